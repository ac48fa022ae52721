/*
 * Runs one set of sign-in token tests against both generations, v1 and v2: issuing, claim order,
 * refused options, the signing chain and verification. The first test checks a token with a
 * decoder and an ES256K check built here on noble's primitives, so it does not depend on the
 * project's own verifyJwt. Accounts come from a counter of private keys, and times are mostly
 * passed in as small numbers, which keeps the expected values fixed.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

/**
 * Counts up from 0x3000, padded to the 64 hex digits of a 32-byte key, so no two accounts made in
 * this file share a key.
 */
let nextKey = 0x3000
const freshKey = () => (nextKey++).toString(16).padStart(64, '0')

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

// Base64url as RFC 4648 §5 defines it, decoded here by hand so the check does not lean on the encoder used.
function fromBase64Url(segment: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const c of segment) {
    const index = alphabet.indexOf(c)
    if (index < 0) throw new Error(`not base64url: ${c}`)
    // Old bits are not cleared: at most 12 are pending at once, and the mask below picks the byte
    // wanted. "TQ" gives 19 and 16, so value is 1232 with 12 bits; 1232 >> 4 is 77, the byte of
    // "M", and the last 4 bits are dropped.
    value = (value << 6) | index
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out.push((value >> bits) & 0xff)
    }
  }
  return Uint8Array.from(out)
}

const text = (segment: string) => new TextDecoder().decode(fromBase64Url(segment))

// ES256K (RFC 8812) as a relying party would check it: SHA-256 of the ASCII signing input, a 64-byte r||s
// signature, the key taken from the header, and its keccak-256 address equal to kid.
function independentlyVerifies(token: string): boolean {
  const [h, p, s] = token.split('.')
  const header = JSON.parse(text(h))
  // The header carries the bare 64-byte point; the leading 4 marks it as uncompressed, the 65-byte
  // form noble reads.
  const publicKey = Uint8Array.of(4, ...hexToBytes(header.pub))
  const digest = sha256(new TextEncoder().encode(`${h}.${p}`))
  // The digest is already hashed, so noble must not hash it again; lowS makes a signature with a
  // high s fail.
  const signatureOk = secp256k1.verify(fromBase64Url(s), digest, publicKey, { prehash: false, lowS: true })
  const address = bytesToHex(keccak_256(publicKey.subarray(1)).slice(12))
  return signatureOk && address === header.kid
}

