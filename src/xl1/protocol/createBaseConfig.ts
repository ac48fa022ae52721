/*
 * Builds the configuration schemas around an address schema supplied by the caller, and holds the
 * log levels and the derivation path pattern they use. A parse fills in missing sections, strips
 * undeclared members except in provider entries, and checks the nesting of data lake drivers
 * before their recursive schema is applied. The actor configuration is the base shape plus a
 * required name and an optional account path, so a change to the base shape reaches both.
 */
import { z } from 'zod'
import { Hex } from './valueSchemas'

export const LOG_LEVELS = ['error', 'warn', 'info', 'log', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
/** Verbosity rank of each level, 1 (error) to 6 (trace). */
export const LogLevelRank: Readonly<Record<LogLevel, number>> = Object.freeze({ error: 1, warn: 2, info: 3, log: 4, debug: 5, trace: 6 })

export const BIP32_PATH_MESSAGE =
  'Invalid BIP-32 derivation path. Use either an absolute path like "m/44\'/60\'/0\'/0/0" or a relative path like "0", "0/1", or "44\'/60\'/0\'/0/0".'
/**
 * The first branch needs m and at least one segment; the second is a relative path that starts
 * with a number. The anchors refuse leftovers, so "0/" and "m/44''" both fail.
 */
const BIP32_PATH = /^(?:m(?:\/\d+'?)+|\d+'?(?:\/\d+'?)*)$/

/** Router drivers nest; a bound on the depth keeps hostile input from exhausting the stack. */
const MAX_DRIVER_DEPTH = 16
/**
 * Walks the tree level by level with a loop, since recursion would meet the very stack limit it is
 * meant to avoid. A lone rest driver has depth 1 and a router holding one has depth 2.
 */
const driverDepth = (value: unknown): number => {
  let depth = 0
  let level: unknown[] = [value]
  // The count may go one past the limit and then stops, so any deeper tree reports 17. That is
  // enough for the caller's comparison and also ends the walk on a list of children that contains
  // itself.
  while (level.length > 0 && depth <= MAX_DRIVER_DEPTH) {
    depth += 1
    const next: unknown[] = []
    for (const item of level) {
      // This runs before validation, so an item can be anything: null, undefined and plain values
      // simply have no children.
      const children = (item as { children?: unknown })?.children
      if (Array.isArray(children)) next.push(...children)
    }
    level = next
  }
  return depth
}

/**
 * Both members are optional in this type, but the schema is stricter: a rest driver must have url
 * and a router must have children, which may be an empty list.
 */
export interface DataLakeDriverConfig {
  driver: 'rest' | 'router'
  url?: string
  children?: DataLakeDriverConfig[]
}

const nonEmptyText = () => z.string().min(1).optional()

/**
 * The older generation's base configuration and actor configuration. Each section except
 * `dataLake` defaults to its own schema applied to an empty record, so `{}` parses complete.
 */
export const createBaseConfig = (XyoAddress: z.ZodType<string>) => {
  // The lazy wrapper lets the schema refer to itself before its constant is assigned, and the
  // written type is needed because TypeScript cannot infer a self-referring one.
  const DataLakeDriver: z.ZodType<DataLakeDriverConfig> = z.lazy(() =>
    z.discriminatedUnion('driver', [
      z.object({ driver: z.literal('rest'), url: z.string() }),
      z.object({ driver: z.literal('router'), children: z.array(DataLakeDriver) }),
    ]),
  )
  // The value is passed on unchanged; this step only adds an issue when the depth is above the
  // limit, which makes the parse fail.
  const DataLakeConfig = z.preprocess((value, ctx) => {
    if (driverDepth(value) > MAX_DRIVER_DEPTH) ctx.addIssue({ code: 'custom', message: 'Data lake drivers nested too deeply' })
    return value
  }, DataLakeDriver)

  const HttpRpcRemoteConfig = z.object({ protocol: z.string().default('http'), url: z.string() })
  const PostMessageRpcRemoteConfig = z.object({
    protocol: z.string().default('postMessage'),
    networkId: z.string(),
    sessionId: z.string(),
  })
  // Tried in this order: a value with a `url` text is the HTTP form whatever its `protocol` says.
  const RpcRemoteConfig = z.union([HttpRpcRemoteConfig, PostMessageRpcRemoteConfig])

  const ChainConfig = z.object({ id: Hex.optional(), genesisRewardAddress: XyoAddress.optional() })
  const EvmConfig = z.object({
    chainId: z.string().optional(),
    infura: z.object({ projectId: z.string().optional(), projectSecret: z.string().optional() }).optional(),
    jsonRpc: z.object({ url: z.url().optional() }).optional(),
  })
  // Levels match exactly, so 'INFO' is refused and not lowered to 'info'.
  const LogConfig = z.object({ logLevel: z.enum(LOG_LEVELS).default('info'), silent: z.boolean().default(false) })
  const ProviderConfigEntry = z.looseObject({ moniker: z.string(), labels: z.array(z.string()).optional() })
  const RemoteConfig = z.object({ rpc: RpcRemoteConfig.optional() })
  const StorageConfig = z.object({
    mongo: z
      .object({
        connectionString: nonEmptyText(),
        database: nonEmptyText(),
        domain: nonEmptyText(),
        password: nonEmptyText(),
        username: nonEmptyText(),
      })
      .optional(),
    r2: z
      .object({
        accessKeyId: nonEmptyText(),
        accountId: nonEmptyText(),
        bucket: nonEmptyText(),
        chainStateBucket: nonEmptyText(),
        prefix: nonEmptyText(),
        secretAccessKey: nonEmptyText(),
      })
      .optional(),
    root: z.string().optional(),
  })
  // The path default applies only once scrape is present: { scrape: {} } gains '/metrics', while
  // an empty telemetry section stays empty.
  const TelemetryConfig = z.object({
    metrics: z
      .object({
        scrape: z.object({ path: z.string().default('/metrics'), port: z.number().int().positive().optional() }).optional(),
      })
      .optional(),
    otel: z.object({ otlpEndpoint: z.url().optional() }).optional(),
  })
  const ValidationConfig = z.object({
    allowedRewardRedeemers: z.array(XyoAddress).optional(),
    allowedRewardEscrowAccountSigners: z.array(XyoAddress).optional(),
    minCandidates: z.number().default(1),
    backoffMs: z.number().default(120000),
  })

  // prefault sends its value through the section schema, so a missing log section becomes {
  // logLevel: 'info', silent: false }. With default the empty record would be returned as it
  // stands, without the inner defaults. The order of these keys is also the key order of the
  // parsed result.
  const baseShape = {
    chain: ChainConfig.prefault({}),
    dataLake: DataLakeConfig.optional(),
    evm: EvmConfig.prefault({}),
    log: LogConfig.prefault({}),
    providers: z.array(ProviderConfigEntry).prefault([]),
    remote: RemoteConfig.prefault({}),
    storage: StorageConfig.prefault({}),
    telemetry: TelemetryConfig.prefault({}),
    validation: ValidationConfig.prefault({}),
  }
  const BaseConfig = z.object(baseShape)
  // name has no default, so an empty record that parses as a base configuration fails here.
  const ActorConfig = z.object({
    ...baseShape,
    name: z.string(),
    accountPath: z.string().regex(BIP32_PATH, BIP32_PATH_MESSAGE).optional(),
  })

  // The name DataLakeDriver is given to the depth-checked schema, so callers do not get the bare
  // recursive one.
  return { BaseConfig, ActorConfig, RpcRemoteConfig, HttpRpcRemoteConfig, PostMessageRpcRemoteConfig, DataLakeDriver: DataLakeConfig }
}

export type BaseConfigSchemas = ReturnType<typeof createBaseConfig>
/**
 * These are output types, describing a configuration after parsing: sections with defaults are
 * present, not optional.
 */
export type BaseConfig = z.output<BaseConfigSchemas['BaseConfig']>
export type ActorConfig = z.output<BaseConfigSchemas['ActorConfig']>
export type RpcRemoteConfig = z.output<BaseConfigSchemas['RpcRemoteConfig']>
export type HttpRpcRemoteConfig = z.output<BaseConfigSchemas['HttpRpcRemoteConfig']>
export type PostMessageRpcRemoteConfig = z.output<BaseConfigSchemas['PostMessageRpcRemoteConfig']>
