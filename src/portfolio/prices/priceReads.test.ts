/*
 * Runs the price, chart and token symbol readers against a local web API server, so query
 * building, path encoding and the handling of bad answers are tested through real requests. One
 * server serves the whole run. Before each test it is reset and the endpoint settings are pointed
 * at it; a test then loads data or a failure mode, calls a reader, and checks the result or the
 * logged request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startWebApiStandIn, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { fetchCoinGeckoPrices } from './fetchCoinGeckoPrices'
import { fetchDexScreenerPrices } from './fetchDexScreenerPrices'
import { fetchJupiterPrices } from './fetchJupiterPrices'
import { fetchPriceChart } from './fetchPriceChart'
import { searchJupiterTokens } from './searchJupiterTokens'

let api: WebApiStandIn
beforeAll(async () => {
  api = await startWebApiStandIn()
})
afterAll(async () => {
  // Puts the endpoint settings back so that they don't keep pointing at a stopped server.
  resetEndpointOverrides()
  await api.stop()
})
beforeEach(() => {
  api.reset()
  setEndpointOverrides({ webApis: { coinGecko: api.bases.coinGecko, dexScreener: api.bases.dexScreener, jupiter: api.bases.jupiter } })
})

/**
 * Builds one DexScreener pair. Liquidity and the 24-hour change are left out entirely when not
 * given, which is how the tests get a pair with those fields missing.
 */
const pair = (address: string, priceUsd: unknown, liquidity?: unknown, h24?: unknown) => ({
  chainId: 'ethereum',
  baseToken: { address },
  priceUsd,
  ...(liquidity === undefined ? {} : { liquidity: { usd: liquidity } }),
  ...(h24 === undefined ? {} : { priceChange: { h24 } }),
})
const TOKEN = '0x' + 'ab'.repeat(20)

describe('empty lists', () => {
  it('answer empty maps without a request', async () => {
    expect((await fetchCoinGeckoPrices([])).size).toBe(0)
    // Blank texts are trimmed away first, so this list counts as empty as well.
    expect((await fetchDexScreenerPrices(['  ', ''])).size).toBe(0)
    expect((await fetchJupiterPrices([])).size).toBe(0)
    expect((await searchJupiterTokens([])).size).toBe(0)
    expect(api.requests()).toBe(0)
  })
})

describe('fetchCoinGeckoPrices', () => {
  it('asks each id once and keeps only usable quotes', async () => {
    api.data.coinGecko.prices = {
      ethereum: { usd: 3000, usd_24h_change: 1.5 },
      zero: { usd: 0, usd_24h_change: 3 },
      text: { usd: '2.5', usd_24h_change: '7' },
      junk: { usd: 'lots' },
      nulled: { usd: null },
    }
    const quotes = await fetchCoinGeckoPrices(['ethereum', 'zero', 'text', 'junk', 'nulled', 'ethereum'])
    // A price of 0, an unreadable text and null (read as 0) all fail the price check. The text
    // '2.5' is accepted as a price, but the change must be a JSON number, so '7' becomes null.
    expect(Object.fromEntries(quotes)).toEqual({ ethereum: { usd: 3000, change24h: 1.5 }, text: { usd: 2.5, change24h: null } })
    // The repeated id is gone and the first-seen order is kept.
    expect(api.log[0]!.query).toEqual({ ids: 'ethereum,zero,text,junk,nulled', vs_currencies: 'usd', include_24hr_change: 'true' })
  })

  it('gives an empty map for a failed or malformed answer', async () => {
    api.setMode('coingecko.price', { status: 429 })
    // A caller of this variant can't tell a failure from a coin without a price.
    expect((await fetchCoinGeckoPrices(['ethereum'])).size).toBe(0)
    api.setMode('coingecko.price', { malformed: true })
    expect((await fetchCoinGeckoPrices(['ethereum'])).size).toBe(0)
  })
})

