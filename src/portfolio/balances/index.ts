// The portfolio's types, balance cache, XL1 balance read and the screens' hook. The loader itself is not
// re-exported: the hook loads it on first use, which a static path through this file would defeat.
export * from './portfolioTypes'
export { readBalanceCache, writeBalanceCache, cachedBalance, type BalanceCache, type BalanceCacheEntry } from './balanceCache'
export { fetchXl1Balance, readXl1Balance, XL1_BALANCE_TIMEOUT_MS } from './fetchXl1Balance'
export { usePortfolio } from './usePortfolio'
