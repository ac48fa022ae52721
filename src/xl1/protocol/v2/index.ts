// The later generation of the XL1 protocol model: loaded with dapp signing and the page's XL1 client, over
// the later generation of the data model. It adds `$version` to every record; its configuration is the
// locator configuration of the client runtime, so it carries no base configuration.
import { BoundWitnessBuilder, PayloadBuilder, isXyoAddress } from '../../../xyo/v2'
import { createXl1Model } from '../createXl1Model'
import type * as S from '../schemaNames'
import type * as T from '../types'
import type { XyoDataModel } from '../xyoDataModel'

/**
 * Adapts this generation's data model to the interface the shared protocol model expects. The cast
 * through `unknown` switches off the compiler's comparison, so a change to `hash`, `dataHash` or
 * `addHashMeta` on either side has to be matched by hand. `isXyoAddress` is passed without a cast
 * and stays checked.
 */
const xyo: XyoDataModel = {
  PayloadBuilder: PayloadBuilder as unknown as XyoDataModel['PayloadBuilder'],
  // The interface asks for a plain function, so the constructor call is wrapped. Each call makes a
  // new builder, which keeps the fields and payloads set on one bound witness out of the next. The
  // cast target is read from the interface, so it follows a change there, but it too is unchecked.
  createBoundWitnessBuilder: () => new BoundWitnessBuilder() as unknown as ReturnType<XyoDataModel['createBoundWitnessBuilder']>,
  isXyoAddress,
}

/**
 * Runs once, when the module is first loaded, and must come after `xyo` because a `const` cannot
 * be read before its line. The schemas, checks and functions taken apart below all belong to this
 * one instance. `generation` repeats the text passed here, and its `as const` keeps the literal
 * type, so the two have to be changed together.
 */
export const model = createXl1Model('later', xyo)
export const generation = 'later' as const

/**
 * A module's exports must be named in its source, so a schema added to the model stays unreachable
 * from this entry until it is listed here. Most of these names return below as types. TypeScript
 * keeps values and types apart, so importing `Transfer` brings both the schema to parse with and
 * the type to annotate with. `PayloadEntry` is an exception: its type is called `Payload`.
 */
export const {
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
  TimeDomain,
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
} = model.schemas

/**
 * Nearly all of these come as pairs, an `is` and an `as` for the same record; the two
 * chain-qualified configs at the end are listed with `is` alone. A new pair has to be named here
 * as well as in the model's checks.
 */
export const {
  isTransactionBoundWitness,
  asTransactionBoundWitness,
  isUnsignedTransactionBoundWitness,
  asUnsignedTransactionBoundWitness,
  isSignedTransactionBoundWitness,
  asSignedTransactionBoundWitness,
  isTransactionBoundWitnessWithHashMeta,
  asTransactionBoundWitnessWithHashMeta,
  isSignedTransactionBoundWitnessWithHashMeta,
  asSignedTransactionBoundWitnessWithHashMeta,
  isTransactionBoundWitnessWithStorageMeta,
  asTransactionBoundWitnessWithStorageMeta,
  isHydratedTransaction,
  asHydratedTransaction,
  isUnsignedHydratedTransaction,
  asUnsignedHydratedTransaction,
  isSignedHydratedTransaction,
  asSignedHydratedTransaction,
  isSignedHydratedTransactionWithHashMeta,
  asSignedHydratedTransactionWithHashMeta,
  isTransfer,
  asTransfer,
  isHashPayload,
  asHashPayload,
  isTimePayload,
  asTimePayload,
  isBlockBoundWitness,
  asBlockBoundWitness,
  isSignedBlockBoundWitness,
  asSignedBlockBoundWitness,
  isSignedBlockBoundWitnessWithHashMeta,
  asSignedBlockBoundWitnessWithHashMeta,
  isSignedBlockBoundWitnessWithStorageMeta,
  asSignedBlockBoundWitnessWithStorageMeta,
  isHydratedBlock,
  asHydratedBlock,
  isSignedHydratedBlock,
  asSignedHydratedBlock,
  isSignedHydratedBlockWithHashMeta,
  asSignedHydratedBlockWithHashMeta,
  isAccountBalanceHistoryItem,
  asAccountBalanceHistoryItem,
  isChainQualifiedRangeConfig,
  isChainQualifiedHeadConfig,
} = model.checks

