/*
 * Builds the Zod schemas for transactions, blocks, payloads and their hydrated pairs, for
 * whichever generation the caller names. Small member groups are spread into larger shapes, and
 * each record kind is then made in variants that differ in the signatures they accept and the hash
 * or storage meta they require. The generation and the address test are fixed when the factory is
 * called, and every schema it returns closes over them. Spread order matters, because a parsed
 * record lists its members in declaration order.
 */
import { z } from 'zod'
import { EthBlockNumber, XL1BlockNumber, XL1BlockRange } from './blockNumbers'
import { TransactionFeesHex } from './fees'
import { BoundWitnessSchema, HashSchema, TimeDomains, TimeSchema, TransferSchema } from './schemaNames'
import { Chain, createXyoAddressSchema, Hash, Hex, JsonObject, Sequence, SchemaName } from './valueSchemas'

export type Generation = 'older' | 'later'

export interface RecordSchemaOptions {
  generation: Generation
  /** The data model's address test of the same generation. */
  isXyoAddress: (value: unknown) => boolean
}

/**
 * The version literal and the error text below both take their number from here, so they cannot
 * drift apart.
 */
export const RECORD_VERSION = 1000000
export const UNSUPPORTED_VERSION_MESSAGE = `Unsupported payload $version (supported: ${RECORD_VERSION})`
export const INVALID_PAYLOAD_VERSION_MESSAGE = 'Invalid payload $version'

const hashMetaShape = { _hash: Hash, _dataHash: Hash }
/**
 * Storage meta is hash meta plus a sequence, so a record that fits a storage schema also fits its
 * hash meta counterpart.
 */
const storageMetaShape = { ...hashMetaShape, _sequence: Sequence }

/**
 * Every XL1 record schema of one generation, from one definition. The later generation adds the
 * optional `$version` (second, right after `schema`) to every record and checks it; its payload
 * entries accept any payload version. Checks and normalising parses are all made from these.
 */
