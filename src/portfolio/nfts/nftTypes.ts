// NFTs as the gallery shows them, and the chains the NFT API is asked about.

export interface NftItem {
  /** "<chainId>-<contract>-<tokenId>", made unique within one result. */
  key: string
  collection: string
  /** The token id for display: shortened past 12 characters. */
  tokenId: string
  image: string | null
  chainName: string
}

export interface NftDiscovery {
  items: NftItem[]
  total: number
  /** True only when no NFT API key is set. */
  needsKey: boolean
}

export interface NftChain {
  chainId: number
  name: string
  endpoint: 'ethereum' | 'polygon' | 'base'
}

export const NFT_CHAINS: readonly NftChain[] = Object.freeze([
  { chainId: 1, name: 'Ethereum', endpoint: 'ethereum' },
  { chainId: 137, name: 'Polygon', endpoint: 'polygon' },
  { chainId: 8453, name: 'Base', endpoint: 'base' },
])

export const NFT_PAGE_SIZE = 50
