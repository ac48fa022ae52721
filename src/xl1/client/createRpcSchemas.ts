/*
 * Builds, for one generation of record schemas, the tables that map JSON-RPC method names to their
 * parameter and result schemas. Each schema comes as a pair: `to` checks a program value and turns
 * it into its wire form, `from` reads the wire form back. Small combinators lift pairs for single
 * values through lists, tuples and records, so a conversion such as bigint to hex reaches amounts
 * at any depth in both directions. `createRpcSchemas` makes the pairs from the schemas it is
 * given, composes the tables from them and uses the generation to decide which methods exist. It
 * keeps no state between calls.
 */
import { base64 } from '@scure/base'
import { z } from 'zod'
import { XL1BlockNumber, XL1BlockRange } from '../protocol/blockNumbers'
import type { RecordSchemas } from '../protocol/createRecordSchemas'
import { asHashFromHex, InvalidHashError, InvalidHexError } from '../protocol/elevatedPayloads'
import { AttoXL1Zod, JsonToAtto, NOT_HEX_MESSAGE, readHexInteger, toEvenHex } from '../protocol/units'
import { Hash, Hex } from '../protocol/valueSchemas'
import type { RpcMethodSchemas, RpcSchemaMap, SchemaPair } from './rpcSchemaMap'
import { createSignJwtResult, SignJwtRequest } from './signJwtSchemas'

/**
 * For values that look alike in memory and on the wire. The one schema runs in both directions, so
 * a schema with a one-way conversion needs a pair of its own, as `atto` has.
 */
const same = (schema: z.ZodType): SchemaPair => ({ to: schema, from: schema })
/**
 * An undefined value skips the inner conversion. As the last member of a parameter tuple it may be
 * left out: `[blockNumber, optional(number)]` takes `[5]` as well as `[5, 2]`.
 */
const optional = (pair: SchemaPair): SchemaPair => ({ to: pair.to.optional(), from: pair.from.optional() })
/**
 * Null passes through in both directions without reaching the inner conversion, which would reject
 * it.
 */
const nullable = (pair: SchemaPair): SchemaPair => ({ to: pair.to.nullable(), from: pair.from.nullable() })
const list = (pair: SchemaPair): SchemaPair => ({ to: z.array(pair.to), from: z.array(pair.from) })
/**
 * Needs at least one pair: the casts promise zod a non-empty list, which `map` cannot prove to the
 * type checker. `method` therefore handles the empty parameter list itself.
 */
const tuple = (...pairs: SchemaPair[]): SchemaPair => ({
  to: z.tuple(pairs.map((pair) => pair.to) as [z.ZodType, ...z.ZodType[]]),
  from: z.tuple(pairs.map((pair) => pair.from) as [z.ZodType, ...z.ZodType[]]),
})
/**
 * The key schema is the same both ways; only the values are converted.
 */
const recordOf = (key: z.ZodType<string>, value: SchemaPair): SchemaPair => ({
  to: z.record(key, value.to),
  from: z.record(key, value.from),
})
/**
 * Parameters are positional, so they become one tuple in the order given. With no parameters the
 * schema is the empty tuple, which accepts `[]` and rejects `[1]`.
 */
const method = (params: SchemaPair[], result: SchemaPair): RpcMethodSchemas => ({
  params: params.length === 0 ? same(z.tuple([])) : tuple(...params),
  result,
})
/** The same pair for several method names. */
const each = (names: readonly string[], schemas: RpcMethodSchemas) => Object.fromEntries(names.map((name) => [name, schemas]))

