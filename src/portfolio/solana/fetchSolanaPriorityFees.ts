/*
 * Asks a Solana endpoint for recent prioritization fees and reduces the list to three figures. A
 * bad status, an unexpected body and a failed or aborted request all end as null.
 */
import { isObject, postSolanaRpc } from './postSolanaRpc'
import { solanaMainnetRpcUrl } from './solanaConstants'
import type { SolanaPriorityFeeFigures } from './solanaTypes'

/** Recent priority prices (zeros count) as min, median and max, on the given network's endpoint; null when none. */
export async function fetchSolanaPriorityFees(signal?: AbortSignal, url: string = solanaMainnetRpcUrl()): Promise<SolanaPriorityFeeFigures | null> {
  try {
    const res = await postSolanaRpc(url, 'getRecentPrioritizationFees', [[]], signal)
    if (!res.ok) return null
    const body: unknown = await res.json()
    const result = isObject(body) ? body.result : undefined
    if (!Array.isArray(result)) return null
    // Entries without a numeric fee become NaN, which the next filter drops. The explicit
    // comparator matters because the default sort compares numbers as text.
    const fees = result
      .filter(isObject)
      .map((e) => (typeof e.prioritizationFee === 'number' ? e.prioritizationFee : Number.NaN))
      .filter((f) => Number.isFinite(f) && f >= 0)
      .sort((a, b) => a - b)
    if (fees.length === 0) return null
    // An even count takes the upper middle value, not an average: 0, 100, 200, 400 gives index 2,
    // so 200.
    return { min: fees[0], median: fees[Math.floor(fees.length / 2)], max: fees[fees.length - 1] }
  } catch {
    return null
  }
}
