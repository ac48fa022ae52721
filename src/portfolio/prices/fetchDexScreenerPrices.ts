import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { PRICE_READ_TIMEOUT_MS, type PriceQuote } from './priceTypes'
import { isPrice, readAsNumber } from './readAsNumber'
import { uniqueTrimmed } from './uniqueTrimmed'

export const DEXSCREENER_MAX_ADDRESSES = 30

/** Quotes by lower-cased token address from each token's most liquid pair, or null when the request failed. */
export async function requestDexScreenerPrices(addresses: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote> | null> {
  const unique = uniqueTrimmed(addresses, DEXSCREENER_MAX_ADDRESSES)
  if (unique.length === 0) return new Map()
  // Each address is one path part; encoding keeps a hostile "address" from reaching another path.
  const path = unique.map(encodeURIComponent).join(',')
  let pairs: unknown
  try {
    pairs = jsonObjectMap(await fetchWebJson(`${getEndpoints().webApis.dexScreener}/latest/dex/tokens/${path}`, { signal, timeoutMs: PRICE_READ_TIMEOUT_MS }))?.get('pairs')
  } catch {
    return null
  }
  if (!Array.isArray(pairs)) return null
  const best = new Map<string, { quote: PriceQuote; liquidity: number }>()
  for (const item of pairs) {
    const pair = jsonObjectMap(item)
    const address = jsonObjectMap(pair?.get('baseToken'))?.get('address')
    if (!pair || typeof address !== 'string' || address === '') continue
    const usd = readAsNumber(pair.get('priceUsd'))
    if (!isPrice(usd)) continue
    const liquidityUsd = readAsNumber(jsonObjectMap(pair.get('liquidity'))?.get('usd'))
    const liquidity = Number.isNaN(liquidityUsd) ? 0 : liquidityUsd
    const change = readAsNumber(jsonObjectMap(pair.get('priceChange'))?.get('h24'))
    const key = address.toLowerCase()
    const kept = best.get(key)
    // Strictly higher only: the first pair keeps a tie.
    if (kept && !(liquidity > kept.liquidity)) continue
    best.set(key, { quote: { usd, change24h: Number.isFinite(change) ? change : null }, liquidity })
  }
  return new Map([...best].map(([key, { quote }]) => [key, quote]))
}

/** Quotes by lower-cased token address; a failed request gives an empty map. */
export async function fetchDexScreenerPrices(addresses: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote>> {
  return (await requestDexScreenerPrices(addresses, signal)) ?? new Map()
}
