/*
 * Pins down what the XL1 request checks accept and refuse, using fixed inputs and no network. The
 * cases cover a transaction's summary, its payloads against their hashes and the signed result
 * against the request, then sign-in options, sign-in tokens and permission requests. ME stands for
 * the connected account throughout and OTHER for a foreign one. Many refusals start from an
 * accepted input and change one thing, so a failing case points at one rule.
 */
import { base64urlnopad } from '@scure/base'
import { describe, expect, it } from 'vitest'
import { PayloadBuilder } from '../xyo/v2'
import { xl1PayloadsMatchHashes } from './checkXl1Payloads'
import {
  describeSignInClaims,
  formatXl1Amount,
  isGetAccountsPermissionRequest,
  isUnsignedBoundWitness,
  parseXl1HexAmount,
  signedXl1MatchesRequest,
  summarizeXl1Transaction,
  validateSignInRequest,
  verifySignInResult,
  type SignInRequest,
} from './xl1RequestChecks'

/**
 * Forty hex digits without a 0x prefix, the form the bound witnesses here use for addresses.
 */
const ME = 'a'.repeat(40)
const OTHER = 'b'.repeat(40)
const ORIGIN = 'https://dapp.example'

/**
 * Builds an unsigned bound witness with ME as its one signer. The given fields are spread last, so
 * they replace the defaults.
 */
function bw(fields: Record<string, unknown> = {}) {
  return { schema: 'network.xyo.boundwitness', addresses: [ME], payload_hashes: [], payload_schemas: [], from: ME, ...fields }
}

describe('transaction summary', () => {
  it('is null for a bound witness whose hash and schema lists differ in length', () => {
    // One hash against two schemas: the lists pair up by position, so the summary has to give up
    // rather than guess.
    expect(isUnsignedBoundWitness(bw({ payload_hashes: ['h'], payload_schemas: ['s', 't'] }))).toBe(false)
    expect(summarizeXl1Transaction([bw({ payload_hashes: ['h'], payload_schemas: ['s', 't'] }), []], ME)).toBeNull()
  })

  it('counts transfers of the account, leaves out change and other senders, and reads fees', () => {
    // The first payload names the account in upper case and still counts, as does the second,
    // which has no `from`. The third is from another sender and is left out. The fourth holds
    // thirty f digits, far above the largest accepted amount, so it does not appear in the list.
    const payloads = [
      { schema: 'network.xyo.transfer', from: ME.toUpperCase(), transfers: { [ME]: '05', [OTHER]: '0a' } },
      { schema: 'network.xyo.transfer', transfers: { [OTHER]: '0x01' } },
      { schema: 'network.xyo.transfer', from: OTHER, transfers: { [ME]: 'ff' } },
      { schema: 'network.xyo.transfer', from: ME, transfers: { [OTHER]: 'f'.repeat(30) } },
    ]
    const fees = { base: '0x1', gasLimit: '2', gasPrice: '3', priority: '4' }
    const summary = summarizeXl1Transaction([bw({ fees, chain: 'c', exp: 12, payload_schemas: ['x', 'y', 'x'], payload_hashes: ['1', '2', '3'] }), payloads], ME)!
    expect(summary.transfers).toEqual([
      { to: ME, attoXl1: 5n },
      { to: OTHER, attoXl1: 10n },
      { to: OTHER, attoXl1: 1n },
    ])
    // The 5 sent back to ME is listed but not counted as going out: 10 + 1 = 11.
    expect(summary.totalOutAttoXl1).toBe(11n)
    // Base plus gas limit times gas price plus priority: 1 + 2 * 3 + 4 = 11. That it equals the
    // total above is chance.
    expect(summary.maxFeeAttoXl1).toBe(11n)
    expect(summary).toMatchObject({ schemas: ['x', 'y'], chain: 'c', expiresAtBlock: 12, signers: [ME] })
    // Without a priority the fee is unknown, so the result is null and not the partial sum of 7.
    expect(summarizeXl1Transaction([bw({ fees: { base: '1', gasLimit: '2', gasPrice: '3' } }), []], ME)!.maxFeeAttoXl1).toBeNull()
  })

  // Amounts are hex text with or without a lower-case 0x. The largest accepted value is 10^32 - 1,
  // and 10^32 is refused. The last row is worth just 1 but has 66 digits, so length is limited
  // apart from value.
  it.each([
    ['ff', 255n],
    ['0x10', 16n],
    ['0X10', null],
    ['', null],
    ['xyz', null],
    [16, null],
    [(10n ** 32n - 1n).toString(16), 10n ** 32n - 1n],
    [(10n ** 32n).toString(16), null],
    ['0'.repeat(65) + '1', null],
  ])('parseXl1HexAmount(%j) is %s', (value, expected) => {
    expect(parseXl1HexAmount(value)).toBe(expected)
  })

  // One XL1 is 10^18 atto. Trailing zeros and an empty fraction are left off, while a single atto
  // keeps all 18 places.
  it.each([
    [1_500_000_000_000_000_000n, '1.5'],
    [10n ** 18n, '1'],
    [1n, '0.000000000000000001'],
    [0n, '0'],
  ])('formatXl1Amount(%s) is %s', (atto, text) => {
    expect(formatXl1Amount(atto)).toBe(text)
  })
})

