// What the main screen needs of the portfolio, and the hook that loads it.
import type { PortfolioAsset } from '../../portfolio/balances/portfolioTypes'
import { usePortfolio } from '../../portfolio/balances/usePortfolio'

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
  /**
   * Null means the change is unknown, and the balance card then leaves out its line.
   */
  change24h: number | null
}

export interface WalletPortfolio<A extends WalletAsset = WalletAsset> {
  data: WalletPortfolioData<A> | null
  loading: boolean
  errored: boolean
  refresh(): void
}

/**
 * The annotation makes the compiler check usePortfolio against WalletPortfolio. It is the same
 * function at run time, so React's rules for hooks apply to this name as well.
 */
export const useWalletPortfolio: (address: string) => WalletPortfolio<PortfolioAsset> = usePortfolio
