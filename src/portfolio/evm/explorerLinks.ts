// Block explorer pages of transactions and tokens. Links only: nothing here is fetched.
import type { SolanaNetworkId } from '../../core/chains'
import { SOLANA_PSEUDO_CHAIN_ID } from '../pseudoChainIds'

export const TX_EXPLORERS: Readonly<Record<number, string>> = Object.freeze({
  1: 'https://etherscan.io/tx/',
  137: 'https://polygonscan.com/tx/',
  10: 'https://optimistic.etherscan.io/tx/',
  8453: 'https://basescan.org/tx/',
  11155111: 'https://sepolia.etherscan.io/tx/',
  80002: 'https://amoy.polygonscan.com/tx/',
  11155420: 'https://sepolia-optimism.etherscan.io/tx/',
  84532: 'https://sepolia.basescan.org/tx/',
})

export const TOKEN_EXPLORERS: Readonly<Record<number, string>> = Object.freeze({
  1: 'https://etherscan.io/token/',
  137: 'https://polygonscan.com/token/',
  10: 'https://optimistic.etherscan.io/token/',
  8453: 'https://basescan.org/token/',
  11155111: 'https://sepolia.etherscan.io/token/',
  80002: 'https://amoy.polygonscan.com/token/',
  11155420: 'https://sepolia-optimism.etherscan.io/token/',
  84532: 'https://sepolia.basescan.org/token/',
})

const SOLSCAN = 'https://solscan.io'

// The chain id the token screens use for Solana.
export const SOLANA_TOKEN_CHAIN_ID = SOLANA_PSEUDO_CHAIN_ID

function own(table: Readonly<Record<number, string>>, chainId: number): string | null {
  return Object.prototype.hasOwnProperty.call(table, chainId) ? table[chainId] : null
}

// Hashes, addresses and mints are hex or base58; encoding keeps any other text inside the one path segment.
export function txExplorerUrl(chainId: number, hash: string): string | null {
  const base = own(TX_EXPLORERS, chainId)
  return base === null ? null : base + encodeURIComponent(hash)
}

export function tokenExplorerUrl(chainId: number, address: string): string | null {
  if (chainId === SOLANA_TOKEN_CHAIN_ID) return `${SOLSCAN}/token/${encodeURIComponent(address)}`
  const base = own(TOKEN_EXPLORERS, chainId)
  return base === null ? null : base + encodeURIComponent(address)
}

/** The Solscan page of a transaction on the network it was sent on: Solscan shows mainnet unless told the cluster. */
export function solscanTxUrl(signature: string, network: SolanaNetworkId): string {
  const page = `${SOLSCAN}/tx/${encodeURIComponent(signature)}`
  return network === 'devnet' ? `${page}?cluster=devnet` : page
}