// Each row passes its generation's own classes, so every test below runs once per generation.
describe.each([
  ['older', v1],
  ['later', v2],
] as const)('sign-in tokens, %s generation', (_name, { Account, BoundWitnessBuilder, PayloadBuilder }) => {
  it('issues a token an independent ES256K check accepts, header and payload in their fixed order', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    const { token, header, payload } = await account.signJwt({ audience: 'https://dapp.example', now: 1000 })
    expect(independentlyVerifies(token)).toBe(true)
    const [h, p, s] = token.split('.')
    // Comparing text rather than parsed objects proves that the returned records are what was
    // signed, member order included.
    expect(text(h)).toBe(JSON.stringify(header))
    expect(text(p)).toBe(JSON.stringify(payload))
    expect(fromBase64Url(s)).toHaveLength(64)
    expect(header).toEqual({ alg: 'ES256K', typ: 'JWT', kid: account.address, pub: account.public.hex })
    expect(Object.keys(header)).toEqual(['alg', 'typ', 'kid', 'pub'])
    // No ttl is given, so the default of 3600 seconds applies: 1000 + 3600 = 4600.
    expect(payload).toEqual({ schema: 'network.xyo.auth.signin', iss: account.address, aud: 'https://dapp.example', iat: 1000, exp: 4600 })
    // toEqual ignores member order, so the order needs a check of its own.
    expect(Object.keys(payload)).toEqual(['schema', 'iss', 'aud', 'iat', 'exp'])
    for (const segment of [h, p, s]) expect(segment).toMatch(/^[A-Za-z0-9_-]+$/)
  })

  it('never pads or uses "+" and "/" in any segment', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // Each round lengthens the payload by four characters, so its length runs through every
    // remainder of 3 and padding would show up. Ordinary base64 writes "?>~" as "Pz5+", so the
    // claim would expose the wrong alphabet as well.
    for (let i = 0; i < 12; i++) {
      const { token } = await account.signJwt({ audience: 'a'.repeat(i + 1), claims: { n: '?>~'.repeat(i) }, now: 1000 + i })
      expect(token).not.toMatch(/[=+/]/)
    }
  })

  // A schema claim sets the schema but not its position; an aud claim keeps its position but loses
  // its value to the audience option; a schema option wins over a schema claim.
  it.each([
    [{ claims: { schema: 'network.xyo.custom', foo: 1 } }, ['foo', 'schema', 'iss', 'aud', 'iat', 'exp'], 'network.xyo.custom'],
    [{ claims: { aud: 'dapp-claim', foo: 1 } }, ['aud', 'foo', 'schema', 'iss', 'iat', 'exp'], 'network.xyo.auth.signin'],
    [{ claims: { schema: 'network.xyo.custom' }, schema: 'network.xyo.option' }, ['schema', 'iss', 'aud', 'iat', 'exp'], 'network.xyo.option'],
  ])('orders claims %j as %j', async (options, keys, schema) => {
    const account = await Account.fromPrivateKey(freshKey())
    const { payload } = await account.signJwt({ audience: 'x', now: 1000, ...options })
    expect(Object.keys(payload)).toEqual(keys)
    expect(payload.schema).toBe(schema)
    expect(payload.aud).toBe('x')
  })

  // The order of the checks decides the message: NaN already fails the comparison with now, while
  // infinite and fractional expiries pass it and are stopped by the whole-number check. 2 ** 60 is
  // whole but beyond the safe integer range.
  it.each([
    [{ audience: '' }, 'audience is required'],
    [{ audience: 'x', ttl: 10, exp: 2000, now: 1000 }, 'Specify only one of ttl or exp'],
    [{ audience: 'x', exp: 1000, now: 1000 }, 'exp (1000) must be greater than now (1000)'],
    [{ audience: 'x', ttl: -5, now: 1000 }, 'exp (995) must be greater than now (1000)'],
    [{ audience: 'x', ttl: Number.NaN, now: 1000 }, 'exp (NaN) must be greater than now (1000)'],
    // JSON writes an infinite expiry as null; a dapp's 1e309 parses to Infinity.
    [{ audience: 'x', ttl: Number.POSITIVE_INFINITY, now: 1000 }, 'exp (Infinity) must be a whole number of seconds'],
    [{ audience: 'x', exp: Number.POSITIVE_INFINITY, now: 1000 }, 'exp (Infinity) must be a whole number of seconds'],
    [{ audience: 'x', ttl: 0.5, now: 1000 }, 'exp (1000.5) must be a whole number of seconds'],
    [{ audience: 'x', now: 1000.25 }, 'exp (4600.25) must be a whole number of seconds'],
    [{ audience: 'x', exp: 2 ** 60, now: 1000 }, `exp (${2 ** 60}) must be a whole number of seconds`],
  ])('refuses %o with "%s"', async (options, message) => {
    const account = await Account.fromPrivateKey(freshKey())
    await expect(account.signJwt(options)).rejects.toThrow(message)
  })

  it('takes an explicit exp and the clock when no now is given', async () => {
    // 5,000,500 ms is rounded down to 5000 seconds, the iat expected below.
    vi.useFakeTimers({ now: 5_000_500 })
    try {
      const account = await Account.fromPrivateKey(freshKey())
      const { payload } = await account.signJwt({ audience: 'x', exp: 6000 })
      expect([payload.iat, payload.exp]).toEqual([5000, 6000])
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      vi.useRealTimers()
    }
  })

  it('does not move the chain between two chained bound witnesses', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    const [first] = await new BoundWitnessBuilder().signer(account).build()
    await account.signJwt({ audience: 'x' })
    const [second] = await new BoundWitnessBuilder().signer(account).build()
    // The second witness must point straight at the first, as if no token had been signed in
    // between.
    expect(second.previous_hashes).toEqual([await PayloadBuilder.dataHash(first)])
  })

  it('verifies its own tokens and names what is wrong with others', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    const other = await Account.fromPrivateKey(freshKey())
    const { token } = await account.signJwt({ audience: 'x', now: 1000, ttl: 60 })
    expect(await Account.verifyJwt(token, { now: 1001, audience: 'x' })).toMatchObject({ ok: true })
    const [h, p, s] = token.split('.')
    // Joins this account's header and signature to the other account's payload. The public key
    // still derives to kid, so only the issuer mismatch and the signature are reported.
    const forged = `${h}.${(await other.signJwt({ audience: 'x', now: 1000, ttl: 60 })).token.split('.')[1]}.${s}`
    // The first case asks at exactly 1000 + 60 = 1060, which shows that a token is already expired
    // in the second named by exp.
    const cases: [string, object, string[]][] = [
      [token, { now: 1060 }, ['expired: exp=1060 now=1060']],
      [token, { now: 1001, audience: 'y' }, ['audience mismatch: expected y, got x']],
      [forged, { now: 1001 }, ['header.kid does not match payload.iss', 'signature verification failed']],
    ]
    for (const [candidate, options, reasons] of cases) {
      // Exact equality also fixes the order of the reasons and rules out extra ones.
      expect((await Account.verifyJwt(candidate, options)).reasons).toEqual(reasons)
    }
    expect(() => Account.decodeJwt(`${h}.${p}`)).toThrow('Malformed JWT: expected 3 segments, got 2')
    const decoded = Account.decodeJwt(`  ${token}\n`)
    expect([decoded.headerB64, decoded.payloadB64, decoded.signatureB64]).toEqual([h, p, s])
  })
})