/** Atto: an integer within range out; lower-case even hex in, read leniently and range-checked. */
const atto: SchemaPair = { to: AttoXL1Zod.transform(toEvenHex), from: JsonToAtto }
/** An integer written as hex, without the range check. */
const integerHex: SchemaPair = {
  to: z
    .bigint()
    .refine((value) => value >= 0n, 'Amount must not be negative')
    .transform(toEvenHex),
  from: z.string().transform((text, ctx) => {
    const value = readHexInteger(text)
    // Unreadable text is reported as a validation issue, so it shows up in the parse result like
    // any other bad input.
    if (value === undefined) {
      ctx.addIssue({ code: 'custom', message: NOT_HEX_MESSAGE })
      // The recorded issue is what fails the parse; `z.NEVER` only satisfies the return type.
      return z.NEVER
    }
    return value
  }),
}
/** The broadcast answer alone is read leniently: any hex form of 256 bits, normalised. */
const lenientHash: SchemaPair = {
  to: Hash,
  from: z.string().transform((text, ctx) => {
    try {
      return asHashFromHex(text)
    } catch (error) {
      // Only the two errors that mean bad input become validation issues. Anything else is
      // rethrown, so that a programming error is not reported as a malformed hash.
      if (error instanceof InvalidHexError || error instanceof InvalidHashError) {
        ctx.addIssue({ code: 'custom', message: error.message })
        return z.NEVER
      }
      throw error
    }
  }),
}
/**
 * Accepts plain decimal digits without leading zeros: "0" and "17" pass, "017", "-1" and "1.5" do
 * not. Each position thus has one spelling, and two keys of a record cannot mean the same
 * position.
 */
const NumericKey = z.string().regex(/^(?:0|[1-9]\d*)$/, 'Invalid position number')

/**
 * The XL1 JSON-RPC method set of one generation: one table per method family, each method with its
 * parameter and result schema pairs. Transports, viewers and the node side share these definitions.
 */
