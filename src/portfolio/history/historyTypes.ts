// EVM history as the activity screens show it, and the limits of its reads.

export interface EvmHistoryEntry {
  hash: string
  /** Unix seconds. */
  timestamp: number
  direction: 'in' | 'out' | 'self'
  /** Decimal text with at most 6 decimals, or null when the explorer's value was not plain digits. */
  amount: string | null
  symbol: string
  isError: boolean
  /** The other side, lower-cased; absent for a transfer to oneself. */
  counterparty?: string
}

/** The chains the explorer's multichain API serves. */
export const ETHERSCAN_CHAINS: readonly number[] = Object.freeze([1, 137, 10, 8453, 11155111, 80002, 11155420, 84532])

export const HISTORY_LIMIT = 15

// A hung outside service must not hold a screen: each request gives up after this and counts as failed.
export const WEB_READ_TIMEOUT_MS = 15_000
