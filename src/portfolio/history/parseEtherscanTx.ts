/*
 * Turns one untyped explorer row into a history entry. A row that is no plain object, or whose
 * hash or time is malformed, gives null, which the caller drops; lesser faults keep the row.
 */
import { formatHistoryAmount } from './formatHistoryAmount'
import type { EvmHistoryEntry } from './historyTypes'

const TX_HASH = /^0x[0-9a-fA-F]{64}$/
const DIGITS = /^\d+$/

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : ''
}

/** One explorer row as a history entry, or null for a row that is not one; `owner` is lower case. */
export function parseEtherscanTx(row: unknown, owner: string, symbol: string, decimals: number): EvmHistoryEntry | null {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return null
  const r = row as Record<string, unknown>
  if (typeof r.hash !== 'string' || !TX_HASH.test(r.hash)) return null
  if (typeof r.timeStamp !== 'string' || !DIGITS.test(r.timeStamp)) return null
  const from = lowerText(r.from)
  const to = lowerText(r.to)
  // A sender other than the owner gives "in", even when the recipient is not the owner either. A
  // value that is not a string reads as "0", whereas a string such as "abc" leaves the amount
  // null.
  const entry: EvmHistoryEntry = {
    hash: r.hash,
    timestamp: Number(r.timeStamp),
    direction: from === owner && to === owner ? 'self' : from === owner ? 'out' : 'in',
    amount: formatHistoryAmount(typeof r.value === 'string' ? r.value : '0', decimals),
    symbol,
    isError: r.isError === '1',
  }
  if (entry.direction === 'in') entry.counterparty = from
  else if (entry.direction === 'out') entry.counterparty = to
  return entry
}
