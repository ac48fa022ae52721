/*
 * Reads USD prices for Solana mints from Jupiter in one request. The request variant keeps failure
 * apart from an empty result, and the fetch variant folds both into an empty map.
 */
import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { PRICE_READ_TIMEOUT_MS, type PriceQuote } from './priceTypes'
import { isPrice, readAsNumber } from './readAsNumber'
import { uniqueTrimmed } from './uniqueTrimmed'

/**
 * Distinct mints past this number are dropped, not sent in a second request.
 */
export const JUPITER_MAX_PRICE_MINTS = 50

/** Quotes by lower-cased mint (Jupiter gives no 24-hour change), or null when the request failed. */
export async function requestJupiterPrices(mints: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote> | null> {
  const unique = uniqueTrimmed(mints, JUPITER_MAX_PRICE_MINTS)
  if (unique.length === 0) return new Map()
  const query = new URLSearchParams({ ids: unique.join(',') })
  let body: Map<string, unknown> | null
  try {
    body = jsonObjectMap(await fetchWebJson(`${getEndpoints().webApis.jupiter}/price/v3?${query}`, { signal, timeoutMs: PRICE_READ_TIMEOUT_MS }))
  } catch {
    // Whatever the request throws, a timeout included, ends as null.
    return null
  }
  if (!body) return null
  const quotes = new Map<string, PriceQuote>()
  for (const [mint, value] of body) {
    // A missing entry or field reads as NaN and a null price as 0; isPrice rejects both, so that
    // mint simply has no quote.
    const usd = readAsNumber(jsonObjectMap(value)?.get('usdPrice'))
    if (isPrice(usd)) quotes.set(mint.toLowerCase(), { usd, change24h: null })
  }
  return quotes
}

/** Quotes by lower-cased mint; a failed request gives an empty map. */
export async function fetchJupiterPrices(mints: readonly string[], signal?: AbortSignal): Promise<Map<string, PriceQuote>> {
  return (await requestJupiterPrices(mints, signal)) ?? new Map()
}
