import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startWebApiStandIn, type RouteMode, type WebApiStandIn } from '../../devnet/webApi/startWebApiStandIn'
import { fetchWebJson, jsonObjectMap, WebApiError } from './fetchWebApi'

let api: WebApiStandIn
beforeAll(async () => {
  api = await startWebApiStandIn()
})
afterAll(() => api.stop())
beforeEach(() => api.reset())

// A key in the query, as the explorer and NFT services carry them.
const priceUrl = () => `${api.bases.coinGecko}/api/v3/simple/price?ids=ethereum&vs_currencies=usd&apikey=SECRET-KEY`

describe('fetchWebJson', () => {
  it('answers the parsed body of a success', async () => {
    expect(await fetchWebJson(priceUrl(), { timeoutMs: 5_000 })).toEqual({ ethereum: { usd: 3000, usd_24h_change: 2.5 } })
  })

  it.each<[string, RouteMode, string, number | undefined]>([
    ['an error status', { status: 503 }, 'status', 503],
    ['a body that is not JSON', { malformed: true }, 'malformed', undefined],
    ['a body past the cap', { oversized: true }, 'too-large', undefined],
    ['no answer within the limit', { hang: true }, 'timeout', undefined],
  ])('fails with a named failure for %s, and no URL or key in the text', async (_name, mode, failure, status) => {
    api.setMode('coingecko.price', mode)
    const error = await fetchWebJson(priceUrl(), { timeoutMs: 300, maxBytes: 1024 * 1024 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WebApiError)
    expect(error).toMatchObject({ failure, status })
    expect(String((error as Error).message)).not.toMatch(/127\.0\.0\.1|SECRET|coingecko|http/)
  })

  it('ends at once when the caller cancels, before or during the request', async () => {
    const before = new AbortController()
    before.abort()
    await expect(fetchWebJson(priceUrl(), { timeoutMs: 5_000, signal: before.signal })).rejects.toMatchObject({ failure: 'aborted' })
    expect(api.requests()).toBe(0)

    api.setMode('coingecko.price', { hang: true })
    const during = new AbortController()
    const pending = fetchWebJson(priceUrl(), { timeoutMs: 30_000, signal: during.signal })
    setTimeout(() => during.abort(), 50)
    await expect(pending).rejects.toMatchObject({ failure: 'aborted' })
  })

  it('fails as unreachable when nothing listens, without naming the host', async () => {
    const error = (await fetchWebJson('http://127.0.0.1:9/x?apikey=SECRET', { timeoutMs: 5_000 }).catch((e: unknown) => e)) as WebApiError
    expect(error.failure).toBe('network')
    expect(error.message).not.toContain('127.0.0.1')
  })
})

describe('jsonObjectMap', () => {
  it('keeps a "__proto__" member as data and refuses lists and null', () => {
    const map = jsonObjectMap(JSON.parse('{"__proto__": {"usd": 1}, "a": 2}'))
    expect([...map!.keys()]).toEqual(['__proto__', 'a'])
    expect(jsonObjectMap([])).toBeNull()
    expect(jsonObjectMap(null)).toBeNull()
  })
})
