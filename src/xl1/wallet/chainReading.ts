// Reading what arrived at an address on XL1: its incoming transfers, the transaction that elevated each
// one, and the payloads that transaction carried, fetched from the data lake. Shared by the inbox scan
// and the messaging key lookup.
import { readCappedText } from '../../core/readCappedText'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { Xl1AnswerTooLargeError } from '../../core/xl1/Xl1RpcError'
import { classifyXl1Payload } from './messagePayloads'

export const CARRIER_SCHEMA = 'network.xyo.boundwitness'
export const DATA_LAKE_MAX_CHARACTERS = 16_384
/** A stored payload is small; reading stops here so a hostile lake cannot stream without end. */
export const DATA_LAKE_MAX_BYTES = 64 * 1024
/** Larger answers are not read on: a history or block that big is treated like a refused one. */
export const RPC_ANSWER_MAX_BYTES = 8 * 1024 * 1024

export interface IncomingTransfer {
  block: number
  /** The transfer payload's `_hash`. */
  hash: string
  from: string
  amountAtto: bigint
}

export interface Carrier {
  hash: string
  from: string
  payloadHashes: string[]
  payloadSchemas: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string')

/** The transfers of balance-history entries that paid the address more than 0 from another address. */
export function incomingTransfersFromHistory(entries: unknown, address: string): IncomingTransfer[] {
  const own = normalizeXl1Address(address)
  if (!Array.isArray(entries)) return []
  const incoming: IncomingTransfer[] = []
  for (const entry of entries) {
    if (!Array.isArray(entry)) continue
    const [blockBw, , transfer] = entry as unknown[]
    const classified = classifyXl1Payload(transfer)
    if (classified.kind !== 'transfer' || !isRecord(transfer) || typeof transfer._hash !== 'string') continue
    if (classified.from === own) continue
    const amountAtto = classified.transfers[own]
    if (amountAtto === undefined || amountAtto <= 0n) continue
    if (!isRecord(blockBw) || !Number.isSafeInteger(blockBw.block)) continue
    incoming.push({ block: blockBw.block as number, hash: transfer._hash, from: classified.from, amountAtto })
  }
  return incoming
}

/**
 * The transaction in a block's payload list that elevated the transfer and was signed by `sender`. The
 * sender is part of the search, so another transaction listing the same elevation cannot hide the real one.
 */
export function findElevatingBoundWitness(payloads: unknown, transferHash: string, sender: string): Carrier | null {
  if (!Array.isArray(payloads)) return null
  const operation = `elevate|${transferHash}`
  for (const candidate of payloads) {
    if (!isRecord(candidate) || candidate.schema !== CARRIER_SCHEMA) continue
    const { script, from, _hash: hash, payload_hashes: payloadHashes, payload_schemas: payloadSchemas } = candidate
    if (!Array.isArray(script) || !script.includes(operation)) continue
    if (typeof from !== 'string' || typeof hash !== 'string' || from !== sender) continue
    if (!isTextList(payloadHashes) || !isTextList(payloadSchemas) || payloadHashes.length !== payloadSchemas.length) continue
    return { hash, from, payloadHashes, payloadSchemas }
  }
  return null
}

/** The block's payload list from a `blockViewer_blocksByNumber` answer, or undefined for another shape. */
export function blockPayloadsOf(answer: unknown): unknown {
  const first = Array.isArray(answer) ? answer[0] : undefined
  return Array.isArray(first) ? first[1] : undefined
}

/** One block's payload list read from the node; a block too large to read has none this reading can use. */
export async function fetchBlockPayloads(rpcUrl: string, block: number, signal?: AbortSignal): Promise<unknown> {
  const answer = await xl1RpcCall(rpcUrl, 'blockViewer_blocksByNumber', [block, 1], signal, RPC_ANSWER_MAX_BYTES).catch((error: unknown) => {
    if (error instanceof Xl1AnswerTooLargeError) return undefined
    throw error
  })
  return blockPayloadsOf(answer)
}

/** The history list named by the address in a balance-history answer; any other shape is no history. */
export function historyListOf(answer: unknown, address: string): unknown[] {
  const first = Array.isArray(answer) ? answer[0] : undefined
  const list = isRecord(first) ? first[address] : undefined
  return Array.isArray(list) ? list : []
}

/**
 * One payload from the data lake, or null for a miss, an error status, an empty, oversized or non-object
 * body. A request that gets no HTTP answer at all raises.
 */
export async function fetchDataLakePayload(dataLakeEndpoint: string, hash: string, signal?: AbortSignal): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${dataLakeEndpoint}/get/${encodeURIComponent(hash)}`, signal ? { signal } : {})
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined)
    return null
  }
  const text = await readCappedText(response, DATA_LAKE_MAX_BYTES)
  if (text === null || text === '' || text.length > DATA_LAKE_MAX_CHARACTERS) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/**
 * The payload a transaction lists under a hash, read from the data lake without its meta members: "unavailable"
 * on a miss, "tampered" when the content does not hash to the listed value.
 */
export async function fetchListedPayload(
  dataLakeEndpoint: string,
  listedHash: string,
  hashPayload: (payload: Record<string, unknown>) => string | Promise<string>,
  signal?: AbortSignal,
): Promise<Record<string, unknown> | 'unavailable' | 'tampered'> {
  const payload = await fetchDataLakePayload(dataLakeEndpoint, listedHash, signal)
  if (!payload) return 'unavailable'
  const stripped = stripMetaFields(payload)
  return (await hashPayload(stripped)) === listedHash ? stripped : 'tampered'
}

/** A copy without the top-level storage meta ("_" members); nested and "$" members stay. */
export function stripMetaFields(payload: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payload).filter(([name]) => !name.startsWith('_')))
}
