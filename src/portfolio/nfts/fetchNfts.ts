import { getApiKeys } from '../../core/storage/storage'
import { fetchNftsOnChain } from './fetchNftsOnChain'
import { NFT_CHAINS, type NftDiscovery, type NftItem } from './nftTypes'

// Items without a contract or token id share a key; a repeat gets a counter so list keys stay unique.
function withUniqueKeys(items: NftItem[]): NftItem[] {
  const seen = new Map<string, number>()
  return items.map((item) => {
    const count = seen.get(item.key) ?? 0
    seen.set(item.key, count + 1)
    return count === 0 ? item : { ...item, key: `${item.key}~${count}` }
  })
}

/** The owner's NFTs on Ethereum, Polygon and Base; a chain whose read fails adds nothing. */
export async function fetchNfts(owner: string, signal?: AbortSignal): Promise<NftDiscovery> {
  const apiKey = (await getApiKeys()).alchemy.trim()
  if (apiKey === '') return { items: [], total: 0, needsKey: true }
  const perChain = await Promise.all(NFT_CHAINS.map((chain) => fetchNftsOnChain(chain.chainId, owner, apiKey, signal).catch((): NftItem[] => [])))
  if (signal?.aborted) return { items: [], total: 0, needsKey: false }
  const items = withUniqueKeys(perChain.flat())
  return { items, total: items.length, needsKey: false }
}
