// Finds the messages sent to an address by reading XL1 itself: the address's incoming transfers, the
// transaction that elevated each, and the wallet payloads that transaction lists. Requests are sequential;
// the caller's signal aborts the one in flight. Every budget ends a scan with `head` where the next resumes.
import { fetchXl1HeadNumber } from '../../core/xl1/fetchXl1ChainHead'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { Xl1AnswerTooLargeError } from '../../core/xl1/Xl1RpcError'
import {
  fetchBlockPayloads,
  fetchListedPayload,
  findElevatingBoundWitness,
  historyListOf,
  incomingTransfersFromHistory,
  RPC_ANSWER_MAX_BYTES,
  type IncomingTransfer,
} from './chainReading'
import { classifyXl1Payload, type MessagePayload, type PrivateMessagePayload } from './messagePayloads'

export const DEFAULT_LOOKBACK_BLOCKS = 2000
export const MAX_HISTORY_REQUESTS = 20
export const ACCEPTED_CHUNK_SPAN = 50
export const ACCEPTED_CHUNK_BLOCKS = 3
export const MAX_BLOCKS_PER_SCAN = 100
export const MAX_REFERENCES_PER_SCAN = 50
// A sender controls what one transaction lists: these bound the data-lake reads one carrier or one block
// can cost every later scan.
export const MAX_REFERENCES_PER_CARRIER = 4
export const MAX_REFERENCES_FIRST_BLOCK = 200
export const MAX_SCHEMA_LENGTH = 128
export const MESSAGE_SCHEMA_PREFIX = 'tavik.wallet.'

export class InvalidXl1AddressError extends Error {
  override name = 'InvalidXl1AddressError'
  constructor() {
    super('Invalid XL1 address')
  }
}

export interface MessageRef {
  sender: string
  txHash: string
  block: number
  payloadHash: string
  schema: string
  amountAtto: bigint
}

export type InboxItem = MessageRef &
  (
    | { kind: 'message'; message: MessagePayload; addressedToMe: boolean }
    | { kind: 'private'; privateMessage: PrivateMessagePayload; addressedToMe: boolean }
    | { kind: 'unknown'; raw: Record<string, unknown> }
    | { kind: 'tampered' }
    | { kind: 'unavailable' }
  )

export interface ScanOptions {
  rpcUrl: string
  fromBlock?: number
  lookbackBlocks?: number
  signal?: AbortSignal
}

export interface ScanResult {
  found: MessageRef[]
  /** The last block fully processed: the next scan starts after it. */
  head: number
  fromBlock: number
  truncated: boolean
}

export interface FetchOptions extends ScanOptions {
  dataLakeEndpoint: string
  hashPayload: (payload: Record<string, unknown>) => string | Promise<string>
}

export interface FetchResult {
  head: number
  fromBlock: number
  truncated: boolean
  /** Highest block first. */
  items: InboxItem[]
}

export function messageId(ref: Pick<MessageRef, 'txHash' | 'payloadHash'>): string {
  return `${ref.txHash}:${ref.payloadHash}`
}

function blockOfEntry(entry: unknown): number | undefined {
  const first = Array.isArray(entry) ? entry[0] : undefined
  const block = typeof first === 'object' && first !== null ? (first as { block?: unknown }).block : undefined
  return Number.isSafeInteger(block) ? (block as number) : undefined
}

/**
 * The address's balance history from the first to the last block, read in chunks: an answer is taken when
 * its range spans at most 50 blocks or its entries fall in at most 3 blocks, else the range is halved. An
 * answer too large to read is halved the same way, and a single block too large is passed over. Entries
 * outside the asked range are dropped, so a node that over-answers cannot move the scan past its own head.
 */
export async function collectHistoryInRange(
  rpcUrl: string,
  address: string,
  first: number,
  last: number,
  signal?: AbortSignal,
): Promise<{ entries: unknown[]; through: number }> {
  const entries: unknown[] = []
  let through = first - 1
  let requests = 0
  let start = first
  while (start <= last && requests < MAX_HISTORY_REQUESTS) {
    let end = last
    for (;;) {
      requests++
      let list: unknown[] | null
      try {
        const answer = await xl1RpcCall(rpcUrl, 'accountBalanceViewer_qualifiedAccountBalanceHistories', [[address], { range: [start, end] }], signal, RPC_ANSWER_MAX_BYTES)
        list = historyListOf(answer, address).filter((entry) => {
          const block = blockOfEntry(entry)
          return block === undefined || (block >= start && block <= end)
        })
      } catch (error) {
        if (!(error instanceof Xl1AnswerTooLargeError)) throw error
        list = null
      }
      if (list === null && end === start) {
        through = end
        break
      }
      const distinct = list === null ? Number.POSITIVE_INFINITY : new Set(list.map(blockOfEntry)).size
      if (list !== null && (end - start + 1 <= ACCEPTED_CHUNK_SPAN || distinct <= ACCEPTED_CHUNK_BLOCKS)) {
        entries.push(...list)
        through = end
        break
      }
      if (requests >= MAX_HISTORY_REQUESTS) return { entries, through }
      end = list === null ? start + Math.floor((end - start) / 2) : start + Math.max(ACCEPTED_CHUNK_SPAN - 1, Math.floor((end - start) / 2))
    }
    start = through + 1
  }
  return { entries, through }
}

