// NFT discovery over the NFT indexing API.
export { NFT_CHAINS, NFT_PAGE_SIZE, type NftChain, type NftDiscovery, type NftItem } from './nftTypes'
export { isLoadableImageUrl, pickNftImage } from './pickNftImage'
export { fetchNftsOnChain } from './fetchNftsOnChain'
export { fetchNfts } from './fetchNfts'
