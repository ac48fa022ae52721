/*
 * Exercises the secp256k1 adapter in both generations: fixed signature vectors, verification by
 * address, the low-s boundary and the life of the backend. Cases that hold for both run once per
 * generation through `describe.each`. Where the generations differ, or a backend must be watched
 * or made to misbehave, a test creates its own adapter with an injected loader, so its state does
 * not leak into the shared ones. High-s signatures are made by replacing s with n - s in a real
 * signature.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LATER_GENERATION, OLDER_GENERATION } from './generation'
import { createSecp256k1Adapter } from './Secp256k1Adapter'
import * as v1 from './v1'
import * as v2 from './v2'
import { nobleSecp256k1Backend, SECP256K1_HALF_ORDER, SECP256K1_ORDER, type Secp256k1Backend } from './v2'

/**
 * Private keys run from 1 to n - 1, so this and ONE are the two ends of the valid range.
 */
const N_MINUS_1 = (SECP256K1_ORDER - 1n).toString(16)
const ONE = '1'.padStart(64, '0')

// Deterministic (RFC 6979) secp256k1 signatures over SHA-256 of the message, low s, as published with the
// Bitcoin signing libraries' test suites.
const RFC6979_VECTORS: [key: string, message: string, signature: string][] = [
  [ONE, 'Satoshi Nakamoto', '934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d82442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5'],
  [ONE, 'All those moments will be lost in time, like tears in rain. Time to die...', '8600dbd41e348fe5c9465ab92d23e3db8b98b873beecd930736488696438cb6b547fe64427496db33bf66019dacbf0039c04199abb0122918601db38a72cfc21'],
  [ONE, 'Everything should be made as simple as possible, but not simpler.', '33a69cd2065432a30f3d1ce4eb0d59b8ab58c74f27c41a7fdb5696ad4e6108c96f807982866f785d3f6418d24163ddae117b7db4d5fdf0071de069fa54342262'],
  [N_MINUS_1, 'Equations are more important to me, because politics is for the present, but an equation is something for eternity.', '54c4a33c6423d689378f160a7ff8b61330444abb58fb470f96ea16d99d4a2fed07082304410efa6b2943111b6a4e0aaa7b7db55a07e9861d1fb3cb1f421044a5'],
  [N_MINUS_1, 'Not only is the Universe stranger than we think, it is stranger than we can think.', 'ff466a9f1b7b273e2f4c3ffe032eb2e814121ed18ef84665d0f515360dab3dd06fc95f5132e5ecfdc8e5e6e616cc77151455d46ed48f5589b7db7771a332b283'],
  ['f8b8af8ce3c7cca5e300d33939540c10d45ce001b8f252bfbc57ba0342904181', 'Alan Turing', '7063ae83e7f62bbb171798131b4a0564b956930092b33b07b395615d9ec7e15c58dfcc1e00a35e1572f366ffe34ba0fc47db1e7189759b9fb233c5b05ab388ea'],
  ['e91671c46231f833a6406ccbea0e3e392c76c167bac1cb013f6f1013980455c2', "There is a computer disease that anybody who works with computers knows about. It's a very serious disease and it interferes completely with the work. The trouble with computers is that you 'play' with them!", 'b552edd27580141f3b2a5463048cb7cd3e047b97c9f98076c32dbdf85a68718b279fa72dd19bfae05577e06c7c0c1900c371fcd5893f7e1d56a37d30174671f6'],
]

