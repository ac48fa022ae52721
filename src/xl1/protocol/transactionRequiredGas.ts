import { transactionElevatedPayloads } from './elevatedPayloads'
import { TransactionGasCosts } from './fees'
import { asAttoXL1, type AttoXL1 } from './units'

type Record_ = Record<string, unknown>

const withoutStorageMeta = (record: Record_): Record_ =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !key.startsWith('_')))

/** Length in UTF-16 code units of the compact JSON of each record without its "_" members, summed. */
export const transactionBlockByteCount = ([transaction, payloads]: readonly [object, readonly object[]]): number =>
  [transaction, ...payloads].reduce<number>(
    (total, record) => total + JSON.stringify(withoutStorageMeta(record as Record_)).length,
    0,
  )

const storageGas = (hydrated: readonly [object, readonly object[]]): bigint =>
  TransactionGasCosts.characterStorage * BigInt(transactionBlockByteCount(hydrated))

export const transactionBytesRequiredGas = (hydrated: readonly [object, readonly object[]]): AttoXL1 =>
  asAttoXL1(storageGas(hydrated))

/** Storage gas plus hash, signature and payload validation; only payloads with `_hash` count as elevated. */
export const transactionRequiredGas = (
  hydrated: readonly [{ addresses: readonly string[]; script?: readonly string[] }, readonly Record_[]],
): AttoXL1 => {
  const elevated = BigInt(transactionElevatedPayloads(hydrated).length)
  const signers = BigInt(hydrated[0].addresses.length)
  return asAttoXL1(
    storageGas(hydrated) +
      TransactionGasCosts.hashValidation * (elevated + 1n) +
      TransactionGasCosts.signatureValidation * signers +
      TransactionGasCosts.payloadValidation * elevated,
  )
}