describe('payloads against their hashes', () => {
  // Hashes the very transfer it returns, so the pair agrees until a test changes one side. The
  // default amount is 10^18 atto, or 1 XL1. The bound witness stays from ME even when the transfer
  // names another payer.
  async function transaction(amount = '0de0b6b3a7640000', from = ME) {
    const transfer = { schema: 'network.xyo.transfer', from, transfers: { [OTHER]: amount }, epoch: 1 }
    const hash = await PayloadBuilder.hash(transfer)
    return { tx: bw({ payload_hashes: [hash], payload_schemas: ['network.xyo.transfer'], script: [`elevate|${hash}`] }), transfer }
  }

  it('accepts payloads that are exactly the hashed ones', async () => {
    const { tx, transfer } = await transaction()
    expect(await xl1PayloadsMatchHashes(tx, [transfer])).toBe(true)
  })

  it('refuses a payload the signature does not commit to, a missing one, a stray elevation and a foreign payer', async () => {
    const { tx, transfer } = await transaction()
    // The amount differs from the hashed one, as when a site shows a small transfer but asks for a
    // signature over a larger one.
    const shown = { ...transfer, transfers: { [OTHER]: '01' } }
    expect(await xl1PayloadsMatchHashes(tx, [shown])).toBe(false)
    expect(await xl1PayloadsMatchHashes(tx, [])).toBe(false)
    // Two copies of a payload against a single hash: the counts must agree too.
    expect(await xl1PayloadsMatchHashes(tx, [transfer, transfer])).toBe(false)
    // The hash still fits, but the schema listed for it is not the payload's own.
    expect(await xl1PayloadsMatchHashes({ ...tx, payload_schemas: ['network.xyo.hash'] }, [transfer])).toBe(false)
    // The script elevates a hash that the transaction does not list.
    expect(await xl1PayloadsMatchHashes({ ...tx, script: [`elevate|${'0'.repeat(64)}`] }, [transfer])).toBe(false)
    // The hashes agree here, so it is the payer alone that causes the refusal.
    const foreign = await transaction('01', OTHER)
    expect(await xl1PayloadsMatchHashes(foreign.tx, [foreign.transfer])).toBe(false)
    // Again the hashes agree; the amount is one above the largest that can be read, so it could
    // not be shown to the user.
    const huge = await transaction((10n ** 32n).toString(16))
    expect(await xl1PayloadsMatchHashes(huge.tx, [huge.transfer])).toBe(false)
  })
})

