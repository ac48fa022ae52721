import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { canonicalJson, type KeyOrderRule } from './canonicalJson'

export type JsonRecord = Record<string, unknown>

const KEY_ORDER_RULES: readonly KeyOrderRule[] = ['sorted', 'listsKeepOrder']

function withoutTopLevel(payload: JsonRecord, prefixes: readonly string[]): JsonRecord {
  const out: JsonRecord = {}
  for (const [key, value] of Object.entries(payload)) {
    if (!prefixes.some((prefix) => key.startsWith(prefix))) out[key] = value
  }
  return out
}

export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/** The payload hash: storage meta ("_" members) left out, client meta ("$") kept. */
export function payloadHash(payload: JsonRecord, rule: KeyOrderRule = 'sorted'): string {
  return sha256HexOfText(canonicalJson(withoutTopLevel(payload, ['_']), rule))
}

/** The data hash a signer signs: storage meta and client meta both left out. */
export function payloadDataHash(payload: JsonRecord, rule: KeyOrderRule = 'sorted'): string {
  return sha256HexOfText(canonicalJson(withoutTopLevel(payload, ['_', '$']), rule))
}

/** The payload hash under each key-order rule the wallet's two code generations use. */
export function acceptedPayloadHashes(payload: JsonRecord): Array<{ rule: KeyOrderRule; hash: string }> {
  return KEY_ORDER_RULES.map((rule) => ({ rule, hash: payloadHash(payload, rule) }))
}

/** The first rule under which the payload hashes to `hash`, or null when none does. */
export function ruleMatchingHash(payload: JsonRecord, hash: string): KeyOrderRule | null {
  return acceptedPayloadHashes(payload).find((candidate) => candidate.hash === hash)?.rule ?? null
}

/** A copy without storage meta and with fresh `_hash` and `_dataHash`, as the node answers payloads. */
export function withHashMeta<T extends JsonRecord>(payload: T, rule: KeyOrderRule = 'sorted'): T & { _hash: string; _dataHash: string } {
  const bare = withoutTopLevel(payload, ['_'])
  return { ...bare, _hash: payloadHash(bare, rule), _dataHash: payloadDataHash(bare, rule) } as T & {
    _hash: string
    _dataHash: string
  }
}

export function withoutStorageMeta(payload: JsonRecord): JsonRecord {
  return withoutTopLevel(payload, ['_'])
}