/**
 * These are pulled off the model and then called on their own, without `model` as `this`. Their
 * implementations therefore have to reach shared state through closures; one that relied on `this`
 * would break for importers of this module even though `model.signTransaction(...)` still worked.
 */
export const {
  AllowedBlockPayloadSchemas,
  isAllowedBlockPayload,
  elevatedTransaction,
  tryExtractElevatedHashes,
  stepSize,
  isValidStep,
  buildUnsignedTransaction,
  signTransaction,
  signTransactionBoundWitness,
  hydratedBlockWithHashMeta,
  transactionsFromHydratedBlock,
} = model

// Record types under the schemas' own names.
export type Payload = T.Payload
export type PayloadWithHashMeta = T.PayloadWithHashMeta
/**
 * From here on the aliases mostly carry the name of a schema exported above. Being types, they
 * vanish on compilation and add nothing to the bundle.
 */
export type BlockDuration = T.BlockDuration
export type TransactionBoundWitnessIdentityFields = T.TransactionBoundWitnessIdentityFields
export type BlockScripts = T.BlockScripts
export type TransactionBoundWitnessFields = T.TransactionBoundWitnessFields
export type TransactionBoundWitness = T.TransactionBoundWitness
export type UnsignedTransactionBoundWitness = T.UnsignedTransactionBoundWitness
export type SignedTransactionBoundWitness = T.SignedTransactionBoundWitness
export type TransactionBoundWitnessWithHashMeta = T.TransactionBoundWitnessWithHashMeta
export type SignedTransactionBoundWitnessWithHashMeta = T.SignedTransactionBoundWitnessWithHashMeta
export type TransactionBoundWitnessWithStorageMeta = T.TransactionBoundWitnessWithStorageMeta
export type HydratedTransaction = T.HydratedTransaction
export type UnsignedHydratedTransaction = T.UnsignedHydratedTransaction
export type SignedHydratedTransaction = T.SignedHydratedTransaction
export type HydratedTransactionWithHashMeta = T.HydratedTransactionWithHashMeta
export type SignedHydratedTransactionWithHashMeta = T.SignedHydratedTransactionWithHashMeta
export type TransferFields = T.TransferFields
export type Transfer = T.Transfer
export type TransferWithHashMeta = T.TransferWithHashMeta
export type HashPayload = T.HashPayload
export type TimePayload = T.TimePayload
export type BlockBoundWitnessFields = T.BlockBoundWitnessFields
export type BlockBoundWitnessMeta = T.BlockBoundWitnessMeta
export type BlockBoundWitness = T.BlockBoundWitness
export type SignedBlockBoundWitness = T.SignedBlockBoundWitness
export type BlockBoundWitnessWithHashMeta = T.BlockBoundWitnessWithHashMeta
export type SignedBlockBoundWitnessWithHashMeta = T.SignedBlockBoundWitnessWithHashMeta
export type SignedBlockBoundWitnessWithStorageMeta = T.SignedBlockBoundWitnessWithStorageMeta
export type HydratedBlock = T.HydratedBlock
export type SignedHydratedBlock = T.SignedHydratedBlock
export type SignedHydratedBlockWithHashMeta = T.SignedHydratedBlockWithHashMeta
export type ChainQualification = T.ChainQualification
export type ChainQualifiedConfig = T.ChainQualifiedConfig
export type ChainQualifiedRangeConfig = T.ChainQualifiedRangeConfig
export type ChainQualifiedHeadConfig = T.ChainQualifiedHeadConfig
/**
 * A generic alias has to pass its parameter on: `ChainQualified<Transfer>` resolves to the pair of
 * a `Transfer` and its `ChainQualification`.
 */
export type ChainQualified<V> = T.ChainQualified<V>
export type AccountBalanceHistoryItem = T.AccountBalanceHistoryItem
export type StepIdentity = T.StepIdentity
/**
 * Taken from the schema names, not from the record types. A name declared in this module wins over
 * the same name arriving through the star export below, without a compile error, so an addition to
 * `shared` that repeats one of these names stays hidden here.
 */
export type TimeDomain = S.TimeDomain

export * from '../shared'
