// Test fixture: builds XL1 transfers the way a wallet does, with noble alone and a tiny key-sorting
// JSON of its own, so the node's hashing is checked against an independent computation.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

export type Json = Record<string, unknown>

// Fine for the flat records built here: no objects inside lists, no numeric keys.
export function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, member) =>
    member && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member as Json).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  )
}

function without(record: Json, prefixes: string[]): Json {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !prefixes.some((prefix) => key.startsWith(prefix))))
}

export const hashOf = (record: Json) => bytesToHex(sha256(utf8ToBytes(sortedJson(without(record, ['_'])))))
export const dataHashOf = (record: Json) => bytesToHex(sha256(utf8ToBytes(sortedJson(without(record, ['_', '$'])))))
export const addressOf = (privateKey: Uint8Array) => bytesToHex(keccak_256(secp256k1.getPublicKey(privateKey, false).subarray(1)).subarray(12))
export const signHex = (dataHash: string, privateKey: Uint8Array) =>
  bytesToHex(secp256k1.sign(hexToBytes(dataHash), privateKey, { prehash: false }))

export interface TransferOptions {
  privateKey: Uint8Array
  to: string
  amount: bigint
  chain: string
  nbf: number
  exp?: number
  /** Payloads carried unelevated beside the transfer. */
  offChain?: Json[]
  /** Changes the unsigned transaction (and its payloads) before it is signed. */
  beforeSigning?: (tx: Json, payloads: Json[]) => void
}

export interface SignedTransfer {
  hydrated: [Json, Json[]]
  hash: string
  from: string
  transfer: Json
  transferHash: string
}

export function atto(value: bigint): string {
  const digits = value.toString(16)
  return digits.length % 2 ? '0' + digits : digits
}

export function signedTransfer(options: TransferOptions): SignedTransfer {
  const from = addressOf(options.privateKey)
  const transfer: Json = { epoch: 1_700_000_000_000, from, schema: 'network.xyo.transfer', transfers: { [options.to]: atto(options.amount) } }
  const payloads = [transfer, ...(options.offChain ?? [])]
  const transferHash = hashOf(transfer)
  // Member order as the wallet's builder leaves it; it never changes a hash.
  const tx: Json = {
    $signatures: [],
    chain: options.chain,
    fees: { base: 'e8d4a51000', gasLimit: 'e8d4a51000', gasPrice: '02540be400', priority: '00' },
    nbf: options.nbf,
    exp: options.exp ?? options.nbf + 10,
    from,
    script: [`elevate|${transferHash}`],
    addresses: [from],
    payload_hashes: payloads.map(hashOf),
    payload_schemas: payloads.map((payload) => payload.schema),
    previous_hashes: [null],
    schema: 'network.xyo.boundwitness',
  }
  options.beforeSigning?.(tx, payloads)
  tx.$signatures = [signHex(dataHashOf(tx), options.privateKey)]
  return { hydrated: [tx, payloads], hash: hashOf(tx), from, transfer, transferHash }
}
