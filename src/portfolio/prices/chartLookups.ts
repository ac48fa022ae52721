// What the price chart asks of CoinGecko.

export type ChartRange = '1D' | '1W' | '1M' | '1Y'

export const CHART_RANGE_DAYS: Readonly<Record<ChartRange, number>> = Object.freeze({ '1D': 1, '1W': 7, '1M': 30, '1Y': 365 })

const COINGECKO_IDS: ReadonlyMap<string, string> = new Map([
  ['ETH', 'ethereum'],
  ['SOL', 'solana'],
  ['POL', 'matic-network'],
  ['XYO', 'xyo-network'],
  ['XL1', 'xl1'],
])

/** The coin id of a chart symbol, any case; undefined for a symbol without a chart. */
export function coinGeckoIdForSymbol(symbol: string): string | undefined {
  return typeof symbol === 'string' ? COINGECKO_IDS.get(symbol.toUpperCase()) : undefined
}
