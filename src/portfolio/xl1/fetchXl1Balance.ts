// The XL1 balance of an account, read with the node's qualified-balances method.
import { xl1NetworkById } from '../../core/chains'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { formatRawAmount } from '../solana/formatRawAmount'

export class Xl1BalanceError extends Error {
  override name = 'Xl1BalanceError'
}

const HEX = /^0x[0-9a-fA-F]+$/

// A node that never answers must not hold a screen or the portfolio: the read gives up after this.
export const XL1_BALANCE_TIMEOUT_MS = 15_000
const MAX_ANSWER_BYTES = 64 * 1024

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The balance in XL1 as exact decimal text ("0.0000005", never "5e-7"), so the amount checks can read it;
 * fails when the node gives no readable balance or no answer within 15 s, so that a failed read is never
 * taken for a zero balance.
 */
export async function readXl1Balance(address: string, signal?: AbortSignal, rpcUrl: string = xl1NetworkById('mainnet').rpcUrl): Promise<string> {
  const key = (/^0x/i.test(address) ? address.slice(2) : address).toLowerCase()
  const limit = new AbortController()
  const timer = setTimeout(() => limit.abort(), XL1_BALANCE_TIMEOUT_MS)
  const onAbort = () => limit.abort()
  if (signal?.aborted) limit.abort()
  signal?.addEventListener('abort', onAbort, { once: true })
  let result: unknown
  try {
    result = await xl1RpcCall(rpcUrl, 'accountBalanceViewer_qualifiedAccountBalances', [[key], {}], limit.signal, MAX_ANSWER_BYTES)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
  const balances = Array.isArray(result) ? result[0] : undefined
  const entry = isRecord(balances) && Object.hasOwn(balances, key) ? balances[key] : undefined
  const hex = typeof entry === 'string' ? (/^0x/i.test(entry) ? entry : '0x' + entry) : ''
  if (!HEX.test(hex)) throw new Xl1BalanceError('XL1 balance answer malformed')
  return formatRawAmount(BigInt(hex).toString(), 18)
}

/** The same balance, or "0" for any failure: for callers that show a figure whatever happens. */
export function fetchXl1Balance(address: string, signal?: AbortSignal, rpcUrl?: string): Promise<string> {
  return readXl1Balance(address, signal, rpcUrl).catch(() => '0')
}
