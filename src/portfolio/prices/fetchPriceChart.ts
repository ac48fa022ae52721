/*
 * Loads the points behind the price chart. One request is made per call, and each entry of the
 * answer is checked on its own, so a bad entry costs one point and not the whole series.
 */
import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { CHART_RANGE_DAYS, type ChartRange } from './chartLookups'
import { PRICE_READ_TIMEOUT_MS, type PricePoint } from './priceTypes'
import { isPrice, readAsNumber } from './readAsNumber'

/** The coin's USD price history over the range, in the service's order; any failure gives an empty list. */
export async function fetchPriceChart(coinId: string, range: ChartRange, signal?: AbortSignal): Promise<PricePoint[]> {
  const query = new URLSearchParams({ vs_currency: 'usd', days: String(CHART_RANGE_DAYS[range]) })
  let prices: unknown
  try {
    const url = `${getEndpoints().webApis.coinGecko}/api/v3/coins/${encodeURIComponent(coinId)}/market_chart?${query}`
    prices = jsonObjectMap(await fetchWebJson(url, { signal, timeoutMs: PRICE_READ_TIMEOUT_MS }))?.get('prices')
  } catch {
    return []
  }
  if (!Array.isArray(prices)) return []
  const points: PricePoint[] = []
  for (const item of prices) {
    // Entries are [time, price] pairs; anything shorter is skipped.
    if (!Array.isArray(item) || item.length < 2) continue
    const t = readAsNumber(item[0])
    const p = readAsNumber(item[1])
    // Prices of 0 are dropped too, so a caller can divide by the first price.
    if (Number.isFinite(t) && isPrice(p)) points.push({ t, p })
  }
  return points
}
