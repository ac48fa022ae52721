/*
 * Zod schemas for the protocol configuration, and the step that narrows it to the settings of a
 * single provider. A raw value passes through a schema, which fills defaults and refuses malformed
 * sections; the locator sections are defined once and reused by the actor and protocol schemas.
 * Parsing does not check that a binding's connection exists. That happens later, either for one
 * moniker while its provider configuration is derived, or for the whole record in a separate
 * check, and both raise the same error class.
 */
import { z } from 'zod'
import { isXyoAddress } from '../../xyo/address'
import { BIP32_PATH_MESSAGE, LOG_LEVELS } from '../protocol/createBaseConfig'
import { createXyoAddressSchema, Hex } from '../protocol/valueSchemas'

const XyoAddress = createXyoAddressSchema(isXyoAddress)
/**
 * Anchored at both ends, with two forms. An absolute path is m followed by at least one segment,
 * so "m" and "m/" fail; a relative path starts directly with a number, so "0/1" passes and "0/"
 * fails. Either form allows one apostrophe after a number.
 */
const BIP32_PATH = /^(?:m(?:\/\d+'?)+|\d+'?(?:\/\d+'?)*)$/
/**
 * The field may be left out, but an empty string is refused instead of being taken as unset.
 */
const nonEmptyText = () => z.string().min(1).optional()

export const PRIME_CACHES_MODES = ['block', 'lazy', 'off'] as const
export const PrimeCachesMode = z.enum(PRIME_CACHES_MODES)
export type PrimeCachesMode = z.output<typeof PrimeCachesMode>

export const ChainSection = z.object({
  id: Hex.optional(),
  genesisRewardAddress: XyoAddress.optional(),
  deploymentBlock: z.number().optional(),
})

export const LogSection = z.object({
  logLevel: z.enum(LOG_LEVELS).default('info'),
  silent: z.boolean().default(false),
})

export const TelemetrySection = z.object({
  metrics: z
    .object({ scrape: z.object({ path: z.string().default('/metrics'), port: z.number().int().nonnegative().optional() }).optional() })
    .optional(),
  otel: z.object({ otlpEndpoint: z.string().optional() }).optional(),
})

const SignerAuthorization = z.discriminatedUnion('type', [
  z.object({ type: z.literal('completedStepReward'), signers: z.array(XyoAddress) }),
  z.object({ type: z.literal('derivedReceive'), scope: z.string(), signers: z.array(XyoAddress) }),
])

export const ValidationSection = z.object({
  signerAuthorizations: z.array(SignerAuthorization).default([]),
  minCandidates: z.number().default(1),
  backoffMs: z.number().default(120000),
})

export const RpcConnectionProfile = z.object({
  type: z.literal('rpc'),
  protocol: z.enum(['http', 'postMessage']).default('http'),
  url: z.string().optional(),
  networkId: z.string().optional(),
  sessionId: z.string().optional(),
})

/**
 * The type field selects the branch, so a faulty profile is reported against its own kind only: {
 * type: 'rest' } fails on baseUrl, while an unlisted type such as 'ftp' fails on type itself. A
 * new kind of connection needs its own literal here.
 */
export const ConnectionProfile = z.discriminatedUnion('type', [
  RpcConnectionProfile,
  z.object({ type: z.literal('rest'), baseUrl: z.string() }),
  z.object({ type: z.literal('memory') }),
  z.object({ type: z.literal('lmdb'), root: z.string(), access: z.enum(['read', 'write']).optional(), store: z.string().optional() }),
  z.object({
    type: z.literal('mongo'),
    connectionString: nonEmptyText(),
    database: nonEmptyText(),
    domain: nonEmptyText(),
    password: nonEmptyText(),
    username: nonEmptyText(),
    collection: z.string().optional(),
  }),
  z.object({
    type: z.literal('s3'),
    bucket: nonEmptyText(),
    caFile: nonEmptyText(),
    endpoint: nonEmptyText(),
    prefix: nonEmptyText(),
    readUrl: nonEmptyText(),
    accessKeyId: z.string().optional(),
    accountId: z.string().optional(),
    secretAccessKey: z.string().optional(),
  }),
  z.object({
    type: z.literal('evm-rpc'),
    url: z.string(),
    chainId: z.string().optional(),
    eventQueryBlockChunkSize: z.number().optional(),
    eventPollingInterval: z.number().positive().optional(),
    webSocketUrl: z.string().optional(),
  }),
])
export type ConnectionProfile = z.output<typeof ConnectionProfile>
export type ConnectionType = ConnectionProfile['type']

export const ProviderBinding = z.object({
  connection: z.string().optional(),
  options: z.record(z.string(), z.unknown()).optional(),
  primeCaches: PrimeCachesMode.optional(),
  provider: z.string().optional(),
})
export type ProviderBinding = z.output<typeof ProviderBinding>

/**
 * prefault feeds {} through the section's schema, so the inner defaults are applied: a missing log
 * becomes { logLevel: 'info', silent: false }. With default({}) Zod 4 would return the bare {} and
 * logLevel would be missing. primeCaches has no default, so an absent mode stays distinguishable
 * from a chosen one.
 */
const locatorShape = {
  chain: ChainSection.prefault({}),
  log: LogSection.prefault({}),
  connections: z.record(z.string(), ConnectionProfile).prefault({}),
  primeCaches: PrimeCachesMode.optional(),
  providerBindings: z.record(z.string(), ProviderBinding).prefault({}),
  telemetry: TelemetrySection.prefault({}),
  validation: ValidationSection.prefault({}),
}
/**
 * Derived from the shape, so a section added there is also picked up by pickLocatorConfig.
 */
const LOCATOR_SECTIONS = Object.keys(locatorShape) as (keyof typeof locatorShape)[]

export const LocatorConfig = z.object(locatorShape)
export type LocatorConfig = z.output<typeof LocatorConfig>

const actorShape = {
  ...locatorShape,
  name: z.string(),
  accountPath: z.string().regex(BIP32_PATH, BIP32_PATH_MESSAGE).optional(),
}
export const ActorConfig = z.object(actorShape)
export type ActorConfig = z.output<typeof ActorConfig>

/**
 * An actor is parsed by its own schema with its own defaults. A section left out of an actor is
 * filled from those defaults, not from the section of the same name at the top level.
 */
export const ProtocolConfig = z.object({
  ...locatorShape,
  actors: z.array(ActorConfig).default([]),
  healthCheckPort: z.number().optional(),
  strictDependencies: z.boolean().optional(),
})
export type ProtocolConfig = z.output<typeof ProtocolConfig>

export const BoundConnection = z.object({ config: ConnectionProfile, name: z.string() })
export type BoundConnection = z.output<typeof BoundConnection>

export const ProviderConfig = z.object({
  chain: ChainSection.prefault({}),
  connection: BoundConnection.optional(),
  log: LogSection.prefault({}),
  moniker: z.string(),
  options: z.record(z.string(), z.unknown()).prefault({}),
  primeCaches: PrimeCachesMode.optional(),
  telemetry: TelemetrySection.prefault({}),
  validation: ValidationSection.prefault({}),
})
export type ProviderConfig = z.output<typeof ProviderConfig>

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The locator configuration's own sections of any value, parsed; a non-record counts as empty. */
export const pickLocatorConfig = (value: unknown): LocatorConfig => {
  const source = isRecord(value) ? value : {}
  const picked: Record<string, unknown> = {}
  // Only own keys are copied, so inherited properties are ignored and a missing section stays
  // missing, ready for its default. A section that is present but malformed still makes the parse
  // below throw.
  for (const key of LOCATOR_SECTIONS) if (Object.hasOwn(source, key)) picked[key] = source[key]
  return LocatorConfig.parse(picked)
}

export class UnknownConnectionProfileError extends Error {
  override name = 'UnknownConnectionProfileError'
}

/** The bound connection's name, or absent for no binding or an empty name. */
const boundConnectionName = (binding: ProviderBinding | undefined): string | undefined =>
  typeof binding?.connection === 'string' && binding.connection.length > 0 ? binding.connection : undefined

/**
 * Every section may be absent here, because the parse at the end of providerConfigForMoniker fills
 * in what is missing.
 */
type LocatorSections = Partial<Pick<LocatorConfig, keyof LocatorConfig>>

/** The provider configuration for one moniker: the shared sections plus its binding's connection and options. */
export const providerConfigForMoniker = (config: LocatorSections, moniker: string): ProviderConfig => {
  const binding = config.providerBindings?.[moniker]
  const name = boundConnectionName(binding)
  let connection: BoundConnection | undefined
  if (name !== undefined) {
    // The own-key test keeps a connection name such as "toString" from finding an inherited member
    // of the record and passing it off as a profile.
    const profile = config.connections && Object.hasOwn(config.connections, name) ? config.connections[name] : undefined
    if (!profile) {
      throw new UnknownConnectionProfileError(`Provider "${moniker}" is bound to connection "${name}" but no such connection profile is declared`)
    }
    connection = { config: profile, name }
  }
  // Parsing again supplies defaults for sections the caller left out. The binding's mode wins over
  // the shared one: with 'lazy' at the top and 'block' on the binding the result is 'block', and
  // without a binding mode it is 'lazy'. Options come from the binding alone.
  return ProviderConfig.parse({
    chain: config.chain,
    connection,
    log: config.log,
    moniker,
    options: binding?.options ?? {},
    primeCaches: binding?.primeCaches ?? config.primeCaches,
    telemetry: config.telemetry,
    validation: config.validation,
  })
}

/** Every binding that names a connection must find it declared. */
export const checkProviderBindings = (config: Pick<LocatorConfig, 'connections' | 'providerBindings'>): void => {
  // Stops at the first binding whose connection is undeclared, so one call reports a single
  // problem. Bindings without a connection name are passed over, since they ask for nothing to be
  // declared.
  for (const [moniker, binding] of Object.entries(config.providerBindings)) {
    const name = boundConnectionName(binding)
    if (name !== undefined && !Object.hasOwn(config.connections, name)) {
      throw new UnknownConnectionProfileError(
        `Resolved locator config: providerBindings.${moniker}.connection references unknown connection "${name}"`,
      )
    }
  }
}
