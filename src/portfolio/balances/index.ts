// The portfolio's types, balance cache and the screens' hook. The loader itself is not
// re-exported: the hook loads it on first use, which a static path through this file would defeat.
export * from './portfolioTypes'
export { readBalanceCache, writeBalanceCache, cachedBalance, type BalanceCache, type BalanceCacheEntry } from './balanceCache'
export { usePortfolio } from './usePortfolio'