// Failed recoveries go to the diagnostic log by design; keep the test output readable.
beforeEach(() => {
  // The adapter's default log looks up console.debug at each call, so a spy set after the adapters
  // were created still catches it.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

/**
 * Works on a copy and overwrites bytes 32 to 63, the s half. The padding matters for small values:
 * s = 1 must become 63 zeros and a 1, or the hex would have an odd length and land in the wrong
 * place.
 */
const withS = (signature: Uint8Array, s: bigint) => {
  const out = signature.slice()
  out.set(hexToBytes(s.toString(16).padStart(64, '0')), 32)
  return out
}
const sOf = (signature: Uint8Array) => BigInt('0x' + bytesToHex(signature.subarray(32)))

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('secp256k1 operations, %s generation', (_name, { Secp256k1Adapter }) => {
  it.each(RFC6979_VECTORS)('signs deterministically with key %s: %s', async (key, message, expected) => {
    const hash = sha256(utf8ToBytes(message))
    const signature = await Secp256k1Adapter.sign(hash, hexToBytes(key.padStart(64, '0')))
    expect(bytesToHex(signature)).toBe(expected)
    const publicKey = await Secp256k1Adapter.publicKeyFromPrivateKey(hexToBytes(key.padStart(64, '0')))
    // Verification needs no public key, only the address derived from it.
    expect(await Secp256k1Adapter.verify(hash, signature, Secp256k1Adapter.addressFromPublicKey(publicKey))).toBe(true)
  })

  it('verifies whatever recovery id a signature needs, and refuses another address', async () => {
    const key = hexToBytes('f8b8af8ce3c7cca5e300d33939540c10d45ce001b8f252bfbc57ba0342904181')
    const address = Secp256k1Adapter.addressFromPublicKey(await Secp256k1Adapter.publicKeyFromPrivateKey(key))
    const seen = new Set<number>()
    // Stops once both recovery ids have turned up. The limit of 64 ends the loop if one never
    // does, and the assertion after it then fails.
    for (let i = 0; seen.size < 2 && i < 64; i++) {
      const hash = sha256(Uint8Array.of(i))
      // The library's "recovered" format puts the recovery id in the first byte. `prehash: false`
      // is needed because the input is already a digest.
      seen.add(secp256k1.sign(hash, key, { prehash: false, format: 'recovered' })[0])
      const signature = await Secp256k1Adapter.sign(hash, key)
      expect(await Secp256k1Adapter.verify(hash, signature, address)).toBe(true)
      // Flipping the lowest bit of each byte keeps the length, so the refusal comes from comparing
      // the bytes and not from the length test.
      expect(await Secp256k1Adapter.verify(hash, signature, address.map((b) => b ^ 1))).toBe(false)
    }
    expect([...seen].sort()).toEqual([0, 1])
  })

  it('gives the full public key with its 0x04 prefix when asked', async () => {
    // Private key 1 yields the curve's generator point, so the expected value is that point in
    // uncompressed form: the prefix, then x and y.
    const full = await Secp256k1Adapter.publicKeyFromPrivateKey(hexToBytes(ONE), true)
    expect(bytesToHex(full)).toBe(
      '0479be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8',
    )
  })

  it('keeps key bytes out of a backend failure', async () => {
    // The order n is the smallest value above the valid range. It is 32 bytes long and not zero,
    // so it passes the adapter's own checks and the backend has to refuse it.
    const tooLarge = hexToBytes(SECP256K1_ORDER.toString(16))
    await expect(Secp256k1Adapter.publicKeyFromPrivateKey(tooLarge)).rejects.toThrow('Invalid private key for secp256k1')
  })
})

describe('low s', () => {
  // The functions can be taken off the adapter because it is a plain object whose members do not
  // use `this`.
  const { isCanonicalSignature, normalizeSignature } = v2.Secp256k1Adapter
  const base = new Uint8Array(64).fill(1)

  // The order is odd, so with h as the half order n = 2h + 1. For s = h + 1 the normalised value
  // is n - s = h, exactly the largest canonical s. Zero is not canonical, yet normalising leaves
  // it as it is.
  it.each([
    ['half order', SECP256K1_HALF_ORDER, true, SECP256K1_HALF_ORDER],
    ['half order + 1', SECP256K1_HALF_ORDER + 1n, false, SECP256K1_ORDER - SECP256K1_HALF_ORDER - 1n],
    ['n - 1', SECP256K1_ORDER - 1n, false, 1n],
    ['zero', 0n, false, 0n],
  ])('s = %s: canonical %s, normalised s as expected', (_what, s, canonical, normalised) => {
    const signature = withS(base, s)
    expect(isCanonicalSignature(signature)).toBe(canonical)
    expect(sOf(normalizeSignature(signature))).toBe(normalised)
  })

  it('leaves signatures of other lengths unchanged and never canonical', () => {
    for (const length of [63, 65]) {
      const odd = new Uint8Array(length).fill(1)
      // `toBe` compares identity: the very same array comes back, not an equal copy.
      expect(normalizeSignature(odd)).toBe(odd)
      expect(isCanonicalSignature(odd)).toBe(false)
    }
  })

  it('the later generation refuses a high-s signature without trying a recovery; the older accepts it', async () => {
    const key = hexToBytes(ONE)
    const hash = sha256(utf8ToBytes('Satoshi Nakamoto'))
    const low = await v2.Secp256k1Adapter.sign(hash, key)
    // For the same r, n - s satisfies the signature equation as well as s does, so only the low-s
    // rule separates this signature from the first.
    const high = withS(low, SECP256K1_ORDER - sOf(low))
    const address = v2.Secp256k1Adapter.addressFromPublicKey(await v2.Secp256k1Adapter.publicKeyFromPrivateKey(key))
    const recover = vi.fn(nobleSecp256k1Backend.recover)
    const spied = createSecp256k1Adapter(LATER_GENERATION, { loadBackend: async () => ({ ...nobleSecp256k1Backend, recover }) })
    expect(await spied.verify(hash, high, address)).toBe(false)
    // Shows that the refusal comes from the check on s and not from four failed recoveries.
    expect(recover).not.toHaveBeenCalled()
    expect(await v1.Secp256k1Adapter.verify(hash, high, address)).toBe(true)
  })

  it('the later generation normalises what a high-s backend gives; the older passes it on', async () => {
    const highS: Secp256k1Backend = {
      ...nobleSecp256k1Backend,
      // Turns a real low-s signature into its high-s twin, standing for a backend that does not
      // normalise.
      sign: (hash, key) => {
        const low = nobleSecp256k1Backend.sign(hash, key) as Uint8Array
        return withS(low, SECP256K1_ORDER - sOf(low))
      },
    }
    const hash = sha256(utf8ToBytes('Alan Turing'))
    const key = hexToBytes(ONE)
    const later = await createSecp256k1Adapter(LATER_GENERATION, { loadBackend: async () => highS }).sign(hash, key)
    const older = await createSecp256k1Adapter(OLDER_GENERATION, { loadBackend: async () => highS }).sign(hash, key)
    expect(sOf(later) <= SECP256K1_HALF_ORDER).toBe(true)
    // Both adapters got the same high s. The later one replaced it with n - s, so the two results
    // add up to n.
    expect(sOf(older)).toBe(SECP256K1_ORDER - sOf(later))
  })
})

describe('the backend', () => {
  it('is made once for concurrent first callers', async () => {
    const loadBackend = vi.fn(async () => nobleSecp256k1Backend)
    const adapter = createSecp256k1Adapter(LATER_GENERATION, { loadBackend })
    expect(adapter.ready()).toBe(false)
    // All three calls start before the first load has finished, so the later two have to wait and
    // then find the backend already made.
    const made = await Promise.all([adapter.initialize(), adapter.initialize(), adapter.initialize()])
    expect(new Set(made).size).toBe(1)
    expect(loadBackend).toHaveBeenCalledTimes(1)
    expect(adapter.ready()).toBe(true)
  })

  it('fails with "No Wasm Support" until a later call can make it', async () => {
    // The first load gives nothing and each later one succeeds, which shows that a failed load is
    // not remembered.
    const loadBackend = vi.fn<() => Promise<Secp256k1Backend | undefined>>().mockResolvedValueOnce(undefined)
    loadBackend.mockResolvedValue(nobleSecp256k1Backend)
    const adapter = createSecp256k1Adapter(LATER_GENERATION, { loadBackend })
    await expect(adapter.sign(new Uint8Array(32), hexToBytes(ONE))).rejects.toThrow('No Wasm Support')
    expect(await adapter.sign(new Uint8Array(32), hexToBytes(ONE))).toHaveLength(64)
  })

  it('refuses to verify on a runtime that failed the capability check', async () => {
    const adapter = createSecp256k1Adapter(LATER_GENERATION, { capabilityCheck: () => false })
    await expect(adapter.initialize()).rejects.toThrow('No Wasm Support')
    // Installing does not ask for the capability check, so `initialize` then returns the backend
    // at once and `verify` has to refuse by itself. Its message differs from the earlier one in
    // letter case, and `toThrow` is case-sensitive.
    await adapter.installSecp256k1(nobleSecp256k1Backend)
    await expect(adapter.verify(new Uint8Array(32), new Uint8Array(64), new Uint8Array(20))).rejects.toThrow('No wasm support')
  })

  it('can be installed once: the same backend again is fine, a different one is refused and the first kept', async () => {
    const sign = vi.fn(nobleSecp256k1Backend.sign)
    const first: Secp256k1Backend = { ...nobleSecp256k1Backend, sign }
    const adapter = createSecp256k1Adapter(LATER_GENERATION)
    await adapter.installSecp256k1(first)
    await adapter.installSecp256k1(first)
    // Backends are compared by identity: the same object is accepted again, while the spread copy
    // below is refused although it holds working functions.
    await expect(adapter.installSecp256k1({ ...nobleSecp256k1Backend })).rejects.toThrow(
      'A different secp256k1 backend is already initialized',
    )
    await adapter.sign(new Uint8Array(32), hexToBytes(ONE))
    // Only the first backend carries this spy, so the call proves that the refused install did not
    // replace it.
    expect(sign).toHaveBeenCalledTimes(1)
    expect('installSecp256k1' in v1.Secp256k1Adapter).toBe(false)
  })
})
