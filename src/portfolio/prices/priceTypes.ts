// What the price services answer, once checked.

export interface PriceQuote {
  /** US dollars, finite and above 0. */
  usd: number
  /** Percent over 24 hours, or null when the service gave none. */
  change24h: number | null
}

export interface PricePoint {
  /** Milliseconds since the epoch. */
  t: number
  /** US dollars, above 0. */
  p: number
}

// A price host that never answers must not hold a screen: each read gives up after this.
export const PRICE_READ_TIMEOUT_MS = 10_000
