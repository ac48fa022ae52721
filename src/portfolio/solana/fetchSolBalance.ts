import { LAMPORTS_PER_SOL } from './solTransferConstants'
import { isObject, postSolanaRpc } from './postSolanaRpc'
import { solanaMainnetRpcUrl } from './solanaConstants'

/**
 * SOL held, as the double's shortest text (1.5; 1e-7 for 100 lamports). A failed read is unknown, null,
 * never "0": a wrong zero would replace the cached amount the caller can show instead.
 */
export async function fetchSolBalance(address: string, signal?: AbortSignal, url: string = solanaMainnetRpcUrl()): Promise<string | null> {
  try {
    const res = await postSolanaRpc(url, 'getBalance', [address, { commitment: 'confirmed' }], signal)
    if (!res.ok) return null
    const body: unknown = await res.json()
    const value = isObject(body) && isObject(body.result) ? body.result.value : undefined
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null
    return String(value / LAMPORTS_PER_SOL)
  } catch {
    return null
  }
}
