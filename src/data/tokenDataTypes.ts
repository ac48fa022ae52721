// The shapes of the token data the app ships: the built-in verified lists, the curated asset manifest and
// the community lists (addresses only).
import type { RegistryChainKey } from '../portfolio/registry/registryChains'

export type AssetClass =
  | 'OFFICIAL_XYO_ASSET'
  | 'VERIFIED_XYO_ECOSYSTEM_ASSET'
  | 'RECOGNIZED_TOKEN_LIST_ASSET'
  | 'COMMUNITY_ASSET'
  | 'UNVERIFIED_XYO_LIKE_ASSET'
  | 'UNKNOWN'

export interface RegistryEntry {
  chain: RegistryChainKey
  /** EVM: lower-case; Solana: the mint with its case. */
  address: string
  symbol: string
  name: string
  decimals: number
  level: 'VERIFIED' | 'COMMUNITY'
  /** Kept as data; the app never loads it. */
  logoURI?: string
}

export interface TokenList {
  chain: RegistryChainKey
  assets: RegistryEntry[]
  generatedAt: string
  /** The published lists (package and version) the entries were taken from. */
  sources: string[]
}

export interface AssetManifestEntry {
  networkId: string
  chainSlug: string
  chainId: number
  chainKey?: RegistryChainKey
  address: string
  normalizedAddress: string
  symbol: string
  name: string
  decimals: number
  logoURI: string | null
  verificationLevel: 'VERIFIED' | 'COMMUNITY'
  tags: string[]
  extensions: Record<string, unknown>
  xyoClass: AssetClass
}

export interface AssetManifest {
  assets: AssetManifestEntry[]
}
