// The portfolio as the loader builds it and the screens show it.
import type { EvmChainInfo, SolanaNetworkId, Xl1NetworkId } from '../../core/chains'
import type { TrustLevel } from '../registry/assetClasses'

export interface PortfolioAsset {
  /** Unique in one portfolio; also the balance cache's key. */
  key: string
  symbol: string
  /** The EVM chain id, -1 for Solana, -2 for XL1. */
  chainId: number
  chainName: string
  /** At most 5 fractional digits, or "—" when neither the read nor the cache gave a balance. */
  amount: string
  /** 0 when there is no balance. */
  amountNum: number
  decimals: number
  /** Null while unpriced. */
  usd: number | null
  contract?: string
  native?: true
  verified: boolean
  level: TrustLevel
  special?: string
  unknownBalance?: true
}

export interface Portfolio {
  assets: PortfolioAsset[]
  totalUsd: number
  /** True when at least one row received a quote. */
  priced: boolean
  change24h: number | null
}

export const EMPTY_PORTFOLIO: Readonly<Portfolio> = Object.freeze({ assets: [], totalUsd: 0, priced: false, change24h: null })

export interface PortfolioOptions {
  evmChains: readonly EvmChainInfo[]
  solanaRpc: string
  xl1NetworkId: Xl1NetworkId
  testMode: boolean
  /** The Solana network of `solanaRpc`, which scopes its cached amounts; found from the URL when absent. */
  solanaNetwork?: SolanaNetworkId
  /** Checked before the cache write: a load whose inputs are no longer current writes nothing. */
  isCurrent?: () => boolean
}

export interface PortfolioHandle {
  data: Portfolio | null
  loading: boolean
  errored: boolean
  refresh: () => void
}