describe('signed transaction against the request', () => {
  const requestedBw = bw({ payload_hashes: ['h1'], payload_schemas: ['network.xyo.transfer'], fees: { base: '01' }, exp: 20 })
  const payload = { schema: 'network.xyo.transfer', from: ME, transfers: { [OTHER]: '01' } }
  // A function, because the cases below change what it returns. The outer objects are new on each
  // call, but nested ones such as the fees are shared with the request, so a case must replace
  // them and not edit them in place.
  const signed = () => [
    { ...requestedBw, addresses: [ME], previous_hashes: [null], $signatures: ['s'.repeat(128)], _hash: 'x', _dataHash: 'y' },
    [{ ...payload, _hash: 'p', _dataHash: 'q' }],
  ]

  it('matches when only signatures, signer fields and hash meta were added', () => {
    expect(signedXl1MatchesRequest([requestedBw, [payload]], signed())).toBe(true)
  })

  // Each change is made to a signed result that would otherwise match. Together they show that the
  // signer may add fields but not alter, remove or extend what was requested.
  it.each<[string, (s: any) => void]>([
    ['no signatures', (s) => delete s[0].$signatures],
    ['another fee', (s) => (s[0].fees = { base: 'ff' })],
    ['another expiry', (s) => (s[0].exp = 99)],
    ['another payload hash', (s) => (s[0].payload_hashes = ['h2'])],
    ['a signer missing', (s) => (s[0].addresses = [OTHER])],
    ['another payload', (s) => (s[1][0].transfers = { [OTHER]: '02' })],
    ['a payload more', (s) => s[1].push(payload)],
  ])('does not match with %s', (_label, change) => {
    const s = signed()
    change(s)
    expect(signedXl1MatchesRequest([requestedBw, [payload]], s)).toBe(false)
  })
})

describe('sign-in requests', () => {
  it('fills the defaults and adds the origin', () => {
    // The audience may carry a path, since its origin is what has to match the site. A missing ttl
    // becomes 600 seconds.
    expect(validateSignInRequest({ audience: `${ORIGIN}/login` }, ORIGIN)).toEqual({
      ok: true,
      request: { audience: `${ORIGIN}/login`, ttl: 600, schema: 'network.xyo.auth.signin', claims: { origin: ORIGIN } },
    })
  })

  it('takes the schema from the claims and drops it from them', () => {
    const check = validateSignInRequest({ audience: ORIGIN, claims: { schema: 'com.example.login', purpose: 'x' } }, ORIGIN)
    expect(check).toMatchObject({ ok: true, request: { schema: 'com.example.login', claims: { purpose: 'x', origin: ORIGIN } } })
    // toMatchObject ignores extra keys, so the absence of the schema needs its own check. The line
    // above has already made sure that the check is ok, without which this would pass for a
    // refusal.
    expect(check.ok && 'schema' in check.request.claims).toBe(false)
  })

  // Wraps the number 1 in the given number of objects: deep(2) is { a: { a: 1 } }. The claims
  // object itself counts as a level, so x: deep(7) makes eight levels and x: deep(8) nine.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) })

  // The localhost row is refused for its origin and not for using http, which shows that http is
  // allowed there. The reserved claims are named in a different order than given. The large claim
  // has 2100 characters but takes 4200 bytes as UTF-8.
  it.each<[string, unknown, string, string]>([
    ['a list', [], ORIGIN, 'Expected sign-in options { audience, ttl?, schema?, claims? }.'],
    ['an exp', { audience: ORIGIN, exp: 1 }, ORIGIN, "Set ttl instead of exp or now; Tavik Wallet sets the token's time itself."],
    ['no audience', {}, ORIGIN, 'Sign-in needs an audience (the URL the token is for).'],
    ['an http audience', { audience: 'http://dapp.example' }, ORIGIN, 'The sign-in audience must be an https URL.'],
    ['another site', { audience: 'https://other.example' }, ORIGIN, 'This sign-in is for https://other.example, but the request came from https://dapp.example.'],
    ['localhost with a port', { audience: 'http://localhost:3000/a' }, ORIGIN, 'This sign-in is for http://localhost:3000, but the request came from https://dapp.example.'],
    ['ttl 0', { audience: ORIGIN, ttl: 0 }, ORIGIN, 'ttl must be a whole number of seconds between 1 and 3600.'],
    ['ttl 3601', { audience: ORIGIN, ttl: 3601 }, ORIGIN, 'ttl must be a whole number of seconds between 1 and 3600.'],
    ['ttl 1.5', { audience: ORIGIN, ttl: 1.5 }, ORIGIN, 'ttl must be a whole number of seconds between 1 and 3600.'],
    ['claims nine levels deep', { audience: ORIGIN, claims: { x: deep(8) } }, ORIGIN, 'claims must be a plain JSON object.'],
    ['reserved claims', { audience: ORIGIN, claims: { nbf: 1, iss: 'x' } }, ORIGIN, 'A site cannot set these sign-in claims: iss, nbf.'],
    ['large claims', { audience: ORIGIN, claims: { x: 'é'.repeat(2100) } }, ORIGIN, 'The sign-in claims are too large.'],
    ['a bad schema', { audience: ORIGIN, schema: 'Not A Schema' }, ORIGIN, 'The sign-in schema is not a valid schema name.'],
  ])('refuses %s', (_label, options, origin, message) => {
    expect(validateSignInRequest(options, origin)).toEqual({ ok: false, message })
  })

  it.each([
    ['ttl 3600', { audience: ORIGIN, ttl: 3600 }],
    ['claims eight levels deep', { audience: ORIGIN, claims: { x: deep(7) } }],
    ['localhost from localhost', { audience: 'http://localhost:3000/a' }],
  ])('accepts %s', (_label, options) => {
    // The http row needs the matching localhost origin, port included; the others come from the
    // https site.
    const origin = options.audience.startsWith('http://') ? 'http://localhost:3000' : ORIGIN
    expect(validateSignInRequest(options, origin).ok).toBe(true)
  })

  // The double space in the scope must not give an empty scope. The numeric level comes back as
  // text, and the origin, which the wallet adds itself, is not listed among the other claims.
  it('describes purpose, scopes and other claims', () => {
    const request: SignInRequest = { audience: ORIGIN, ttl: 600, schema: 's.t', claims: { purpose: 'Log in', scope: 'read  write', level: 2, origin: ORIGIN } }
    expect(describeSignInClaims(request)).toEqual({ purpose: 'Log in', scopes: ['read', 'write'], others: [['level', '2']] })
  })
})