describe('fetchDexScreenerPrices', () => {
  it.each([
    ['the more liquid pair wins', [pair(TOKEN, '1', 5000, 1), pair(TOKEN, '2', 9000, 2)], { usd: 2, change24h: 2 }],
    ['the first pair keeps a tie', [pair(TOKEN, '1', 5000, 1), pair(TOKEN, '2', 5000, 2)], { usd: 1, change24h: 1 }],
    ['a pair without liquidity counts as 0', [pair(TOKEN, '1', undefined, 1), pair(TOKEN, '2', 1, 2)], { usd: 2, change24h: 2 }],
    ['a missing 24-hour change is null', [pair(TOKEN.toUpperCase().replace('0X', '0x'), '3')], { usd: 3, change24h: null }],
    ['an unusable price is left out', [pair(TOKEN, '0', 9000), pair(TOKEN, 'abc', 9000), pair(TOKEN, '4', 1)], { usd: 4, change24h: null }],
  ])('%s', async (_name, pairs, quote) => {
    api.data.dexScreener.pairs = pairs
    // Quotes are keyed in lower case. TOKEN already is, so the lookup also succeeds for the row
    // whose pair carries the address in capitals.
    expect((await fetchDexScreenerPrices([TOKEN])).get(TOKEN)).toEqual(quote)
  })

  it('sends at most 30 addresses, each encoded as one path part', async () => {
    // With the odd text in front, 36 distinct values go in and the last six are cut off.
    const addresses = Array.from({ length: 35 }, (_, i) => `0x${i.toString(16).padStart(40, '0')}`)
    await fetchDexScreenerPrices(['../../evil?x=1#', ...addresses])
    const path = api.log[0]!.path
    expect(path.startsWith('/dexscreener/latest/dex/tokens/..%2F..%2Fevil%3Fx%3D1%23,')).toBe(true)
    // A comma inside an address would be encoded, so the commas in the path only separate
    // addresses.
    expect(path.split(',')).toHaveLength(30)
  })
})

describe('fetchJupiterPrices', () => {
  it('keys quotes by lower-cased mint with no change and drops 0 and non-numbers', async () => {
    api.data.jupiter.prices = { MintA: { usdPrice: 1.25 }, MintB: { usdPrice: 0 }, MintC: { usdPrice: 'x' } }
    // MintA comes back as minta, so a caller must lower-case a mint before looking it up.
    expect(Object.fromEntries(await fetchJupiterPrices(['MintA', 'MintB', 'MintC']))).toEqual({ minta: { usd: 1.25, change24h: null } })
  })
})

describe('searchJupiterTokens', () => {
  it('asks 50 mints at a time, skips a failed batch, trims and cuts symbols', async () => {
    const mints = Array.from({ length: 120 }, (_, i) => `mint${i}`)
    api.data.jupiter.tokens = [
      { id: 'mint0', symbol: '  LONGSYMBOLNAME99  ' },
      { id: 'mint0', symbol: 'LATER' },
      { id: 'mint60', symbol: '   ' },
      { id: 'mint110', symbol: 'END' },
    ]
    api.data.jupiter.tokens.push({ id: 'mint70', symbol: 'LOST' })
    // Lets the first batch through and fails only the second, which holds mint50 to mint99.
    api.setMode('jupiter.search', { status: 500, after: 1, times: 1 })
    const found = await searchJupiterTokens(mints)
    // The second batch is lost, so mint70 is missing. For mint0 the later entry overwrites the
    // earlier one.
    expect(Object.fromEntries(found)).toEqual({ mint0: 'LATER', mint110: 'END' })
    // 120 mints make batches of 50, 50 and 20; the last is still sent after the failed one.
    expect(api.log.map((e) => e.query.query!.split(',').length)).toEqual([50, 50, 20])

    api.reset()
    api.data.jupiter.tokens = [{ id: 'mint0', symbol: '  LONGSYMBOLNAME99  ' }]
    // Checks the cut that 'LATER' hid above: the trimmed symbol has 16 characters and the first 12
    // are kept.
    expect(await searchJupiterTokens(['mint0'])).toEqual(new Map([['mint0', 'LONGSYMBOLNA']]))
  })
})

describe('fetchPriceChart', () => {
  it('asks the range in days and keeps usable points in order', async () => {
    api.data.coinGecko.charts['odd coin'] = [
      [1000, 1],
      [2000, 0],
      ['3000', '2'] as unknown as [number, number],
      [4000] as unknown as [number, number],
      [5000, 3],
    ]
    // The entry at 2000 has a price of 0 and the one at 4000 has no price, so both drop out. The
    // entry given as texts is converted to numbers.
    expect(await fetchPriceChart('odd coin', '1Y')).toEqual([
      { t: 1000, p: 1 },
      { t: 3000, p: 2 },
      { t: 5000, p: 3 },
    ])
    expect(api.log[0]).toMatchObject({ path: '/coingecko/api/v3/coins/odd%20coin/market_chart', query: { vs_currency: 'usd', days: '365' } })
  })

  it('gives an empty list on any failure', async () => {
    api.setMode('coingecko.chart', { oversized: true })
    expect(await fetchPriceChart('ethereum', '1W')).toEqual([])
    // Both failures resolve to a list instead of rejecting; the chart card relies on this, as it
    // attaches no rejection handler.
    expect(await fetchPriceChart('no-such-coin', '1W')).toEqual([])
  })
})
