import { type PublicClient, type Transport, createPublicClient, fallback, http } from 'viem'
import { evmRpcCandidates } from './evmRpcCandidates'

export const EVM_READ_TIMEOUT_MS = 8_000

export class NoRpcError extends Error {
  override name = 'NoRpcError'
  constructor() {
    super('no rpc')
  }
}

/**
 * One endpoint: HTTP with the time-out and the library's default retries. Several: tried in list order, each
 * with the time-out and one retry, and no further round once the last has failed. With `batch`, calls made
 * in the same tick go to the endpoint as one JSON-RPC batch.
 */
export function evmReadTransport(candidates: readonly string[], timeoutMs: number = EVM_READ_TIMEOUT_MS, options: { batch?: boolean } = {}): Transport {
  if (candidates.length === 0) throw new NoRpcError()
  const batch = options.batch ?? false
  if (candidates.length === 1) return http(candidates[0], { timeout: timeoutMs, batch })
  return fallback(
    candidates.map((url) => http(url, { timeout: timeoutMs, retryCount: 1, batch })),
    { rank: false, retryCount: 0 },
  )
}

/** A read-only client over the chain's endpoints, made afresh on every call. */
export async function evmPublicClient(chainId: number): Promise<PublicClient> {
  return createPublicClient({ transport: evmReadTransport(await evmRpcCandidates(chainId)) })
}