function referencesOfBlock(transfers: IncomingTransfer[], payloads: unknown, seen: Set<string>): MessageRef[] {
  const refs: MessageRef[] = []
  for (const transfer of transfers) {
    const carrier = findElevatingBoundWitness(payloads, transfer.hash, transfer.from)
    if (!carrier) continue
    let taken = 0
    for (let i = 0; i < carrier.payloadSchemas.length && taken < MAX_REFERENCES_PER_CARRIER; i++) {
      const schema = carrier.payloadSchemas[i]!
      if (schema.length > MAX_SCHEMA_LENGTH || !schema.startsWith(MESSAGE_SCHEMA_PREFIX)) continue
      const ref: MessageRef = {
        sender: carrier.from,
        txHash: carrier.hash,
        block: transfer.block,
        payloadHash: carrier.payloadHashes[i]!,
        schema,
        amountAtto: transfer.amountAtto,
      }
      const id = messageId(ref)
      if (seen.has(id)) continue
      seen.add(id)
      refs.push(ref)
      taken++
    }
  }
  return refs
}

/** The messages that reached the address in a range of blocks, oldest block first, within the scan budgets. */
export async function scanIncomingMessages(address: string, options: ScanOptions): Promise<ScanResult> {
  const own = normalizeXl1Address(address)
  if (!/^[0-9a-f]{40}$/.test(own)) throw new InvalidXl1AddressError()
  const { rpcUrl, signal } = options
  const head = await fetchXl1HeadNumber(rpcUrl, signal, RPC_ANSWER_MAX_BYTES)
  const fromBlock = Math.max(0, options.fromBlock ?? head - (options.lookbackBlocks ?? DEFAULT_LOOKBACK_BLOCKS))
  if (fromBlock > head) return { found: [], head, fromBlock, truncated: false }
  const { entries, through } = await collectHistoryInRange(rpcUrl, own, fromBlock, head, signal)

  const byBlock = new Map<number, IncomingTransfer[]>()
  for (const transfer of incomingTransfersFromHistory(entries, own)) {
    const list = byBlock.get(transfer.block) ?? []
    list.push(transfer)
    byBlock.set(transfer.block, list)
  }
  const blocks = [...byBlock.keys()].sort((a, b) => a - b)
  const found: MessageRef[] = []
  const seen = new Set<string>()
  let resultHead = through
  let truncated = through < head
  for (const [index, block] of blocks.entries()) {
    if (index === MAX_BLOCKS_PER_SCAN) {
      truncated = true
      resultHead = block - 1
      break
    }
    const refs = referencesOfBlock(byBlock.get(block)!, await fetchBlockPayloads(rpcUrl, block, signal), seen)
    if (index > 0 && found.length + refs.length > MAX_REFERENCES_PER_SCAN) {
      truncated = true
      resultHead = block - 1
      break
    }
    found.push(...(index === 0 ? refs.slice(0, MAX_REFERENCES_FIRST_BLOCK) : refs))
  }
  return { found, head: resultHead, fromBlock, truncated }
}

/**
 * The inbox item of one reference, read from the data lake: "unavailable" on a miss, "tampered" when the
 * content does not hash to the listed value, else classified.
 */
export async function fetchInboxItem(ref: MessageRef, own: string, options: Pick<FetchOptions, 'dataLakeEndpoint' | 'hashPayload' | 'signal'>): Promise<InboxItem> {
  const stripped = await fetchListedPayload(options.dataLakeEndpoint, ref.payloadHash, options.hashPayload, options.signal)
  if (stripped === 'unavailable' || stripped === 'tampered') return { ...ref, kind: stripped }
  const classified = classifyXl1Payload(stripped)
  if (classified.kind === 'tavik-message') return { ...ref, kind: 'message', message: classified.message, addressedToMe: classified.message.to === own }
  if (classified.kind === 'tavik-private') return { ...ref, kind: 'private', privateMessage: classified.message, addressedToMe: classified.message.to === own }
  return { ...ref, kind: 'unknown', raw: stripped }
}

/** Scans, then reads each referenced payload from the data lake and keeps it only when it hashes to the listed value. */
export async function fetchIncomingMessages(address: string, options: FetchOptions): Promise<FetchResult> {
  const own = normalizeXl1Address(address)
  const scan = await scanIncomingMessages(own, options)
  const items: InboxItem[] = []
  for (const ref of scan.found) items.push(await fetchInboxItem(ref, own, options))
  // Stable: items of one block keep the order in which they were found.
  items.sort((a, b) => b.block - a.block)
  return { head: scan.head, fromBlock: scan.fromBlock, truncated: scan.truncated, items }
}
