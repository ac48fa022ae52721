/*
 * Reads an address's signature list and reshapes each entry for display. A bad status, an
 * unexpected body or a failed request gives an empty list, which a caller cannot tell from an
 * address without history.
 */
import { isObject, postSolanaRpc } from './postSolanaRpc'
import { solanaMainnetRpcUrl } from './solanaConstants'
import type { SolanaSignatureEntry } from './solanaTypes'

/** The address's recent signatures, newest first, on the given network's endpoint; never fails. */
export async function fetchSolanaSignatures(
  address: string,
  signal?: AbortSignal,
  limit = 15,
  url: string = solanaMainnetRpcUrl(),
): Promise<SolanaSignatureEntry[]> {
  try {
    const res = await postSolanaRpc(url, 'getSignaturesForAddress', [address, { limit }], signal)
    if (!res.ok) return []
    const body: unknown = await res.json()
    const result = isObject(body) ? body.result : undefined
    if (!Array.isArray(result)) return []
    return result.flatMap((entry): SolanaSignatureEntry[] => {
      // Returning an empty array makes flatMap skip a malformed entry while the others keep their
      // order.
      if (!isObject(entry) || typeof entry.signature !== 'string') return []
      // The timestamp is in Unix seconds, not milliseconds, and null when the node gives no block
      // time.
      return [
        {
          signature: entry.signature,
          timestamp: typeof entry.blockTime === 'number' ? entry.blockTime : null,
          success: entry.err === null || entry.err === undefined,
        },
      ]
    })
  } catch {
    return []
  }
}
