/*
 * Turns the record schemas of one generation into the boolean guards and as-checks that other code
 * calls, such as the block operations. The generation stored in the schema set decides whether
 * three payload guards use the full schema or a lighter one. Schemas are compiled into pairs
 * first, and the returned object then spreads each pair over an is-name and an as-name. Nothing is
 * parsed until one of the checks is called.
 */
import { z } from 'zod'
import { createAs, createIs, type AsCheck } from './checks'
import type { RecordSchemas } from './createRecordSchemas'
import { isSafeEpoch } from './isSafeEpoch'
import { HashSchema, TimeSchema, TransferSchema } from './schemaNames'

/**
 * The is- and as-checks of one generation's records, each pair made from one schema so they
 * cannot disagree. The older generation's transfer, hash and time guards are its own lighter ones.
 */
export const createRecordChecks = (schemas: RecordSchemas) => {
  const older = schemas.generation === 'older'
  // T is the type the guard claims, by default the schema's own output. Passing it separately lets
  // a loose schema claim a fuller type, hence the casts. The name becomes part of the error text:
  // 'Transfer' yields a check that reports itself as asTransfer.
  const pair = <S extends z.ZodType, T = z.output<S>>(schema: S, name: string) => ({
    is: createIs(schema) as unknown as (value: unknown) => value is T,
    as: createAs(schema, `as${name}`) as unknown as AsCheck<T>,
  })

  type Transfer = z.output<RecordSchemas['Transfer']>
  type HashPayload = z.output<RecordSchemas['HashPayload']>
  type TimePayload = z.output<RecordSchemas['TimePayload']>
  // In the older generation a true answer proves only the schema name. A record without from or
  // transfers still passes and is typed as a full transfer, so callers must not take those members
  // for checked.
  const transfer = older
    ? pair<z.ZodType, Transfer>(z.looseObject({ schema: z.literal(TransferSchema) }), 'Transfer')
    : pair(schemas.Transfer, 'Transfer')
  // As with transfers, the older guard does not look at the hash member itself.
  const hashPayload = older
    ? pair<z.ZodType, HashPayload>(z.looseObject({ schema: z.literal(HashSchema) }), 'HashPayload')
    : pair(schemas.HashPayload, 'HashPayload')
  // The older time guard tests epoch through isSafeEpoch and leaves xl1, ethereum and their hashes
  // unchecked.
  const timePayload = older
    ? pair<z.ZodType, TimePayload>(
        z.looseObject({ schema: z.literal(TimeSchema), epoch: z.unknown().refine(isSafeEpoch, 'Unsafe epoch') }),
        'TimePayload',
      )
    : pair(schemas.TimePayload, 'TimePayload')

  // The schemas ignore undeclared members instead of refusing them, so these checks overlap: a
  // signed transaction with hash meta also passes the signed check and this general one. Test for
  // the narrowest kind first when telling them apart.
  const tbw = pair(schemas.TransactionBoundWitness, 'TransactionBoundWitness')
  // Every signature must be null here, and an empty list passes too; the signed check below needs
  // at least one signature and no null.
  const utbw = pair(schemas.UnsignedTransactionBoundWitness, 'UnsignedTransactionBoundWitness')
  const stbw = pair(schemas.SignedTransactionBoundWitness, 'SignedTransactionBoundWitness')
  const tbwHash = pair(schemas.TransactionBoundWitnessWithHashMeta, 'TransactionBoundWitnessWithHashMeta')
  const stbwHash = pair(schemas.SignedTransactionBoundWitnessWithHashMeta, 'SignedTransactionBoundWitnessWithHashMeta')
  const tbwStorage = pair(schemas.TransactionBoundWitnessWithStorageMeta, 'TransactionBoundWitnessWithStorageMeta')
  // Hydrated checks take a two-item array, the record and its payload list, and one bad payload
  // fails the whole value.
  const ht = pair(schemas.HydratedTransaction, 'HydratedTransaction')
  const uht = pair(schemas.UnsignedHydratedTransaction, 'UnsignedHydratedTransaction')
  const sht = pair(schemas.SignedHydratedTransaction, 'SignedHydratedTransaction')
  // Hash meta is required on the transaction and on each payload, so a value with meta on the
  // transaction alone is refused.
  const shtHash = pair(schemas.SignedHydratedTransactionWithHashMeta, 'SignedHydratedTransactionWithHashMeta')

  // Block checks mirror the transaction ones. The block operations rely on two of them: the signed
  // hydrated check with hash meta decides whether an answer is returned as it is, and the one
  // without decides whether it is refused.
  const bbw = pair(schemas.BlockBoundWitness, 'BlockBoundWitness')
  const sbbw = pair(schemas.SignedBlockBoundWitness, 'SignedBlockBoundWitness')
  const sbbwHash = pair(schemas.SignedBlockBoundWitnessWithHashMeta, 'SignedBlockBoundWitnessWithHashMeta')
  const sbbwStorage = pair(schemas.SignedBlockBoundWitnessWithStorageMeta, 'SignedBlockBoundWitnessWithStorageMeta')
  const hb = pair(schemas.HydratedBlock, 'HydratedBlock')
  const shb = pair(schemas.SignedHydratedBlock, 'SignedHydratedBlock')
  const shbHash = pair(schemas.SignedHydratedBlockWithHashMeta, 'SignedHydratedBlockWithHashMeta')
  // The item is a block, a transaction or null, and a transfer, in that order, all with hash meta.
  const historyItem = pair(schemas.AccountBalanceHistoryItem, 'AccountBalanceHistoryItem')

  // An as-check returns the value it was given and not the parsed copy, so undeclared members are
  // still there afterwards. The two chain-qualified configurations at the end have a guard but no
  // as-check.
  return {
    isTransactionBoundWitness: tbw.is,
    asTransactionBoundWitness: tbw.as,
    isUnsignedTransactionBoundWitness: utbw.is,
    asUnsignedTransactionBoundWitness: utbw.as,
    isSignedTransactionBoundWitness: stbw.is,
    asSignedTransactionBoundWitness: stbw.as,
    isTransactionBoundWitnessWithHashMeta: tbwHash.is,
    asTransactionBoundWitnessWithHashMeta: tbwHash.as,
    isSignedTransactionBoundWitnessWithHashMeta: stbwHash.is,
    asSignedTransactionBoundWitnessWithHashMeta: stbwHash.as,
    isTransactionBoundWitnessWithStorageMeta: tbwStorage.is,
    asTransactionBoundWitnessWithStorageMeta: tbwStorage.as,
    isHydratedTransaction: ht.is,
    asHydratedTransaction: ht.as,
    isUnsignedHydratedTransaction: uht.is,
    asUnsignedHydratedTransaction: uht.as,
    isSignedHydratedTransaction: sht.is,
    asSignedHydratedTransaction: sht.as,
    isSignedHydratedTransactionWithHashMeta: shtHash.is,
    asSignedHydratedTransactionWithHashMeta: shtHash.as,
    isTransfer: transfer.is,
    asTransfer: transfer.as,
    isHashPayload: hashPayload.is,
    asHashPayload: hashPayload.as,
    isTimePayload: timePayload.is,
    asTimePayload: timePayload.as,
    isBlockBoundWitness: bbw.is,
    asBlockBoundWitness: bbw.as,
    isSignedBlockBoundWitness: sbbw.is,
    asSignedBlockBoundWitness: sbbw.as,
    isSignedBlockBoundWitnessWithHashMeta: sbbwHash.is,
    asSignedBlockBoundWitnessWithHashMeta: sbbwHash.as,
    isSignedBlockBoundWitnessWithStorageMeta: sbbwStorage.is,
    asSignedBlockBoundWitnessWithStorageMeta: sbbwStorage.as,
    isHydratedBlock: hb.is,
    asHydratedBlock: hb.as,
    isSignedHydratedBlock: shb.is,
    asSignedHydratedBlock: shb.as,
    isSignedHydratedBlockWithHashMeta: shbHash.is,
    asSignedHydratedBlockWithHashMeta: shbHash.as,
    isAccountBalanceHistoryItem: historyItem.is,
    asAccountBalanceHistoryItem: historyItem.as,
    isChainQualifiedRangeConfig: createIs(schemas.ChainQualifiedRangeConfig),
    isChainQualifiedHeadConfig: createIs(schemas.ChainQualifiedHeadConfig),
  }
}

/**
 * Derived from the factory, so a check added to the returned object is at once visible to code
 * that takes RecordChecks.
 */
export type RecordChecks = ReturnType<typeof createRecordChecks>
