import { createPublicClient, http, type PublicClient } from 'viem'
import { defaultRpcUrl } from '../../core/chains'
import { getCustomRpcUrl } from '../../core/storage'
import { EVM_READ_TIMEOUT_MS } from '../evm/evmPublicClient'
import { safeCcipRequest } from './safeGatewayUrl'

/**
 * A read-only client on one chain's own endpoint (the user's, else the default; no fallback list), with the
 * read time-out and one retry, so a dead node cannot hold a lookup for longer than two tries.
 */
export async function nameReadClient(chainId: number): Promise<PublicClient | null> {
  const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
  if (!url) return null
  return createPublicClient({
    transport: http(url, { timeout: EVM_READ_TIMEOUT_MS, retryCount: 1 }),
    ccipRead: { request: safeCcipRequest },
  })
}
