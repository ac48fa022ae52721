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
import { keyDirectoryAddress } from './keyDirectoryAddress'
import { MESSAGING_KEY_SCHEMA, parseMessagingKeyPayload } from './messagePayloads'

export interface MessagingKeyRecord {
  publicKey: string
  /** The block that holds the publishing transfer. */
  block: number
  /** Hash of the publishing transaction. */
  txHash: string
}

export interface MessagingKeyLookupOptions {
  rpcUrl: string
  dataLakeEndpoint: string
  hashPayload: (payload: Record<string, unknown>) => string | Promise<string>
  signal?: AbortSignal
}

/** The owner's newest publications that are considered; older ones no longer count. */
export const MESSAGING_KEY_CANDIDATES = 5
/** The newest window of directory history read first; each older window is twice the one before. */
export const KEY_HISTORY_WINDOW_BLOCKS = 2000
const MAX_HISTORY_REQUESTS = 40

/**
 * Tries one publication: its block, the transaction the owner signed to elevate it, the key payload that
 * transaction lists, fetched from the data lake and checked against the listed hash.
 */
async function keyOfCandidate(candidate: IncomingTransfer, owner: string, options: MessagingKeyLookupOptions): Promise<MessagingKeyRecord | null> {
  const carrier = findElevatingBoundWitness(await fetchBlockPayloads(options.rpcUrl, candidate.block, options.signal), candidate.hash, owner)
  if (!carrier) return null
  const position = carrier.payloadSchemas.indexOf(MESSAGING_KEY_SCHEMA)
  if (position < 0) return null
  const listedHash = carrier.payloadHashes[position]!
  const payload = await fetchListedPayload(options.dataLakeEndpoint, listedHash, options.hashPayload, options.signal)
  if (typeof payload === 'string') return null
  const key = parseMessagingKeyPayload(payload)
  return key ? { publicKey: key.x25519, block: candidate.block, txHash: carrier.hash } : null
}

/**
 * The owner's published messaging key: the newest of its last five publications to its key directory that
 * checks out, or null. The directory's history is read newest first in windows, and each publication is
 * tried as soon as it is found, so transfers that anyone sent to the directory before the owner's newest
 * valid publication are never read. An answer too large to read is read again over half the range, and
 * the windows after it stay that narrow.
 */
export async function fetchMessagingKey(address: string, options: MessagingKeyLookupOptions): Promise<MessagingKeyRecord | null> {
  const owner = normalizeXl1Address(address)
  const directory = keyDirectoryAddress(owner)
  const head = await fetchXl1HeadNumber(options.rpcUrl, options.signal, RPC_ANSWER_MAX_BYTES)
  let end = head
  let window = KEY_HISTORY_WINDOW_BLOCKS
  let tried = 0
  // Once an answer was too large, the directory is busy: windows stop growing.
  let busy = false
  for (let requests = 0; end >= 0 && requests < MAX_HISTORY_REQUESTS; requests++) {
    const start = Math.max(0, end - window + 1)
    let answer: unknown
    try {
      answer = await xl1RpcCall(
        options.rpcUrl,
        'accountBalanceViewer_qualifiedAccountBalanceHistories',
        [[directory], { range: [start, end] }],
        options.signal,
        RPC_ANSWER_MAX_BYTES,
      )
    } catch (error) {
      if (!(error instanceof Xl1AnswerTooLargeError)) throw error
      // One block too large to read holds nothing this lookup can use; older blocks still may.
      busy = true
      if (start === end) end -= 1
      else window = Math.max(1, Math.floor((end - start + 1) / 2))
      continue
    }
    const candidates = incomingTransfersFromHistory(historyListOf(answer, directory), directory)
      .filter((transfer) => transfer.from === owner && transfer.block >= start && transfer.block <= end)
      .map((transfer, order) => ({ transfer, order }))
      .sort((a, b) => b.transfer.block - a.transfer.block || a.order - b.order)
    for (const { transfer } of candidates) {
      const found = await keyOfCandidate(transfer, owner, options)
      if (found) return found
      if (++tried >= MESSAGING_KEY_CANDIDATES) return null
    }
    end = start - 1
    if (!busy) window *= 2
  }
  return null
}
