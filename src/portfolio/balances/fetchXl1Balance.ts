import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { formatRawAmount } from '../solana/formatRawAmount'

// A node that never answers must not hold the portfolio: the read gives up after this.
export const XL1_BALANCE_TIMEOUT_MS = 15_000
const XL1_DECIMALS = 18
const MAX_ANSWER_BYTES = 64 * 1024

/** XL1 held, as exact decimal text of the atto amount; null when the read failed or the answer is unusable. */
export async function readXl1Balance(address: string, signal: AbortSignal | undefined, rpcUrl: string): Promise<string | null> {
  const key = address.trim().replace(/^0x/i, '').toLowerCase()
  let answer: unknown
  try {
    answer = await fetchWebJson(rpcUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalances', params: [[key], {}] }),
      signal,
      timeoutMs: XL1_BALANCE_TIMEOUT_MS,
      maxBytes: MAX_ANSWER_BYTES,
    })
  } catch {
    return null
  }
  const result = jsonObjectMap(answer)?.get('result')
  const balances = Array.isArray(result) ? jsonObjectMap(result[0]) : null
  if (!balances) return null
  // An account the node holds nothing for may be left out of its answer.
  if (!balances.has(key)) return '0'
  const balance = balances.get(key)
  if (typeof balance !== 'string') return null
  const hex = balance.replace(/^0x/i, '')
  if (hex === '') return '0'
  if (!/^[0-9a-f]+$/i.test(hex)) return null
  return formatRawAmount(BigInt(`0x${hex}`).toString(), XL1_DECIMALS)
}

/** XL1 held as decimal text; every failure reads as "0" (the send and message screens show it as is). */
export async function fetchXl1Balance(address: string, signal: AbortSignal | undefined, rpcUrl: string): Promise<string> {
  return (await readXl1Balance(address, signal, rpcUrl)) ?? '0'
}
