/*
 * Pins the behaviour of the base and actor configuration schemas from createBaseConfig: which
 * input they accept, which defaults they fill in and which members they drop. Both schemas are
 * built once here, around an address test that takes 40 lowercase hex digits, and the tests share
 * them. Cases about the parsed result use parse with strict equality, while cases about acceptance
 * alone use safeParse, so a refusal comes back as a value instead of a throw.
 */
import { describe, expect, it } from 'vitest'
import { BIP32_PATH_MESSAGE, createBaseConfig } from './createBaseConfig'
import { createXyoAddressSchema } from './valueSchemas'

const { BaseConfig, ActorConfig } = createBaseConfig(createXyoAddressSchema((v) => typeof v === 'string' && /^[0-9a-f]{40}$/.test(v)))

/**
 * There is no dataLake key because that section is optional and has no default; under
 * toStrictEqual even a key holding undefined would count as a difference. The keys stand in the
 * order the schema declares them, which the first test compares.
 */
const COMPLETE_DEFAULT = {
  chain: {},
  evm: {},
  log: { logLevel: 'info', silent: false },
  providers: [],
  remote: {},
  storage: {},
  telemetry: {},
  validation: { minCandidates: 1, backoffMs: 120000 },
}

describe('base configuration', () => {
  it('parses {} to the complete default record, and parsing that again changes nothing', () => {
    const parsed = BaseConfig.parse({})
    expect(parsed).toStrictEqual(COMPLETE_DEFAULT)
    // Object equality ignores key order, so the order needs its own comparison.
    expect(Object.keys(parsed)).toEqual(Object.keys(COMPLETE_DEFAULT))
    expect(BaseConfig.parse(parsed)).toStrictEqual(parsed)
  })

  it('does not share default objects between parses', () => {
    // The first result is changed inside a nested list and a nested object. If the schemas handed
    // out one shared default instance, the second parse would show the added provider and silent
    // set to true.
    const first = BaseConfig.parse({})
    first.providers.push({ moniker: 'XyoSigner' })
    first.log.silent = true
    expect(BaseConfig.parse({})).toStrictEqual(COMPLETE_DEFAULT)
  })

  // In the third row the url decides the form, and networkId and sessionId vanish because the HTTP
  // form does not declare them. In the last row protocol keeps the given text, since it is free
  // text with a default and not a fixed literal.
  it.each([
    ['a url alone', { url: 'http://127.0.0.1:8080/rpc' }, { protocol: 'http', url: 'http://127.0.0.1:8080/rpc' }],
    ['a page session', { networkId: 'mainnet', sessionId: 's1' }, { protocol: 'postMessage', networkId: 'mainnet', sessionId: 's1' }],
    [
      'a url beside a page session',
      { url: 'http://x/rpc', networkId: 'mainnet', sessionId: 's1' },
      { protocol: 'http', url: 'http://x/rpc' },
    ],
    ['a url with another protocol', { protocol: 'postMessage', url: 'http://x/rpc' }, { protocol: 'postMessage', url: 'http://x/rpc' }],
  ])('chooses the rpc form for %s', (_label, rpc, expected) => {
    expect(BaseConfig.parse({ remote: { rpc } }).remote).toStrictEqual({ rpc: expected })
  })

  // Each of these misses both forms: half a page session is not enough, and a url that is not text
  // does not count as one.
  it.each([{ networkId: 'mainnet' }, { sessionId: 's' }, { url: 5 }, {}])('refuses the rpc form %j', (rpc) => {
    expect(BaseConfig.safeParse({ remote: { rpc } }).success).toBe(false)
  })

  it('drops undeclared members except inside provider entries', () => {
    const parsed = BaseConfig.parse({
      extra: 1,
      log: { logLevel: 'debug', colour: true },
      providers: [{ moniker: 'XyoSigner', labels: ['a'], weight: 2 }],
    })
    expect('extra' in parsed).toBe(false)
    expect(parsed.log).toStrictEqual({ logLevel: 'debug', silent: false })
    // The undeclared weight survives because provider entries are loose objects, whereas colour in
    // the log section above is stripped without an error.
    expect(parsed.providers).toStrictEqual([{ moniker: 'XyoSigner', labels: ['a'], weight: 2 }])
  })

  it.each(['verbose', 'INFO', ''])('refuses the log level %j', (logLevel) => {
    expect(BaseConfig.safeParse({ log: { logLevel } }).success).toBe(false)
  })

  it.each([
    [{ driver: 'rest', url: 'http://x/dataLake' }, true],
    [{ driver: 'router', children: [{ driver: 'rest', url: 'a' }, { driver: 'router', children: [] }] }, true],
    [{ driver: 'rest' }, false],
    [{ driver: 'disk', url: 'a' }, false],
  ])('data-lake driver %j passes: %s', (dataLake, passes) => {
    expect(BaseConfig.safeParse({ dataLake }).success).toBe(passes)
  })

  it('refuses a driver tree nested too deeply instead of exhausting the stack', () => {
    let dataLake: Record<string, unknown> = { driver: 'rest', url: 'a' }
    // Each pass wraps the previous tree in one more router, giving 5001 levels. The schema must
    // return a failed result here; a stack overflow would surface as a throw and fail the test.
    for (let i = 0; i < 5000; i++) dataLake = { driver: 'router', children: [dataLake] }
    expect(BaseConfig.safeParse({ dataLake }).success).toBe(false)
  })

  // The refused rows each break one leaf rule: uppercase hex, an empty text, a port that is not
  // positive, a text that is no URL, and an address the test above rejects.
  it.each([
    [{ chain: { id: 'ABC' } }, false],
    [{ chain: { id: 'abc' } }, true],
    [{ chain: { genesisRewardAddress: 'a'.repeat(40) } }, true],
    [{ storage: { mongo: { database: '' } } }, false],
    [{ storage: { r2: { bucket: 'b' }, root: '/data' } }, true],
    [{ telemetry: { metrics: { scrape: { port: 0 } } } }, false],
    [{ telemetry: { otel: { otlpEndpoint: 'not a url' } } }, false],
    [{ evm: { jsonRpc: { url: 'http://127.0.0.1:8545' } } }, true],
    [{ validation: { allowedRewardRedeemers: ['x'] } }, false],
  ])('section %j passes: %s', (config, passes) => {
    expect(BaseConfig.safeParse(config).success).toBe(passes)
  })

  it('fills the scrape path default', () => {
    expect(BaseConfig.parse({ telemetry: { metrics: { scrape: {} } } }).telemetry).toStrictEqual({ metrics: { scrape: { path: '/metrics' } } })
  })
})

