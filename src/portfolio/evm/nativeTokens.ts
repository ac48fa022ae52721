// The native coin of each EVM chain, with its CoinGecko id where the coin is priced.
export interface NativeToken {
  symbol: string
  coingeckoId: string | null
}

const ETH: NativeToken = { symbol: 'ETH', coingeckoId: 'ethereum' }
const TEST_ETH: NativeToken = { symbol: 'ETH', coingeckoId: null }

export const NATIVE_TOKENS: Readonly<Record<number, NativeToken>> = Object.freeze({
  1: ETH,
  10: ETH,
  8453: ETH,
  137: { symbol: 'POL', coingeckoId: 'matic-network' },
  11155111: TEST_ETH,
  11155420: TEST_ETH,
  84532: TEST_ETH,
  80002: { symbol: 'POL', coingeckoId: null },
})
