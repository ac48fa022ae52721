import { defaultRpcUrl, fallbackRpcUrls } from '../../core/chains'
import { getCustomRpcUrl } from '../../core/storage'

/** The user's RPC URL for the chain (else the default), then the chain's fallbacks without a repeat of the first. */
export async function evmRpcCandidates(chainId: number): Promise<string[]> {
  const first = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
  const rest = fallbackRpcUrls(chainId).filter((url) => url !== first)
  return [first, ...rest].filter((url): url is string => typeof url === 'string' && url !== '')
}
