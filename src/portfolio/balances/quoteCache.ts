// Quotes answered in the last minute, so a reload, a tab switch or an account switch asks the price
// services nothing new. An id a service answered without a quote is kept as "no quote" for as long; a
// request that failed keeps nothing, so the next load asks again.
import type { PriceQuote } from '../prices/priceTypes'

export const QUOTE_CACHE_MS = 60_000

type Request = (keys: string[], signal?: AbortSignal) => Promise<Map<string, PriceQuote> | null>

const kept = new Map<string, { quote: PriceQuote | null; at: number }>()

export function clearQuoteCache(): void {
  kept.clear()
}

/**
 * The quotes of the keys, asking `request` only for keys not answered in the last minute. `service` names
 * the service and its host; `lookupKey` is how the service's answer is keyed for an asked key.
 */
export async function cachedQuotes(
  service: string,
  keys: readonly string[],
  request: Request,
  signal: AbortSignal | undefined,
  lookupKey: (key: string) => string = (key) => key,
  now: () => number = Date.now,
): Promise<Map<string, PriceQuote>> {
  const out = new Map<string, PriceQuote>()
  const missing: string[] = []
  const at = now()
  for (const key of keys) {
    const entry = kept.get(`${service}|${lookupKey(key)}`)
    if (entry && at - entry.at < QUOTE_CACHE_MS) {
      if (entry.quote) out.set(lookupKey(key), entry.quote)
    } else missing.push(key)
  }
  if (missing.length === 0) return out
  const answered = await request(missing, signal)
  if (!answered) return out
  const stamp = now()
  for (const key of missing) {
    const quote = answered.get(lookupKey(key)) ?? null
    kept.set(`${service}|${lookupKey(key)}`, { quote, at: stamp })
    if (quote) out.set(lookupKey(key), quote)
  }
  return out
}
