/*
 * Holds the fixed, ordered list of well-known dapps with a short blurb for each, and takes their
 * URLs from the shared config.
 */
import { POPULAR_DAPP_URLS } from '../core/config'

export interface PopularDapp {
  name: string
  url: string
  blurb: string
}

export const POPULAR_DAPPS: readonly PopularDapp[] = [
  { name: 'Uniswap', url: POPULAR_DAPP_URLS.uniswap, blurb: 'Swap tokens on Ethereum and L2s.' },
  { name: 'Jupiter', url: POPULAR_DAPP_URLS.jupiter, blurb: 'Trade on Solana.' },
  { name: 'Aave', url: POPULAR_DAPP_URLS.aave, blurb: 'Supply and borrow.' },
  { name: 'OpenSea', url: POPULAR_DAPP_URLS.opensea, blurb: 'NFT marketplace.' },
]
