import { SOLANA_RATE_LIMIT_RETRY_DELAY_MS, solanaFallbackHosts, solanaFallbackRpcUrls } from './solanaConstants'
import { solanaRpcCall } from './solanaRpcCall'
import { SolanaRateLimitError, SolanaRpcAbortedError } from './solanaRpcErrors'

function fallbackList(url: string): string[] {
  let host: string
  try {
    host = new URL(url).host.toLowerCase()
  } catch {
    return []
  }
  if (!solanaFallbackHosts().includes(host)) return []
  return solanaFallbackRpcUrls().filter((u) => u !== url)
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new SolanaRpcAbortedError())
    const onAbort = () => {
      clearTimeout(timer)
      reject(new SolanaRpcAbortedError())
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/**
 * The fallback endpoints first (only for the public mainnet hosts), then the URL itself; each endpoint gets a
 * second attempt only after a rate limit on its first, 1.1 s later. Fails with the last failure.
 */
export async function solanaRpcWithFallback(url: string, method: string, params: unknown[], signal?: AbortSignal): Promise<unknown> {
  let lastFailure: unknown = new Error('Solana RPC request failed')
  for (const endpoint of [...fallbackList(url), url]) {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        return await solanaRpcCall(endpoint, method, params, signal)
      } catch (e) {
        lastFailure = e
        if (signal?.aborted) throw e
        if (!(e instanceof SolanaRateLimitError) || attempt === 2) break
        await pause(SOLANA_RATE_LIMIT_RETRY_DELAY_MS, signal)
      }
    }
  }
  throw lastFailure
}
