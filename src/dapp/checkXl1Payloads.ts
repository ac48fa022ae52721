// The signature of an XL1 transaction commits to its payload hashes, not to the payload objects a dapp
// sends beside it, and the approval screen summarises those objects. So the payloads must be exactly the
// ones the hashes name, or a dapp could show one transfer and have the user sign another.
import { ObjectHasher } from '../xyo/v2'
import { isPlainObject } from '../xyo/json'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { parseXl1HexAmount, TRANSFER_SCHEMA, type UnsignedBoundWitnessShape } from './xl1RequestChecks'

export const PAYLOAD_MISMATCH_MESSAGE = "The transaction's payloads do not match its payload hashes."

const ELEVATE_PREFIX = 'elevate|'

/**
 * True when the payloads are, one for one and in order, the ones the bound witness's `payload_hashes` and
 * `payload_schemas` name, every elevation script entry names one of them, and every transfer moves funds
 * of the transaction's payer with amounts in the atto range.
 */
export async function xl1PayloadsMatchHashes(bw: UnsignedBoundWitnessShape, payloads: unknown[]): Promise<boolean> {
  if (payloads.length !== bw.payload_hashes.length) return false
  if (!payloads.every(isPlainObject)) return false
  const hashes = await Promise.all(payloads.map((p) => ObjectHasher.hash(p as object)))
  const named = new Set(bw.payload_hashes)
  for (let i = 0; i < payloads.length; i++) {
    if (hashes[i] !== bw.payload_hashes[i]) return false
    if ((payloads[i] as Record<string, unknown>).schema !== bw.payload_schemas[i]) return false
  }
  if (bw.script !== undefined) {
    if (!Array.isArray(bw.script)) return false
    for (const entry of bw.script) {
      if (typeof entry === 'string' && entry.startsWith(ELEVATE_PREFIX) && !named.has(entry.slice(ELEVATE_PREFIX.length))) return false
    }
  }
  const payer = typeof bw.from === 'string' ? normalizeXl1Address(bw.from) : null
  for (const payload of payloads as Record<string, unknown>[]) {
    if (payload.schema !== TRANSFER_SCHEMA) continue
    if (payer === null || typeof payload.from !== 'string' || normalizeXl1Address(payload.from) !== payer) return false
    if (!isPlainObject(payload.transfers)) return false
    if (!Object.values(payload.transfers).every((amount) => parseXl1HexAmount(amount) !== null)) return false
  }
  return true
}
