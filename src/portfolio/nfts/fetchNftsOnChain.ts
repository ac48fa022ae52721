import { getEndpoints } from '../../core/config'
import { fetchWebJson } from '../../core/fetchWebApi'
import { WEB_READ_TIMEOUT_MS } from '../history/historyTypes'
import { NFT_CHAINS, NFT_PAGE_SIZE, type NftItem } from './nftTypes'
import { firstText, nftField as field, pickNftImage } from './pickNftImage'

const SHOWN_TOKEN_ID = 12

function displayTokenId(tokenId: string): string {
  return tokenId.length <= SHOWN_TOKEN_ID ? tokenId : `${tokenId.slice(0, 10)}…`
}

/** The first page of the owner's NFTs on one chain; fails on a failed request, never on a malformed body. */
export async function fetchNftsOnChain(chainId: number, owner: string, apiKey: string, signal?: AbortSignal): Promise<NftItem[]> {
  const chain = NFT_CHAINS.find((c) => c.chainId === chainId)
  if (!chain) return []
  const query = new URLSearchParams({ owner, withMetadata: 'true', pageSize: String(NFT_PAGE_SIZE) })
  const base = getEndpoints().webApis.alchemy[chain.endpoint]
  const body = await fetchWebJson(`${base}/nft/v3/${encodeURIComponent(apiKey)}/getNFTsForOwner?${query}`, { signal, timeoutMs: WEB_READ_TIMEOUT_MS })
  const owned = field(body, 'ownedNfts')
  if (!Array.isArray(owned)) return []
  return owned.flatMap((nft): NftItem[] => {
    if (typeof nft !== 'object' || nft === null || Array.isArray(nft)) return []
    const contract = field(nft, 'contract')
    const tokenId = firstText([field(nft, 'tokenId'), field(nft, 'id')]) ?? '0'
    return [
      {
        key: `${chainId}-${firstText([field(contract, 'address')]) ?? '0x'}-${tokenId}`,
        collection: firstText([field(contract, 'name'), field(nft, 'name'), field(nft, 'collectionName')]) ?? 'Unknown collection',
        tokenId: displayTokenId(tokenId),
        image: pickNftImage(nft),
        chainName: chain.name,
      },
    ]
  })
}
