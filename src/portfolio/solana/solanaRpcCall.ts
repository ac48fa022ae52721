/*
 * Sends one JSON-RPC request and turns the answer into its result or a typed error, which
 * solanaRpcWithFallback uses to decide whether to retry.
 */
import { SOLANA_RPC_TIMEOUT_MS } from './solanaConstants'
import { SolanaRateLimitError, SolanaRpcNodeError, SolanaRpcRequestError, SolanaRpcResponseError } from './solanaRpcErrors'
import { isObject, postSolanaRpc } from './postSolanaRpc'

/** One request with a 15 s limit; answers the `result` member. */
export async function solanaRpcCall(url: string, method: string, params: unknown[], signal?: AbortSignal): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), SOLANA_RPC_TIMEOUT_MS)
  const onAbort = () => controller.abort()
  // The caller's signal and the timer abort the same controller, as the request takes a single
  // signal.
  signal?.addEventListener('abort', onAbort, { once: true })
  try {
    const res = await postSolanaRpc(url, method, params, controller.signal)
    // Must come before the res.ok check, which 429 fails too; otherwise the retry after a rate
    // limit would not happen.
    if (res.status === 429) throw new SolanaRateLimitError()
    if (!res.ok) throw new SolanaRpcRequestError()
    const body: unknown = await res.json()
    if (!isObject(body)) throw new SolanaRpcResponseError()
    if ('error' in body) throw new SolanaRpcNodeError()
    return body.result
  } finally {
    // Runs on success and failure alike, so a long-lived caller signal does not gather listeners.
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}
