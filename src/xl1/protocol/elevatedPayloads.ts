import { crackOperations } from './crackOperation'
import { NOT_HEX_MESSAGE } from './units'

export class InvalidHexError extends Error {
  override name = 'InvalidHexError'
}
export class InvalidHashError extends Error {
  override name = 'InvalidHashError'
}

/** A hex text normalised: "0x" dropped, lower case, padded to an even digit count; fails when not hex. */
export const normalizeHexText = (text: string): string => {
  const digits = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new InvalidHexError(NOT_HEX_MESSAGE)
  const lower = digits.toLowerCase()
  return lower.length % 2 === 0 ? lower : `0${lower}`
}

/** A hash read leniently: any hex form of 256 bits, normalised to 64 lower-case digits. */
export const asHashFromHex = (text: string): string => {
  const hex = normalizeHexText(text)
  if (hex.length !== 64) throw new InvalidHashError(`Value is not a Hash [${text}]`)
  return hex
}

interface Scripted {
  script?: readonly string[]
}
interface HashedPayload {
  _hash?: unknown
  _dataHash?: unknown
}

/** The hashes named by the "elevate" entries of a transaction's script, read strictly. */
export const transactionElevatedPayloadHashes = (transaction: Scripted): string[] =>
  crackOperations(transaction.script ?? [])
    .filter(([op]) => op === 'elevate')
    .map(([, args]) => asHashFromHex(args[0]))

/** The carried payloads whose `_hash` the script elevates, in payload order. */
export const transactionElevatedPayloads = <P extends HashedPayload>([transaction, payloads]: readonly [Scripted, readonly P[]]): P[] => {
  const hashes = new Set(transactionElevatedPayloadHashes(transaction))
  return payloads.filter((payload) => typeof payload._hash === 'string' && hashes.has(payload._hash))
}

/** Lenient reading: entries beginning "elevate|", hex of the wrong length dropped, non-hex still an error. */
export const tryExtractElevatedHashesFromScript = (script: readonly string[]): string[] =>
  script
    .filter((entry) => entry.startsWith('elevate|'))
    .map((entry) => normalizeHexText(entry.split('|')[1]))
    .filter((hex) => hex.length === 64)

/** The payloads named by the script that may stand in a block and carry hash meta. */
export const tryExtractElevatedHashes = <P extends HashedPayload>(
  [transaction, payloads]: readonly [Scripted, readonly P[]],
  isAllowedBlockPayload: (payload: unknown) => boolean,
): P[] => {
  const hashes = new Set(tryExtractElevatedHashesFromScript(transaction.script ?? []))
  return payloads.filter(
    (payload) =>
      typeof payload._hash === 'string' &&
      typeof payload._dataHash === 'string' &&
      hashes.has(payload._hash) &&
      isAllowedBlockPayload(payload),
  )
}

/** Data-lake order: the payloads, then the bound witness. */
export const flattenHydratedTransaction = <T, P>([transaction, payloads]: readonly [T, readonly P[]]): (T | P)[] => [
  ...payloads,
  transaction,
]
