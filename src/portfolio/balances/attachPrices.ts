// Prices for the rows of one load: CoinGecko for coins known by id, DexScreener for other contracts, Jupiter
// for other Solana mints, asked at once (each at most one request) and merged into USD values, the total
// and the USD-weighted 24-hour change.
import { getEndpoints } from '../../core/config'
import { NATIVE_TOKENS } from '../evm/nativeTokens'
import { requestCoinGeckoPrices } from '../prices/fetchCoinGeckoPrices'
import { DEXSCREENER_MAX_ADDRESSES, requestDexScreenerPrices } from '../prices/fetchDexScreenerPrices'
import { JUPITER_MAX_PRICE_MINTS, requestJupiterPrices } from '../prices/fetchJupiterPrices'
import type { PriceQuote } from '../prices/priceTypes'
import { uniqueTrimmed } from '../prices/uniqueTrimmed'
import { SOLANA_PSEUDO_CHAIN_ID } from '../pseudoChainIds'
import type { Portfolio, PortfolioAsset } from './portfolioTypes'
import { cachedQuotes } from './quoteCache'

export function coinGeckoIdOf(row: PortfolioAsset): string | null {
  if (row.symbol === 'XYO') return 'xyo-network'
  if (row.symbol === 'XL1') return 'xl1'
  if (!row.native) return null
  if (row.chainId === SOLANA_PSEUDO_CHAIN_ID) return 'solana'
  return NATIVE_TOKENS[row.chainId]?.coingeckoId ?? null
}

function contractKey(row: PortfolioAsset): string {
  return row.chainId === SOLANA_PSEUDO_CHAIN_ID ? row.contract! : row.contract!.toLowerCase()
}

const lower = (key: string) => key.toLowerCase()

/** The rows with `usd` filled where a quote came, and the totals; the rows are changed in place. */
export async function attachPrices(rows: PortfolioAsset[], signal?: AbortSignal): Promise<Omit<Portfolio, 'assets'>> {
  const { coinGecko, dexScreener, jupiter } = getEndpoints().webApis
  const ids = rows.map(coinGeckoIdOf)
  const byContract = rows.filter((row, i) => row.contract && !ids[i])
  const contracts = uniqueTrimmed(byContract.map(contractKey), DEXSCREENER_MAX_ADDRESSES)
  const mints = uniqueTrimmed(byContract.filter((row) => row.chainId === SOLANA_PSEUDO_CHAIN_ID).map(contractKey), JUPITER_MAX_PRICE_MINTS)
  const [cg, dex, jup] = await Promise.all([
    cachedQuotes(`coingecko|${coinGecko}`, uniqueTrimmed(ids.filter((id): id is string => id !== null)), requestCoinGeckoPrices, signal),
    cachedQuotes(`dexscreener|${dexScreener}`, contracts, requestDexScreenerPrices, signal, lower),
    cachedQuotes(`jupiter|${jupiter}`, mints, requestJupiterPrices, signal, lower),
  ])

  let totalUsd = 0
  let weighted = 0
  let weight = 0
  let priced = false
  rows.forEach((row, i) => {
    const id = ids[i]
    let quote: PriceQuote | undefined
    if (id) quote = cg.get(id)
    else if (row.contract) quote = dex.get(row.contract.toLowerCase()) ?? jup.get(row.contract.toLowerCase())
    if (!quote) return
    priced = true
    row.usd = row.amountNum * quote.usd
    totalUsd += row.usd
    if (quote.change24h !== null) {
      weighted += row.usd * quote.change24h
      weight += row.usd
    }
  })
  return { totalUsd, priced, change24h: weight > 0 ? weighted / weight : null }
}
