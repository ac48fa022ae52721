// What the web-API stand-in knows at start: prices of the coins and fixture tokens the local chains hold,
// a price history per coin, symbols of the local Solana mints, and no history or NFTs until a test adds them.
import { FIXTURE_ERC20 } from '../evm/fixtures'
import { SOLANA_FIXTURES } from '../solana/fixtures'

export interface CoinGeckoPrice {
  usd: unknown
  usd_24h_change?: unknown
}

export interface DexScreenerPair {
  chainId: string
  baseToken: { address: string; symbol?: string }
  priceUsd?: unknown
  liquidity?: { usd?: unknown }
  priceChange?: { h24?: unknown }
}

export interface JupiterToken {
  id: string
  symbol: string
  name?: string
  decimals?: number
}

export interface WebApiData {
  coinGecko: {
    prices: Record<string, CoinGeckoPrice>
    /** [time ms, USD] per coin id, the latest last; a range answers the points inside it. */
    charts: Record<string, Array<[number, number]>>
  }
  dexScreener: { pairs: DexScreenerPair[] }
  jupiter: { prices: Record<string, { usdPrice: unknown }>; tokens: JupiterToken[] }
  /** Rows by "<chainid>:<action>:<address lower-cased>"; the key "NOTOK" text answers a missing key. */
  etherscan: {
    rows: Record<string, unknown[]>
    /** The gas oracle's `result` per chain id; a chain without one answers the service's error text. */
    gasOracle: Record<string, Record<string, unknown>>
  }
  /** Owned NFTs by "<network>:<owner lower-cased>". */
  alchemy: { nfts: Record<string, unknown[]> }
}

export const STAND_IN_PRICES = {
  ethereum: { usd: 3000, usd_24h_change: 2.5 },
  'matic-network': { usd: 0.5, usd_24h_change: -1 },
  solana: { usd: 150, usd_24h_change: -1.2 },
  'xyo-network': { usd: 0.012, usd_24h_change: 5 },
  xl1: { usd: 0.003, usd_24h_change: null },
} satisfies Record<string, CoinGeckoPrice>

const DAY_MS = 86_400_000
const CHART_DAYS = 365
const POINTS_PER_DAY = 4

// A gentle wave around the coin's price, one point every six hours for a year before `now`.
function chartFor(usd: number, now: number): Array<[number, number]> {
  const points: Array<[number, number]> = []
  const count = CHART_DAYS * POINTS_PER_DAY
  for (let i = 0; i <= count; i++) {
    const t = now - (count - i) * (DAY_MS / POINTS_PER_DAY)
    points.push([t, Number((usd * (1 + 0.1 * Math.sin(i / 40))).toPrecision(8))])
  }
  return points
}

export function defaultWebApiData(now: number = Date.now()): WebApiData {
  const prices: Record<string, CoinGeckoPrice> = structuredClone(STAND_IN_PRICES)
  const charts: Record<string, Array<[number, number]>> = {}
  for (const [id, price] of Object.entries(STAND_IN_PRICES)) charts[id] = chartFor(price.usd, now)
  return {
    coinGecko: { prices, charts },
    dexScreener: {
      pairs: [
        { chainId: 'ethereum', baseToken: { address: FIXTURE_ERC20.address, symbol: FIXTURE_ERC20.symbol }, priceUsd: '1.01', liquidity: { usd: 50_000 }, priceChange: { h24: 0.2 } },
        { chainId: 'solana', baseToken: { address: SOLANA_FIXTURES.classic.mint, symbol: 'DUSD' }, priceUsd: '0.999', liquidity: { usd: 20_000 }, priceChange: { h24: -0.1 } },
      ],
    },
    jupiter: {
      prices: { [SOLANA_FIXTURES.plain2022.mint]: { usdPrice: 0.25 } },
      tokens: [SOLANA_FIXTURES.classic, SOLANA_FIXTURES.transferFee2022, SOLANA_FIXTURES.plain2022].map((m) => ({ id: m.mint, symbol: m.symbol, decimals: m.decimals })),
    },
    etherscan: { rows: {}, gasOracle: { '1': { LastBlock: '1', SafeGasPrice: '12', ProposeGasPrice: '13', FastGasPrice: '15', suggestBaseFee: '11.5' } } },
    alchemy: { nfts: {} },
  }
}
