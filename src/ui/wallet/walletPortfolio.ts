// What the main screen needs of the portfolio. The portfolio loader's hook takes the place of
// `useWalletPortfolio`; until then the wallet shows no assets and no total.

export type TrustLevel = 'VERIFIED' | 'COMMUNITY' | 'UNKNOWN'

export interface WalletAsset {
  chainId: number
  symbol: string
  contract?: string | null
  level?: TrustLevel
  verified?: boolean
}

export interface WalletPortfolioData<A extends WalletAsset = WalletAsset> {
  assets: A[]
  priced: boolean
  totalUsd: number
  change24h: number | null
}

export interface WalletPortfolio<A extends WalletAsset = WalletAsset> {
  data: WalletPortfolioData<A> | null
  loading: boolean
  refresh(): void
}

const NO_PORTFOLIO: WalletPortfolio = { data: null, loading: false, refresh: () => {} }

export function useWalletPortfolio(_address: string): WalletPortfolio {
  return NO_PORTFOLIO
}
