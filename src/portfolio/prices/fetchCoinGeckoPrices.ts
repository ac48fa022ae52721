import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { PRICE_READ_TIMEOUT_MS, type PriceQuote } from './priceTypes'
import { isPrice, readAsNumber } from './readAsNumber'
import { uniqueTrimmed } from './uniqueTrimmed'

/** Quotes by CoinGecko id, or null when the request failed (so a caller can tell "no price" from "no answer"). */
export async function requestCoinGeckoPrices(ids: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote> | null> {
  const unique = uniqueTrimmed(ids)
  if (unique.length === 0) return new Map()
  const query = new URLSearchParams({ ids: unique.join(','), vs_currencies: 'usd', include_24hr_change: 'true' })
  let body: Map<string, unknown> | null
  try {
    body = jsonObjectMap(await fetchWebJson(`${getEndpoints().webApis.coinGecko}/api/v3/simple/price?${query}`, { signal, timeoutMs: PRICE_READ_TIMEOUT_MS }))
  } catch {
    return null
  }
  if (!body) return null
  const quotes = new Map<string, PriceQuote>()
  for (const [id, value] of body) {
    const entry = jsonObjectMap(value)
    if (!entry) continue
    const usd = readAsNumber(entry.get('usd'))
    if (!isPrice(usd)) continue
    const change = entry.get('usd_24h_change')
    quotes.set(id, { usd, change24h: typeof change === 'number' && Number.isFinite(change) ? change : null })
  }
  return quotes
}

/** Quotes by CoinGecko id; a failed request gives an empty map. */
export async function fetchCoinGeckoPrices(ids: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote>> {
  return (await requestCoinGeckoPrices(ids, signal)) ?? new Map()
}
