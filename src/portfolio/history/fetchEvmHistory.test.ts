/*
 * Drives fetchEvmHistory over HTTP against a local explorer server, then checks
 * formatHistoryAmount on its own. Before each test the server is reset, the explorer endpoint is
 * pointed at it and a key is saved. Tests place rows or a failure mode on the server, call the
 * function, and compare both the entries returned and the queries logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startWebApiStandIn, type RouteMode, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { saveApiKeys } from '../../core/storage/storage'
import { fetchEvmHistory, formatHistoryAmount, MISSING_EXPLORER_KEY, WEB_READ_TIMEOUT_MS } from '.'

const OWNER = '0xAbCdEf0000000000000000000000000000000001'
/**
 * Rows are stored on the server under the lower-case address, while the tests pass the mixed-case
 * one, so direction has to be worked out regardless of case.
 */
const owner = OWNER.toLowerCase()
const OTHER = '0x2222222222222222222222222222222222222222'
const XYO_ETH = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
const KEY = 'EXPLORER-SECRET-KEY'
/**
 * Pads to the 64 hex digits the row parser demands; a shorter hash would make the row vanish from
 * the result.
 */
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`

let api: WebApiStandIn
beforeAll(async () => {
  api = await startWebApiStandIn()
})
afterAll(() => api.stop())
beforeEach(async () => {
  api.reset()
  setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan } })
  // The surrounding spaces are deliberate: the first test expects the query to carry exactly KEY,
  // so they must be gone by then.
  await saveApiKeys({ etherscan: `  ${KEY} ` })
})
// The time-out test installs fake timers; left in place, they would stop later tests' timers from
// running by themselves.
afterEach(() => {
  resetEndpointOverrides()
  vi.useRealTimers()
})

function rows(chainId: number, action: string, list: unknown[]) {
  api.data.etherscan.rows[`${chainId}:${action}:${owner}`] = list
}

describe('fetchEvmHistory', () => {
  it('sends the native and XYO queries with their keys in order, and merges the rows newest first', async () => {
    // The row with the malformed hash is dropped, but the one with value "abc" stays with a null
    // amount, since only a bad hash or time disqualifies a row object.
    rows(1, 'txlist', [
      { hash: hash(1), timeStamp: '300', value: '1500000000000000000', from: OWNER, to: OTHER, isError: '0' },
      { hash: hash(2), timeStamp: '200', value: '0', from: OWNER, to: OWNER, isError: '1' },
      { hash: 'not a hash', timeStamp: '250', value: '1' },
      { hash: hash(3), timeStamp: '100', value: 'abc', from: OTHER, to: OWNER },
    ])
    // The first row shares time 300 with native hash(1) and must follow it, because the stable
    // sort keeps native rows ahead on equal times. The time "12x" is not all digits, so the second
    // row is dropped.
    rows(1, 'tokentx', [
      { hash: hash(4), timeStamp: '300', value: '2000000000000000000', from: OTHER, to: OWNER },
      { hash: hash(5), timeStamp: '12x', value: '1', from: OTHER, to: OWNER },
    ])
    const history = await fetchEvmHistory(1, OWNER)

    expect(history).toEqual([
      { hash: hash(1), timestamp: 300, direction: 'out', amount: '1.5', symbol: 'ETH', isError: false, counterparty: OTHER },
      { hash: hash(4), timestamp: 300, direction: 'in', amount: '2', symbol: 'XYO', isError: false, counterparty: OTHER },
      { hash: hash(2), timestamp: 200, direction: 'self', amount: '0', symbol: 'ETH', isError: true },
      { hash: hash(3), timestamp: 100, direction: 'in', amount: null, symbol: 'ETH', isError: false, counterparty: OTHER },
    ])
    // The two reads start together and may be logged in either order, hence arrayContaining; the
    // parameter order inside each query is still compared exactly.
    const queries = api.log.filter((e) => e.route === 'etherscan.account').map((e) => e.query)
    expect(queries.map((q) => Object.keys(q))).toEqual(
      expect.arrayContaining([
        ['chainid', 'module', 'action', 'startblock', 'endblock', 'sort', 'apikey', 'address', 'page', 'offset'],
        ['chainid', 'module', 'action', 'startblock', 'endblock', 'sort', 'apikey', 'address', 'contractaddress', 'page', 'offset'],
      ]),
    )
    const token = queries.find((q) => q.action === 'tokentx')!
    // Optimism is past block 100,000,000: the upper bound must lie above every supported chain.
    expect(token).toMatchObject({ chainid: '1', endblock: '9999999999', sort: 'desc', apikey: KEY, address: OWNER, contractaddress: '0x55296f69f40ea6d20e478533c15a6b08b654e758', offset: '15' })
    expect(token.contractaddress).toBe(XYO_ETH)
  })

  it('cuts the merged rows to the limit, and reads POL without a token query on Amoy', async () => {
    rows(80002, 'txlist', [3, 2, 1].map((n) => ({ hash: hash(n), timeStamp: String(n), value: '1000000000000000000', from: OTHER, to: OWNER })))
    // The limit of 2 is used twice: it is sent as the page size and also cuts the merged list, so
    // the row with time 1 does not appear.
    const history = await fetchEvmHistory(80002, OWNER, undefined, 2)
    expect(history.map((e) => [e.timestamp, e.symbol])).toEqual([
      [3, 'POL'],
      [2, 'POL'],
    ])
    expect(api.log.map((e) => e.query.action)).toEqual(['txlist'])
    expect(api.log[0]!.query.offset).toBe('2')
  })

  it('treats a failed token query as no rows', async () => {
    rows(1, 'txlist', [{ hash: hash(1), timeStamp: '5', value: '1', from: OTHER, to: OWNER }])
    // Only the token query gets the 500. The native query still answers, and its single row must
    // survive.
    api.setMode('etherscan.account', { status: 500, when: { query: { action: 'tokentx' } } })
    expect((await fetchEvmHistory(1, OWNER)).map((e) => e.hash)).toEqual([hash(1)])
  })

  it('fails before any request without a key, and names an unsupported chain first', async () => {
    // A key of blanks trims to the empty string and therefore counts as no key.
    await saveApiKeys({ etherscan: '   ' })
    await expect(fetchEvmHistory(1, OWNER)).rejects.toThrow(MISSING_EXPLORER_KEY)
    // The key is still blank here, so this also proves that the chain is checked before the key.
    await expect(fetchEvmHistory(56, OWNER)).rejects.toThrow('Unsupported chain 56')
    expect(api.requests()).toBe(0)
  })

  // Each row holds a case name, what the server does with the native query, and the expected error
  // text; null means the read succeeds with an empty history.
  it.each<[string, RouteMode, string | RegExp | null]>([
    ['no transactions in the message', { body: { status: '0', message: 'No transactions found' } }, null],
    ['no records in a null result', { body: { status: '0', message: 'No records found', result: null } }, null],
    ['a rate limit that also names the key', { body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached, please use API Key' } }, 'Etherscan rate limit — try again shortly.'],
    ['an invalid key', { body: { status: '0', message: 'NOTOK', result: 'Invalid API Key' } }, 'Invalid Etherscan API key — update it in Settings.'],
    ['any other refusal', { body: { status: '0', message: 'NOTOK', result: 'Error! Invalid address format' } }, 'Could not load history from Etherscan.'],
    ['no transactions without status 0', { body: { status: '1', message: 'No transactions found', result: 'No transactions found' } }, 'Could not load history from Etherscan.'],
    ['a JSON value that is not an object', { body: ['a', 'list'] }, 'Unexpected Etherscan response.'],
    ['an error status', { status: 500 }, 'Could not reach Etherscan.'],
    ['a body that is not JSON', { malformed: true }, /unreadable/],
  ])('%s', async (_name, mode, failure) => {
    // The mode is limited to the native query because a token failure is swallowed and would never
    // reach the caller.
    api.setMode('etherscan.account', { ...mode, when: { query: { action: 'txlist' } } })
    const outcome = fetchEvmHistory(1, OWNER)
    if (failure === null) return expect(await outcome).toEqual([])
    // Catching turns the rejection into a value to inspect. If the read succeeded instead, the
    // array would have no message and the next check would fail.
    const error = (await outcome.catch((e: unknown) => e)) as Error
    expect(error.message).toMatch(failure)
    // The request URL carries the key: neither may reach an error text.
    expect(error.message).not.toMatch(/SECRET|127\.0\.0\.1|http/)
  })

  it('gives up on a hung explorer after the time-out, without the URL in the error', async () => {
    api.setMode('etherscan.account', { hang: true })
    // The fake clock must be in place before the read starts, so that the request's time-out is
    // set on it and can be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Handlers are attached at once, so the rejection that comes while the clock is advanced is
    // already handled; an unexpected success becomes an error with a different text.
    const outcome = fetchEvmHistory(1, OWNER).then(() => new Error('no failure'), (e: unknown) => e as Error)
    // Waits until both the native and the token request have reached the server, so the time-out
    // strikes requests that are really pending.
    await vi.waitFor(() => expect(api.requests('etherscan.account')).toBe(2), { timeout: 5_000, interval: 20 })
    await vi.advanceTimersByTimeAsync(WEB_READ_TIMEOUT_MS)
    const error = await outcome
    expect(error.message).toBe('The service did not answer in time.')
  })

  it('fails a cancelled read', async () => {
    const controller = new AbortController()
    controller.abort()
    // Only status failures are reworded as history errors, so a cancellation keeps the helper's
    // own failure value.
    await expect(fetchEvmHistory(1, OWNER, controller.signal)).rejects.toMatchObject({ failure: 'aborted' })
  })
})

describe('formatHistoryAmount', () => {
  // Rounding happens at the sixth decimal: with 18 decimals, 499999999999 is 0.000000499999 and
  // gives "0", while 600000000000 is 0.0000006 and gives "0.000001". The number 12 gives null
  // because only strings are accepted.
  it.each<[unknown, number, string | null]>([
    ['1500000000000000000', 18, '1.5'],
    ['1000000000000000000', 18, '1'],
    ['123456789', 6, '123.456789'],
    ['1234567891', 7, '123.456789'],
    ['499999999999', 18, '0'],
    ['600000000000', 18, '0.000001'],
    ['0', 18, '0'],
    ['42', 0, '42'],
    ['', 18, null],
    ['-1', 18, null],
    ['1e18', 18, null],
    ['0x10', 18, null],
    [12, 18, null],
  ])('%s with %i decimals gives %s', (value, decimals, expected) => {
    expect(formatHistoryAmount(value, decimals)).toBe(expected)
  })
})
