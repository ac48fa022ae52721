/*
 * Derives the protocol's record types from the Zod schemas, so a change to a schema reaches the
 * types without a second edit. `Out` looks a key up in `RecordSchemas` and takes the schema's
 * output type, which is the shape after parsing and transforms rather than the raw input. A key
 * that `RecordSchemas` lacks fails to compile, while an entry that is not a Zod type quietly
 * becomes `never`. Both imports are type-only, so nothing here remains at run time and a value is
 * checked only where a schema is applied to it.
 */
import type { z } from 'zod'
import type { RecordSchemas } from './createRecordSchemas'

// One set of record types serves both generations; the older one simply never carries `$version`.
type Out<K extends keyof RecordSchemas> = RecordSchemas[K] extends z.ZodType ? z.output<RecordSchemas[K]> : never

/**
 * This type and the next drop the "Entry" of their schema keys; the other derived types carry
 * exactly the name of their key, so renaming a key means renaming here too.
 */
export type Payload = Out<'PayloadEntry'>
export type PayloadWithHashMeta = Out<'PayloadEntryWithHashMeta'>
export type BlockDuration = Out<'BlockDuration'>
export type TransactionBoundWitnessIdentityFields = Out<'TransactionBoundWitnessIdentityFields'>
export type BlockScripts = Out<'BlockScripts'>
export type TransactionBoundWitnessFields = Out<'TransactionBoundWitnessFields'>
export type TransactionBoundWitness = Out<'TransactionBoundWitness'>
export type UnsignedTransactionBoundWitness = Out<'UnsignedTransactionBoundWitness'>
export type SignedTransactionBoundWitness = Out<'SignedTransactionBoundWitness'>
export type TransactionBoundWitnessWithHashMeta = Out<'TransactionBoundWitnessWithHashMeta'>
export type SignedTransactionBoundWitnessWithHashMeta = Out<'SignedTransactionBoundWitnessWithHashMeta'>
export type TransactionBoundWitnessWithStorageMeta = Out<'TransactionBoundWitnessWithStorageMeta'>
export type HydratedTransaction = Out<'HydratedTransaction'>
export type UnsignedHydratedTransaction = Out<'UnsignedHydratedTransaction'>
export type SignedHydratedTransaction = Out<'SignedHydratedTransaction'>
export type HydratedTransactionWithHashMeta = Out<'HydratedTransactionWithHashMeta'>
export type SignedHydratedTransactionWithHashMeta = Out<'SignedHydratedTransactionWithHashMeta'>
export type TransferFields = Out<'TransferFields'>
export type Transfer = Out<'Transfer'>
export type TransferWithHashMeta = Out<'TransferWithHashMeta'>
export type HashPayload = Out<'HashPayload'>
export type TimePayload = Out<'TimePayload'>
export type BlockBoundWitnessFields = Out<'BlockBoundWitnessFields'>
export type BlockBoundWitnessMeta = Out<'BlockBoundWitnessMeta'>
export type BlockBoundWitness = Out<'BlockBoundWitness'>
export type SignedBlockBoundWitness = Out<'SignedBlockBoundWitness'>
export type BlockBoundWitnessWithHashMeta = Out<'BlockBoundWitnessWithHashMeta'>
export type SignedBlockBoundWitnessWithHashMeta = Out<'SignedBlockBoundWitnessWithHashMeta'>
export type SignedBlockBoundWitnessWithStorageMeta = Out<'SignedBlockBoundWitnessWithStorageMeta'>
export type HydratedBlock = Out<'HydratedBlock'>
export type SignedHydratedBlock = Out<'SignedHydratedBlock'>
export type SignedHydratedBlockWithHashMeta = Out<'SignedHydratedBlockWithHashMeta'>
export type ChainQualification = Out<'ChainQualification'>
export type ChainQualifiedConfig = Out<'ChainQualifiedConfig'>
export type ChainQualifiedRangeConfig = Out<'ChainQualifiedRangeConfig'>
export type ChainQualifiedHeadConfig = Out<'ChainQualifiedHeadConfig'>
/**
 * Written by hand because `Out` yields one fixed type and cannot pass a type parameter through.
 * The value comes first and its qualification second, so `ChainQualified<Transfer>` is `[Transfer,
 * ChainQualification]`.
 */
export type ChainQualified<T> = [T, ChainQualification]
export type AccountBalanceHistoryItem = Out<'AccountBalanceHistoryItem'>
export type StepIdentity = Out<'StepIdentity'>