describe('actor configuration', () => {
  it('needs a name and takes the defaults for every other section', () => {
    expect(ActorConfig.safeParse({}).success).toBe(false)
    const parsed = ActorConfig.parse({ name: 'mainnet', remote: { rpc: { url: 'http://x/rpc' } } })
    expect(parsed).toStrictEqual({ ...COMPLETE_DEFAULT, remote: { rpc: { protocol: 'http', url: 'http://x/rpc' } }, name: 'mainnet' })
  })

  // A leading m needs at least one segment after it, a relative path may be a single number, and
  // each segment takes at most one quote mark.
  it.each([
    ["m/44'/60'/0'/0/3", true],
    ["m/44'/60'/0'/0/0", true],
    ["0/1'", true],
    ['0', true],
    ["44'/60'/0'/0/0", true],
    ['m', false],
    ['m/', false],
    ['0/', false],
    ['m/a', false],
    ["m/44''", false],
    ['/0', false],
  ])('accountPath %j passes: %s', (accountPath, passes) => {
    const result = ActorConfig.safeParse({ name: 'n', accountPath })
    expect(result.success).toBe(passes)
    // The name in the input is valid, so the first issue can only come from accountPath.
    if (!passes) expect(result.error?.issues[0].message).toBe(BIP32_PATH_MESSAGE)
  })
})