describe('sign-in results', () => {
  const request: SignInRequest = { audience: ORIGIN, ttl: 600, schema: 'network.xyo.auth.signin', claims: { origin: ORIGIN, role: 'user' } }
  // A whole number of seconds in milliseconds, so that iat below is an integer.
  const now = 1_800_000_000_000
  const iat = now / 1000
  // Returns the encoded token along with its header and payload, as a wallet result does. Patches
  // go in before encoding, so the text and the two objects agree unless a case breaks that itself.
  function token(payloadPatch: Record<string, unknown> = {}, headerPatch: Record<string, unknown> = {}) {
    const header = { alg: 'ES256K', typ: 'JWT', kid: ME, ...headerPatch }
    const payload = { iss: ME, aud: ORIGIN, iat, exp: iat + 600, schema: request.schema, origin: ORIGIN, role: 'user', ...payloadPatch }
    const enc = (v: unknown) => base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(v)))
    return { token: `${enc(header)}.${enc(payload)}.c2ln`, header, payload }
  }

  it('accepts a token issued for the request', () => {
    // The address is given in upper case with a 0x prefix and must still match the plain
    // lower-case key id and issuer.
    expect(verifySignInResult(request, token(), `0x${ME.toUpperCase()}`, now)).toBe(true)
  })

  // In the first row exp moves along with iat, so the lifetime stays 600 and the age alone is at
  // fault. In the header row the token still encodes the full header, so the two disagree. The
  // last two rows break the token's text and keep the matching objects.
  it.each<[string, () => unknown]>([
    ['an iat 301 s ago', () => token({ iat: iat - 301, exp: iat - 301 + 600 })],
    ['a ttl off by one', () => token({ exp: iat + 601 })],
    ['a claim more', () => token({ extra: 1 })],
    ['another audience', () => token({ aud: 'https://other.example' })],
    ['another key id', () => token({}, { kid: OTHER })],
    ['a header that differs from the token', () => ({ ...token(), header: { alg: 'ES256K' } })],
    ['two segments', () => ({ ...token(), token: 'a.b' })],
    ['padding in a segment', () => ({ ...token(), token: 'a=.b.c' })],
  ])('refuses %s', (_label, result) => {
    expect(verifySignInResult(request, result(), ME, now)).toBe(false)
  })
})

describe('permission requests', () => {
  // The params hold a list of permission objects as their first element. The accepted form is one
  // object whose single key asks for the accounts; an empty list, an empty object or a second key
  // is refused.
  it.each([
    [[[{ xyoWallet_getAccounts: {} }]], true],
    [[[]], false],
    [[[{}]], false],
    [[[{ xyoWallet_getAccounts: {}, other: 1 }]], false],
    [[[[1]]], false],
    ['x', false],
  ])('%j is %s', (params, expected) => {
    expect(isGetAccountsPermissionRequest(params)).toBe(expected)
  })
})