export const createRecordSchemas = ({ generation, isXyoAddress }: RecordSchemaOptions) => {
  const later = generation === 'later'
  // The address schema is made per call because the address test differs between callers; the
  // other value schemas are shared module constants.
  const XyoAddress = createXyoAddressSchema(isXyoAddress)

  // The older generation has no `$version`; typed alike so both generations share one record type.
  const versionShape = (later
    ? { $version: z.literal(RECORD_VERSION, { error: UNSUPPORTED_VERSION_MESSAGE }).optional() }
    : {}) as { $version: z.ZodOptional<z.ZodLiteral<typeof RECORD_VERSION>> }

  /** An open payload entry: any payload, every member kept, declared members first. */
  const entryVersionCheck = (value: Record<string, unknown>, ctx: z.RefinementCtx) => {
    // Only a $version the entry itself holds is checked, and leaving it out is fine. A key that is
    // present with the value undefined does reach the test below and fails it.
    if (!later || !Object.prototype.hasOwnProperty.call(value, '$version')) return
    const version = value.$version
    // Any whole number from 0 to 999999999 passes, so 1 is accepted here although a record's own
    // $version must be exactly 1000000. Values such as -1, 1.5 or "1" are refused.
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0 || version > 999999999) {
      ctx.addIssue({ code: 'custom', message: INVALID_PAYLOAD_VERSION_MESSAGE, path: ['$version'] })
    }
  }
  // The loose object keeps members it does not know, which matters because a payload's hash covers
  // them; a plain object schema would strip them on parse.
  const PayloadEntry = z.looseObject({ schema: SchemaName }).superRefine(entryVersionCheck)
  const PayloadEntryWithHashMeta = z.looseObject({ schema: SchemaName, ...hashMetaShape }).superRefine(entryVersionCheck)

  // The three signature lists separate the record variants. [null, 'abc'] fits only this general
  // one, [null] fits this and the unsigned one, and ['abc'] fits this and the signed one. An empty
  // list passes as general or unsigned but not as signed.
  const Signatures = z.array(Hex.nullable())
  const UnsignedSignatures = z.array(z.null())
  const SignedSignatures = z.array(Hex).min(1)

  // Takes the signature schema as a parameter so that the variants share all other members and
  // keep their own type for $signatures. Spreading versionShape right after schema is what puts
  // $version second.
  const boundWitnessShape = <S extends z.ZodType>(signatures: S) => ({
    schema: z.literal(BoundWitnessSchema),
    ...versionShape,
    addresses: z.array(XyoAddress),
    payload_hashes: z.array(Hash),
    payload_schemas: z.array(SchemaName),
    previous_hashes: z.array(Hash.nullable()),
    $destination: XyoAddress.optional(),
    $sourceQuery: Hash.optional(),
    $signatures: signatures,
  })

  // The transaction fields are these groups, in this order.
  const BlockDuration = z.object({ nbf: XL1BlockNumber, exp: XL1BlockNumber })
  const TransactionBoundWitnessIdentityFields = z.object({ chain: Chain, from: XyoAddress })
  const BlockScripts = z.object({ script: z.array(z.string()).optional() })
  // Spreading each group's shape puts the members side by side on the record; using the group
  // schemas themselves would nest them.
  const TransactionBoundWitnessFields = z.object({
    ...BlockDuration.shape,
    fees: TransactionFeesHex,
    ...TransactionBoundWitnessIdentityFields.shape,
    ...BlockScripts.shape,
  })
  // Bound witness members come first and the transaction's own follow, which fixes the member
  // order of each transaction variant below.
  const transactionShape = <S extends z.ZodType>(signatures: S) => ({
    ...boundWitnessShape(signatures),
    ...TransactionBoundWitnessFields.shape,
  })

  const TransactionBoundWitness = z.object(transactionShape(Signatures))
  const UnsignedTransactionBoundWitness = z.object(transactionShape(UnsignedSignatures))
  const SignedTransactionBoundWitness = z.object(transactionShape(SignedSignatures))
  // Hash meta has to be declared to survive a parse. The plain schema accepts a record that
  // carries _hash and _dataHash but drops them from its output.
  const TransactionBoundWitnessWithHashMeta = z.object({ ...transactionShape(Signatures), ...hashMetaShape })
  const SignedTransactionBoundWitnessWithHashMeta = z.object({ ...transactionShape(SignedSignatures), ...hashMetaShape })
  const TransactionBoundWitnessWithStorageMeta = z.object({ ...transactionShape(Signatures), ...storageMetaShape })
  const SignedTransactionBoundWitnessWithStorageMeta = z.object({ ...transactionShape(SignedSignatures), ...storageMetaShape })

  // The first item is the transaction and the second its payloads. The payload list may be empty,
  // but it must be there.
  const HydratedTransaction = z.tuple([TransactionBoundWitness, z.array(PayloadEntry)])
  const UnsignedHydratedTransaction = z.tuple([UnsignedTransactionBoundWitness, z.array(PayloadEntry)])
  const SignedHydratedTransaction = z.tuple([SignedTransactionBoundWitness, z.array(PayloadEntry)])
  // Uses the payload entry that requires hash meta as well, so a single payload without _hash or
  // _dataHash fails the pair.
  const HydratedTransactionWithHashMeta = z.tuple([TransactionBoundWitnessWithHashMeta, z.array(PayloadEntryWithHashMeta)])
  const SignedHydratedTransactionWithHashMeta = z.tuple([
    SignedTransactionBoundWitnessWithHashMeta,
    z.array(PayloadEntryWithHashMeta),
  ])

  // transfers maps an address to a hex amount, and both sides are checked, so a key that is no
  // address fails the record. An empty map passes.
  const TransferFields = z.object({
    from: XyoAddress,
    transfers: z.record(XyoAddress, Hex),
    epoch: z.number(),
    context: JsonObject.optional(),
  })
  const transferShape = { schema: z.literal(TransferSchema), ...versionShape, ...TransferFields.shape }
  const Transfer = z.object(transferShape)
  const TransferWithHashMeta = z.object({ ...transferShape, ...hashMetaShape })

  const HashPayload = z.object({ schema: z.literal(HashSchema), ...versionShape, hash: Hash })

  // Only schema and epoch are required; the block numbers and hashes may each be left out on their
  // own. The later generation wants epoch to be a whole number from 0 to 9999999999999, while the
  // older one takes any number.
  const TimePayload = z.object({
    schema: z.literal(TimeSchema),
    ...versionShape,
    xl1: XL1BlockNumber.optional(),
    xl1Hash: Hash.optional(),
    ethereum: EthBlockNumber.optional(),
    ethereumHash: Hash.optional(),
    epoch: later ? z.number().int().min(0).max(9999999999999) : z.number(),
  })

  // Blocks: `$epoch` is required in the older generation; `supersedes` exists in the later one only.
  const epochShape = { $epoch: later ? z.number().optional() : z.number() } as { $epoch: z.ZodNumber }
  // An older-generation parse does not refuse a block that has supersedes; it drops the member,
  // since it is not declared there.
  const supersedesShape = (later ? { supersedes: Hash.optional() } : {}) as { supersedes: z.ZodOptional<typeof Hash> }
  // previous may be null but not missing, so a block without a predecessor has to say so with an
  // explicit null.
  const BlockBoundWitnessFields = z.object({
    block: XL1BlockNumber,
    chain: Chain,
    previous: Hash.nullable(),
    protocol: z.number().optional(),
    step_hashes: z.array(Hash).optional(),
    ...supersedesShape,
  })
  const BlockBoundWitnessMeta = z.object(epochShape)
  // Built like transactionShape, with the block fields and then $epoch after the bound witness
  // members, again leaving only the signatures to the caller.
  const blockShape = <S extends z.ZodType>(signatures: S) => ({
    ...boundWitnessShape(signatures),
    ...BlockBoundWitnessFields.shape,
    ...BlockBoundWitnessMeta.shape,
  })
  const BlockBoundWitness = z.object(blockShape(Signatures))
  const SignedBlockBoundWitness = z.object(blockShape(SignedSignatures))
  const BlockBoundWitnessWithHashMeta = z.object({ ...blockShape(Signatures), ...hashMetaShape })
  const SignedBlockBoundWitnessWithHashMeta = z.object({ ...blockShape(SignedSignatures), ...hashMetaShape })
  const SignedBlockBoundWitnessWithStorageMeta = z.object({ ...blockShape(SignedSignatures), ...storageMetaShape })

  const HydratedBlock = z.tuple([BlockBoundWitness, z.array(PayloadEntry)])
  const SignedHydratedBlock = z.tuple([SignedBlockBoundWitness, z.array(PayloadEntry)])
  // The strictest hydrated form: a signed block with hash meta, and hash meta on each payload. The
  // block operations return a value that already fits it without recomputing anything.
  const SignedHydratedBlockWithHashMeta = z.tuple([SignedBlockBoundWitnessWithHashMeta, z.array(PayloadEntryWithHashMeta)])

  const ChainQualification = z.object({ head: Hash, range: XL1BlockRange })
  const ChainQualifiedRangeConfig = z.object({ range: XL1BlockRange })
  const ChainQualifiedHeadConfig = z.object({ head: Hash })
  // The first match wins, so a value with both range and head parses to { range } alone. The empty
  // object has to stay last: it accepts any record and strips it to {}, and placed earlier it
  // would hide the other two.
  const ChainQualifiedConfig = z.union([ChainQualifiedRangeConfig, ChainQualifiedHeadConfig, z.object({})])
  // A function, not a schema: it pairs whatever schema it is given with the head and range that
  // the answer holds for.
  const ChainQualified = <S extends z.ZodType>(value: S) => z.tuple([value, ChainQualification])

  // The transaction may be null, but its place in the tuple must still be filled, because the
  // transfer is read from the third position.
  const AccountBalanceHistoryItem = z.tuple([
    BlockBoundWitnessWithHashMeta,
    TransactionBoundWitnessWithHashMeta.nullable(),
    TransferWithHashMeta,
  ])

  // Both numbers are whole and start at 0; step is an index and not a step size.
  const StepIdentity = z.object({
    block: XL1BlockNumber.describe('The block number at which the step occurs'),
    step: z.number().int().nonnegative().describe('The index of the step into the StepSize array'),
  })

  // generation is returned with the schemas because createRecordChecks reads it to choose its
  // guards. The shape helpers and signature lists stay private, so new record variants have to be
  // added inside this function.
  return {
    generation,
    XyoAddress,
    PayloadEntry,
    PayloadEntryWithHashMeta,
    BlockDuration,
    TransactionBoundWitnessIdentityFields,
    BlockScripts,
    TransactionBoundWitnessFields,
    TransactionBoundWitness,
    UnsignedTransactionBoundWitness,
    SignedTransactionBoundWitness,
    TransactionBoundWitnessWithHashMeta,
    SignedTransactionBoundWitnessWithHashMeta,
    TransactionBoundWitnessWithStorageMeta,
    SignedTransactionBoundWitnessWithStorageMeta,
    HydratedTransaction,
    UnsignedHydratedTransaction,
    SignedHydratedTransaction,
    HydratedTransactionWithHashMeta,
    SignedHydratedTransactionWithHashMeta,
    TransferFields,
    Transfer,
    TransferWithHashMeta,
    HashPayload,
    TimePayload,
    TimeDomain: z.enum(TimeDomains),
    BlockBoundWitnessFields,
    BlockBoundWitnessMeta,
    BlockBoundWitness,
    SignedBlockBoundWitness,
    BlockBoundWitnessWithHashMeta,
    SignedBlockBoundWitnessWithHashMeta,
    SignedBlockBoundWitnessWithStorageMeta,
    HydratedBlock,
    SignedHydratedBlock,
    SignedHydratedBlockWithHashMeta,
    ChainQualification,
    ChainQualifiedRangeConfig,
    ChainQualifiedHeadConfig,
    ChainQualifiedConfig,
    ChainQualified,
    AccountBalanceHistoryItem,
    StepIdentity,
  }
}

/**
 * One type serves both generations. This works only because the version, $epoch and supersedes
 * shapes above are cast to the same types in each.
 */
export type RecordSchemas = ReturnType<typeof createRecordSchemas>