export const createRpcSchemas = (schemas: RecordSchemas) => {
  // Every other generation takes the opposite branch of the choices below, so a further generation
  // value would get the tables of the non-later one.
  const later = schemas.generation === 'later'
  const address = same(schemas.XyoAddress)
  const hash = same(Hash)
  const hex = same(Hex)
  const number = same(z.number())
  const blockNumber = same(XL1BlockNumber)
  const blockRange = same(XL1BlockRange)
  const numberPair = same(z.tuple([z.number(), z.number()]))
  const stepIdentity = same(schemas.StepIdentity)
  // All filters are optional, so `{}` is a valid query. The reward methods also wrap the whole
  // query in `optional`, so it can be left out too.
  const rewardsQuery = same(
    z.object({
      positions: z.array(z.number()).optional(),
      range: XL1BlockRange.optional(),
      steps: z.array(schemas.StepIdentity).optional(),
      stakers: z.array(schemas.XyoAddress).optional(),
    }),
  )
  const chainQualifiedConfig = same(schemas.ChainQualifiedConfig)
  // The result is a two-member tuple of the value and its chain qualification; only the first
  // member can differ between the two directions.
  const qualified = (value: SchemaPair) => tuple(value, same(schemas.ChainQualification))
  // A given `limit` must be a whole number of at least 1; 0 is rejected and does not mean "no
  // limit".
  const pendingOptions = same(z.object({ cursor: Hash.optional(), limit: z.number().int().positive().optional(), window: XL1BlockRange.optional() }))
  // `amount` is the only member whose form differs between memory and wire, so the object is built
  // twice around it. A member added to `shape` lands in both directions.
  const stake: SchemaPair = (() => {
    const shape = (amount: z.ZodType) =>
      z.object({
        id: z.number(),
        staker: schemas.XyoAddress,
        staked: schemas.XyoAddress,
        amount,
        addBlock: z.number(),
        removeBlock: z.number(),
        withdrawBlock: z.number(),
      })
    return { to: shape(atto.to), from: shape(atto.from) }
  })()
  const timeDomain = same(schemas.TimeDomain)
  const block = same(schemas.SignedHydratedBlock)
  const blockWithHashMeta = same(schemas.SignedHydratedBlockWithHashMeta)
  const blocks = list(blockWithHashMeta)
  const signedTransaction = same(schemas.SignedHydratedTransaction)
  const signedTransactionWithHashMeta = same(schemas.SignedHydratedTransactionWithHashMeta)
  const payload = same(schemas.PayloadEntry)
  const payloadWithHashMeta = same(schemas.PayloadEntryWithHashMeta)
  // Entries are either raw bytes or payload objects. Bytes travel as base64 text: the bytes 1, 2,
  // 3 go out as "AQID" and come back as a Uint8Array with the same three values. Union members are
  // tried in order, so a string is first read as base64 and a payload object falls through to
  // `PayloadEntry`.
  const dataLakeEntry: SchemaPair = {
    to: z.union([z.instanceof(Uint8Array).transform((bytes) => base64.encode(bytes)), schemas.PayloadEntry]),
    from: z.union([
      z.string().transform((text, ctx) => {
        try {
          return base64.decode(text)
        } catch {
          // The decoder throws on malformed text, and an exception thrown in a transform would
          // escape the parse altogether. As an issue it fails only this branch, and the union goes
          // on to `PayloadEntry`.
          ctx.addIssue({ code: 'custom', message: 'Invalid base64 data-lake entry' })
          return z.NEVER
        }
      }),
      schemas.PayloadEntry,
    ]),
  }
  const addressAtto = recordOf(schemas.XyoAddress, atto)
  // JSON object keys are strings, so positions stay decimal text on both sides: `{ "3": 5n }` in
  // memory keeps the key "3" while its amount becomes hex.
  const positionAtto = recordOf(NumericKey, atto)
  const attoPair = tuple(atto, atto)
  const history = same(z.array(schemas.AccountBalanceHistoryItem))

  // Balances go through `atto` for each address, whereas history items use one schema in both
  // directions. Both results carry the chain qualification as second member.
  const AccountBalanceViewerRpcSchemas: RpcSchemaMap = {
    accountBalanceViewer_qualifiedAccountBalances: method([list(address), chainQualifiedConfig], qualified(addressAtto)),
    accountBalanceViewer_qualifiedAccountBalanceHistories: method(
      [list(address), chainQualifiedConfig],
      qualified(same(z.record(schemas.XyoAddress, z.array(schemas.AccountBalanceHistoryItem)))),
    ),
  }

  // Shared by the block viewer and the XYO viewer tables, so a change here alters the methods of
  // both prefixes. Lookup by transaction hash exists only in the later generation and may answer
  // null; the other methods have no null result.
  const blockFamily = (prefix: 'blockViewer' | 'xyoViewer'): Record<string, RpcMethodSchemas> => ({
    [`${prefix}_blocksByNumber`]: method([blockNumber, optional(number)], blocks),
    [`${prefix}_blocksByHash`]: method([hash, optional(number)], blocks),
    ...(later ? { [`${prefix}_blockByTransactionHash`]: method([hash], nullable(blockWithHashMeta)) } : {}),
    [`${prefix}_blocksByStep`]: method([number, number], blocks),
    [`${prefix}_currentBlock`]: method([], blockWithHashMeta),
  })

  // Payloads here carry hash metadata; `xyoViewer_payloadsByHash` takes the same parameters but
  // answers payloads without it.
  const BlockViewerRpcSchemas: RpcSchemaMap = {
    ...blockFamily('blockViewer'),
    blockViewer_payloadsByHash: method([list(hash)], list(payloadWithHashMeta)),
  }

  const DataLakeViewerRpcSchemas: RpcSchemaMap = {
    dataLakeViewer_get: method([list(hash)], list(dataLakeEntry)),
    dataLakeViewer_next: method([same(z.record(z.string(), z.unknown()))], list(dataLakeEntry)),
  }

  const FinalizationViewerRpcSchemas: RpcSchemaMap = {
    finalizationViewer_head: method([], blockWithHashMeta),
  }

  const MempoolRunnerRpcSchemas: RpcSchemaMap = {
    mempoolRunner_submitBlocks: method([list(block)], list(hash)),
    mempoolRunner_submitTransactions: method([list(signedTransaction)], list(hash)),
  }

  const MempoolViewerRpcSchemas: RpcSchemaMap = {
    mempoolViewer_pendingBlocks: method([optional(pendingOptions)], blocks),
    mempoolViewer_pendingTransactions: method([optional(pendingOptions)], list(signedTransactionWithHashMeta)),
  }

  // The first member is a bigint sent as hex with no upper limit checked here, the second a plain
  // number.
  const NetworkStakeViewerRpcSchemas: RpcSchemaMap = {
    networkStakeViewer_active: method([optional(blockNumber)], tuple(integerHex, number)),
  }

  // Has no methods in either generation, but its key is still present in the returned object.
  const NetworkStakingStepRewardsViewerRpcSchemas: RpcSchemaMap = {}

  const rewardOperations = ['bonus', 'claimed', 'earned', 'total', 'unclaimed'] as const
  // Expands a family name into five methods, `<family>_bonus` to `<family>_unclaimed`, which all
  // share one schema object. Only the result shape differs between families.
  const rewardsFamily = (family: string, result: SchemaPair) =>
    each(
      rewardOperations.map((operation) => `${family}_${operation}`),
      method([optional(rewardsQuery)], result),
    )
  // Gives an empty table for the other generation, so the returned object has the same keys in
  // both. The argument is built before the check, so the schemas it uses must exist in either
  // generation.
  const laterOnly = (table: Record<string, RpcMethodSchemas>): RpcSchemaMap => (later ? table : {})

  // Results that cover several positions are records keyed by position number. Methods that name
  // one position answer a pair of amounts instead, and `totalForStep` a single one.
  const NetworkStakingStepRewardsByPositionViewerRpcSchemas = laterOnly({
    ...rewardsFamily('networkStakingStepRewardsByPositionViewer', positionAtto),
    networkStakingStepRewardsByPositionViewer_allocationsForStep: method([stepIdentity], positionAtto),
    networkStakingStepRewardsByPositionViewer_totalForStep: method([stepIdentity], atto),
    networkStakingStepRewardsByPositionViewer_totalForPosition: method([number, numberPair], attoPair),
    networkStakingStepRewardsByPositionViewer_totalForStepForPosition: method([stepIdentity, number], attoPair),
  })
  const NetworkStakingStepRewardsByStakerViewerRpcSchemas = laterOnly(rewardsFamily('networkStakingStepRewardsByStakerViewer', addressAtto))
  // Keyed by address, like the by-staker family above, and not by step.
  const NetworkStakingStepRewardsByStepViewerRpcSchemas = laterOnly(rewardsFamily('networkStakingStepRewardsByStepViewer', addressAtto))
  const NetworkStakingStepRewardsTotalViewerRpcSchemas = laterOnly(rewardsFamily('networkStakingStepRewardsTotalViewer', atto))

  // Two parameter shapes: the overall totals take just an optional number, the per-address ones
  // take the address first.
  const StakeTotalsViewerRpcSchemas: RpcSchemaMap = {
    ...each(['stakeTotalsViewer_active', 'stakeTotalsViewer_pending', 'stakeTotalsViewer_withdrawn'], method([optional(number)], atto)),
    ...each(
      ['stakeTotalsViewer_activeByStaked', 'stakeTotalsViewer_activeByStaker', 'stakeTotalsViewer_pendingByStaker', 'stakeTotalsViewer_withdrawnByStaker'],
      method([address, optional(number)], atto),
    ),
  }

  // Used under two prefixes, like `blockFamily`. The `stake` pair converts the amount in each
  // result, also inside lists.
  const stakeFamily = (prefix: 'stakeViewer' | 'xyoViewer'): Record<string, RpcMethodSchemas> => ({
    [`${prefix}_stakeById`]: method([number], stake),
    [`${prefix}_stakeByStaker`]: method([address, number], stake),
    [`${prefix}_stakesByStaker`]: method([address], list(stake)),
    [`${prefix}_stakesByStaked`]: method([address], list(stake)),
  })

  const StakeViewerRpcSchemas: RpcSchemaMap = {
    stakeViewer_minWithdrawalBlocks: method([], number),
    stakeViewer_rewardsContract: method([], address),
    stakeViewer_stakingTokenAddress: method([], address),
    ...stakeFamily('stakeViewer'),
  }

  const TimeSyncViewerRpcSchemas: RpcSchemaMap = {
    timeSyncViewer_convertTime: method([timeDomain, timeDomain, number], number),
    timeSyncViewer_currentTime: method([timeDomain], tuple(timeDomain, number)),
    timeSyncViewer_currentTimeAndHash: method([timeDomain], tuple(number, same(z.string().nullable()))),
    timeSyncViewer_currentTimePayload: method([], same(schemas.TimePayload)),
  }

  const transactionOrNull = nullable(signedTransactionWithHashMeta)
  // `transactionViewer_byHash` is in both generations. The three longer names exist only outside
  // the later one, and a hash or index without a transaction may be answered with null in all of
  // them.
  const TransactionViewerRpcSchemas: RpcSchemaMap = {
    transactionViewer_byHash: method([hash], transactionOrNull),
    ...(later
      ? {}
      : {
          transactionViewer_transactionByBlockHashAndIndex: method([hash, number], transactionOrNull),
          transactionViewer_transactionByBlockNumberAndIndex: method([number, number], transactionOrNull),
          transactionViewer_transactionByHash: method([hash], transactionOrNull),
        }),
  }

  // A caveat type outside the six listed fails the whole permission, and with it the list it
  // stands in. The caveat's value is not checked.
  const Permission = z.object({
    parentCapability: z.string(),
    caveats: z
      .array(
        z.object({
          type: z.enum(['chain', 'dataLakeAccess', 'expiration', 'filteredResponse', 'rateLimit', 'restrictReturnedAccounts']),
          value: z.unknown(),
        }),
      )
      .optional(),
    invoker: z.string(),
    date: z.number().optional(),
  })
  // Each name must map to an object, whose content is free: `{ "a": {} }` passes, `{ "a": 1 }`
  // does not.
  const PermissionRequest = z.record(z.string(), z.record(z.string(), z.unknown()))
  const RequestedPermission = z.object({ parentCapability: z.string(), date: z.number().optional() })
  const XyoPermissionsRpcSchemas = laterOnly({
    xyoPermissions_getPermissions: method([], same(z.array(Permission))),
    xyoPermissions_requestPermissions: method([same(z.array(PermissionRequest))], same(z.array(RequestedPermission))),
    xyoPermissions_revokePermissions: method([same(z.array(PermissionRequest))], same(z.array(RequestedPermission))),
  })

  const XyoRunnerRpcSchemas: RpcSchemaMap = {
    xyoRunner_broadcastTransaction: method([signedTransaction], lenientHash),
  }

  // The signer checks only the bound-witness members and passes the transaction fields on as they came.
  const boundWitnessMembers = {
    schema: true,
    addresses: true,
    payload_hashes: true,
    payload_schemas: true,
    previous_hashes: true,
    $destination: true,
    $sourceQuery: true,
    $signatures: true,
    ...(later ? { $version: true } : {}),
  } as const
  // `loose` keeps members that are not picked. A plain zod object would drop them, and the
  // transaction fields would be lost before signing. The cast to `never` switches off type
  // checking of the mask, so a misspelt member name is not caught at compile time.
  const unsignedBoundWitness = schemas.UnsignedTransactionBoundWitness.pick(boundWitnessMembers as never).loose()
  // The signed form must also carry both hash members, which the unsigned form above does not ask
  // for.
  const signedBoundWitnessWithHashMeta = schemas.SignedTransactionBoundWitnessWithHashMeta.pick({
    ...boundWitnessMembers,
    _hash: true,
    _dataHash: true,
  } as never).loose()
  // `xyoSigner_sign` takes a single parameter that is itself a tuple, so the wire parameters are
  // nested: `[[boundWitness, payloads]]`. The other generation has `xyoSigner_signTransaction` in
  // its place, with one hydrated transaction as parameter.
  const XyoSignerRpcSchemas: RpcSchemaMap = {
    xyoSigner_address: method([], address),
    ...(later
      ? {
          xyoSigner_sign: method(
            [same(z.tuple([unsignedBoundWitness, z.array(schemas.PayloadEntry)]))],
            same(z.tuple([signedBoundWitnessWithHashMeta, z.array(schemas.PayloadEntry)])),
          ),
          xyoSigner_signJwt: method([same(SignJwtRequest)], same(createSignJwtResult(schemas.XyoAddress))),
        }
      : { xyoSigner_signTransaction: method([same(schemas.UnsignedHydratedTransaction)], signedTransactionWithHashMeta) }),
  }

  // Either a block range or a block hash, tried in that order; it may also be left out.
  const balanceTarget = optional(same(z.union([XL1BlockRange, Hash])))
  // Without hash metadata, unlike the transaction viewer's results.
  const transactionOrNullPlain = nullable(signedTransaction)
  // Rewards use the range-checked `atto`, while shares and weights use `integerHex`, which only
  // refuses negative values on the way out. Choose between them by whether the value is an amount.
  // The keys of `networkStakeStepRewardsForPosition` may be any string, whereas allocations for a
  // step need canonical position numbers.
  const XyoViewerRpcSchemas: RpcSchemaMap = {
    ...(later
      ? {}
      : {
          xyoViewer_accountBalance: method([address, balanceTarget], atto),
          xyoViewer_accountBalanceHistory: method([address, balanceTarget], history),
        }),
    ...blockFamily('xyoViewer'),
    xyoViewer_forkHistory: method([], same(z.record(NumericKey, Hex))),
    ...stakeFamily('xyoViewer'),
    xyoViewer_transactionByBlockHashAndIndex: method([hash, number], transactionOrNullPlain),
    xyoViewer_transactionByBlockNumberAndIndex: method([number, number], transactionOrNullPlain),
    xyoViewer_transactionByHash: method([hash], transactionOrNullPlain),
    xyoViewer_payloadsByHash: method([list(hash)], list(payload)),
    xyoViewer_networkStakeStepRewardClaimedByAddress: method([address], atto),
    xyoViewer_networkStakeStepRewardUnclaimedByAddress: method([address], atto),
    xyoViewer_networkStakeStepRewardAddressHistory: method([address], addressAtto),
    xyoViewer_networkStakeStepRewardAddressReward: method([stepIdentity, address], addressAtto),
    xyoViewer_networkStakeStepRewardAddressShare: method([stepIdentity, address], tuple(integerHex, integerHex)),
    xyoViewer_networkStakeStepRewardWeightForAddress: method([stepIdentity, address], integerHex),
    xyoViewer_networkStakeStepRewardPoolRewards: method([stepIdentity], addressAtto),
    xyoViewer_networkStakeStepRewardPoolShares: method([stepIdentity], recordOf(schemas.XyoAddress, integerHex)),
    xyoViewer_networkStakeStepRewardPositionWeight: method([stepIdentity, number], integerHex),
    xyoViewer_networkStakeStepRewardPotentialPositionLoss: method([stepIdentity, number], atto),
    xyoViewer_networkStakeStepRewardForStep: method([stepIdentity], atto),
    xyoViewer_networkStakeStepRewardRandomizer: method([stepIdentity], atto),
    ...(later ? { xyoViewer_networkStakeStepRewardAllocationsForStep: method([stepIdentity], positionAtto) } : {}),
    xyoViewer_networkStakeStepRewardStakerCount: method([stepIdentity], number),
    xyoViewer_networkStakeStepRewardForStepForPosition: method([stepIdentity, number], attoPair),
    xyoViewer_networkStakeStepRewardForPosition: method([number, numberPair], attoPair),
    xyoViewer_networkStakeStepRewardsForRange: method([numberPair], atto),
    xyoViewer_networkStakeStepRewardsForStepLevel: method([number, numberPair], atto),
    xyoViewer_networkStakeStepRewardsForPosition: method([number, numberPair], recordOf(z.string(), attoPair)),
  }

  return {
    AccountBalanceViewerRpcSchemas,
    BlockViewerRpcSchemas,
    DataLakeViewerRpcSchemas,
    FinalizationViewerRpcSchemas,
    MempoolRunnerRpcSchemas,
    MempoolViewerRpcSchemas,
    NetworkStakeViewerRpcSchemas,
    NetworkStakingStepRewardsViewerRpcSchemas,
    NetworkStakingStepRewardsByPositionViewerRpcSchemas,
    NetworkStakingStepRewardsByStakerViewerRpcSchemas,
    NetworkStakingStepRewardsByStepViewerRpcSchemas,
    NetworkStakingStepRewardsTotalViewerRpcSchemas,
    StakeTotalsViewerRpcSchemas,
    StakeViewerRpcSchemas,
    TimeSyncViewerRpcSchemas,
    TransactionViewerRpcSchemas,
    XyoPermissionsRpcSchemas,
    XyoRunnerRpcSchemas,
    XyoSignerRpcSchemas,
    XyoViewerRpcSchemas,
  }
}

/**
 * Derived from the return value, so a table added there appears in this type without a second
 * edit.
 */
export type RpcSchemas = ReturnType<typeof createRpcSchemas>
