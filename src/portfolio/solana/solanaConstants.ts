import { getEndpoints } from '../../core/config'

export const SPL_TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const SPL_TOKEN_2022_PROGRAM_ID = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'
export const SPL_ASSOCIATED_TOKEN_PROGRAM_ID = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'
export const METAPLEX_METADATA_PROGRAM_ID = 'metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s'
export const XYO_SOLANA_MINT = 'FCZKwHd9Qn1EQj8fFuNLB8dupAWCoJJNePbMqyHhS77b'
export const WSOL_MINT = 'So11111111111111111111111111111111111111112'

export const SOLANA_RPC_TIMEOUT_MS = 15_000
export const SOLANA_RATE_LIMIT_RETRY_DELAY_MS = 1100
export const SOLANA_CONFIRM_POLL_MS = 2000
export const SOLANA_CONFIRM_TIMEOUT_MS = 60_000

// The Solana network's own public mainnet-beta host: a request there may move to the fallback endpoint.
const SOLANA_PUBLIC_MAINNET_HOST = 'api.mainnet-beta.solana.com'

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return null
  }
}

/** Hosts whose requests may move to the fallback endpoints: the configured mainnet host and the public one. */
export function solanaFallbackHosts(): string[] {
  const configured = hostOf(getEndpoints().solanaMainnetRpcUrl)
  return [...new Set([configured, SOLANA_PUBLIC_MAINNET_HOST].filter((h): h is string => h !== null))]
}

/** Further public mainnet endpoints, from the configuration in force. */
export function solanaFallbackRpcUrls(): readonly string[] {
  return getEndpoints().solanaFallbackRpcUrls
}

/** The mainnet endpoint in force now (reads default to it). */
export function solanaMainnetRpcUrl(): string {
  return getEndpoints().solanaMainnetRpcUrl
}
