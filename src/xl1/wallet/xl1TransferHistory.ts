// The XL1 transfer history of one address, read from the node's balance-history method.
import { bytesToHex } from '@noble/hashes/utils.js'
import { isXyoAddress, xyoAddressToBytes } from '../../xyo/address'

export class Xl1HistoryError extends Error {
  override name = 'Xl1HistoryError'
}

export interface Xl1HistoryCounterparty {
  address: string
  /** atto, decimal text */
  amount: string
}

export interface Xl1HistoryRow {
  block: number
  /** ms, or null */
  epoch: number | null
  /** Hash of the carrying transaction, or null. */
  tx: string | null
  /** Hash of the transfer payload, or null. */
  transfer: string | null
  direction: 'in' | 'out'
  kind: 'mint' | 'transfer'
  /** atto, decimal text: the sum of the counterparties' amounts. */
  amount: string
  counterparties: Xl1HistoryCounterparty[]
}

export interface Xl1TransferHistory {
  /** Highest block first; rows of one block in the answer's order. */
  rows: Xl1HistoryRow[]
  range: [number, number]
  head: string | null
  /** The block of the last row, or null without rows. */
  oldest: number | null
}

const TRANSFER_SCHEMA = 'network.xyo.transfer'
const HEX_ADDRESS = /^[0-9a-f]{40}$/
const MINT_ADDRESS = '0'.repeat(40)
const HEX_AMOUNT = /^(?:0[xX])?[0-9a-fA-F]+$/

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/** The address asked for, as the node keys its answer: one "0x" dropped, lower case. */
function askedAddress(address: string): string {
  return (/^0x/i.test(address) ? address.slice(2) : address).toLowerCase()
}

/**
 * The 40-digit hex form of an XYO address in either form (40 lower-case hex digits, or lower-case bech32m of
 * 20 bytes), or null. A bech32m text is a valid address, and a transfer may credit one.
 */
function addressKey(address: unknown): string | null {
  if (typeof address !== 'string') return null
  if (HEX_ADDRESS.test(address)) return address
  return isXyoAddress(address) ? bytesToHex(xyoAddressToBytes(address)) : null
}

function readAmount(value: unknown): bigint | null {
  if (typeof value !== 'string' || !HEX_AMOUNT.test(value)) return null
  return BigInt(/^0x/i.test(value) ? value : '0x' + value)
}

// One entry as a row, or null when the entry is not one the wallet can read.
function rowOf(own: string, entry: unknown): Xl1HistoryRow | null {
  if (!Array.isArray(entry) || entry.length !== 3) return null
  const [block, transaction, transfer] = entry as [unknown, unknown, unknown]
  if (!isRecord(block) || !isWholeNumber(block.block) || block.block < 0) return null
  if (!isRecord(transfer) || transfer.schema !== TRANSFER_SCHEMA || !isRecord(transfer.transfers)) return null
  const from = addressKey(transfer.from)
  if (from === null) return null
  const outgoing = from === own
  const counterparties: Xl1HistoryCounterparty[] = []
  let received = 0n
  let total = 0n
  for (const [address, value] of Object.entries(transfer.transfers)) {
    const key = addressKey(address)
    const amount = readAmount(value)
    if (key === null || amount === null) return null
    if (key === own) received += amount
    else if (outgoing) {
      counterparties.push({ address, amount: amount.toString() })
      total += amount
    }
  }
  if (!outgoing) {
    counterparties.push({ address: transfer.from as string, amount: received.toString() })
    total = received
  }
  const epoch = typeof block.$epoch === 'number' ? block.$epoch : typeof transfer.epoch === 'number' ? transfer.epoch : null
  return {
    block: block.block,
    epoch,
    tx: isRecord(transaction) && typeof transaction._hash === 'string' ? transaction._hash : null,
    transfer: typeof transfer._hash === 'string' ? transfer._hash : null,
    direction: outgoing ? 'out' : 'in',
    kind: from === MINT_ADDRESS ? 'mint' : 'transfer',
    amount: total.toString(),
    counterparties,
  }
}

/**
 * The rows of a balance-history answer for one address. The answer's frame must be sound (two records, a
 * block range, a list of entries); an entry the wallet cannot read is left out on its own, so one odd
 * transfer that anyone can send never hides the rest of the history.
 */
export function parseXl1TransferHistory(address: string, answer: unknown): Xl1TransferHistory {
  const own = askedAddress(address)
  if (!Array.isArray(answer) || answer.length !== 2 || !isRecord(answer[0]) || !isRecord(answer[1])) {
    throw new Xl1HistoryError('XL1 history answer malformed')
  }
  const [histories, qualification] = answer as [JsonRecord, JsonRecord]
  const range = qualification.range
  if (!Array.isArray(range) || range.length !== 2 || !isWholeNumber(range[0]) || !isWholeNumber(range[1])) {
    throw new Xl1HistoryError('XL1 history answer has no block range')
  }
  const entries = Object.hasOwn(histories, own) ? histories[own] : undefined
  if (entries !== undefined && entries !== null && !Array.isArray(entries)) throw new Xl1HistoryError('XL1 history answer malformed')
  const rows: Xl1HistoryRow[] = []
  for (const entry of entries ?? []) {
    const row = rowOf(own, entry)
    if (row) rows.push(row)
  }
  // Stable: rows of one block keep the answer's order.
  rows.sort((a, b) => b.block - a.block)
  return {
    rows,
    range: [range[0], range[1]],
    head: typeof qualification.head === 'string' ? qualification.head : null,
    oldest: rows.length > 0 ? rows[rows.length - 1]!.block : null,
  }
}

/** Reads the history of the address from the node at `rpcUrl`; no time-out of its own, only the signal. */
export async function fetchXl1TransferHistory(address: string, rpcUrl: string, signal?: AbortSignal): Promise<Xl1TransferHistory> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'accountBalanceViewer_qualifiedAccountBalanceHistories',
      params: [[askedAddress(address)], {}],
    }),
  }
  if (signal) init.signal = signal
  const response = await fetch(rpcUrl, init)
  if (!response.ok) throw new Xl1HistoryError(`XL1 RPC: HTTP ${response.status}`)
  let body: unknown
  try {
    body = await response.json()
  } catch (error) {
    if (signal?.aborted) throw error
    throw new Xl1HistoryError('XL1 history answer malformed')
  }
  if (isRecord(body) && isRecord(body.error)) throw new Xl1HistoryError('XL1 history unavailable')
  return parseXl1TransferHistory(address, isRecord(body) ? body.result : null)
}
