import { formatRawAmount } from './formatRawAmount'
import { isObject } from './postSolanaRpc'
import { solanaMainnetRpcUrl } from './solanaConstants'
import { solanaRpcCall } from './solanaRpcCall'

/**
 * SOL held, as exact decimal text of the lamports (0.0000001 for 100 lamports, never "1e-7"). The read gives up
 * after 15 s. A failed read is unknown, null, never "0": a wrong zero would replace the cached amount the
 * caller can show instead.
 */
export async function fetchSolBalance(address: string, signal?: AbortSignal, url: string = solanaMainnetRpcUrl()): Promise<string | null> {
  try {
    const result = await solanaRpcCall(url, 'getBalance', [address, { commitment: 'confirmed' }], signal)
    const value = isObject(result) ? result.value : undefined
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return null
    return formatRawAmount(String(value), 9)
  } catch {
    return null
  }
}
