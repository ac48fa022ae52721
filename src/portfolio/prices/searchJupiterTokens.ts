import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { PRICE_READ_TIMEOUT_MS } from './priceTypes'
import { uniqueTrimmed } from './uniqueTrimmed'

export const JUPITER_SEARCH_BATCH = 50
const MAX_SYMBOL_LENGTH = 12

/** Symbols by mint for any number of mints, asked 50 at a time one after the other; a failed batch is skipped. */
export async function searchJupiterTokens(mints: readonly string[], signal?: AbortSignal): Promise<Map<string, string>> {
  const unique = uniqueTrimmed(mints)
  const symbols = new Map<string, string>()
  for (let start = 0; start < unique.length; start += JUPITER_SEARCH_BATCH) {
    if (signal?.aborted) break
    const query = new URLSearchParams({ query: unique.slice(start, start + JUPITER_SEARCH_BATCH).join(',') })
    let results: unknown
    try {
      results = await fetchWebJson(`${getEndpoints().webApis.jupiter}/tokens/v2/search?${query}`, { signal, timeoutMs: PRICE_READ_TIMEOUT_MS })
    } catch {
      continue
    }
    if (!Array.isArray(results)) continue
    for (const item of results) {
      const token = jsonObjectMap(item)
      const id = token?.get('id')
      const symbol = token?.get('symbol')
      if (typeof id !== 'string' || typeof symbol !== 'string' || symbol.trim() === '') continue
      symbols.set(id, symbol.trim().slice(0, MAX_SYMBOL_LENGTH))
    }
  }
  return symbols
}
