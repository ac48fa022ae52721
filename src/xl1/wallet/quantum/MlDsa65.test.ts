/*
 * Checks the ML-DSA-65 wrapper against fixed answers for key generation, signing and verification,
 * then checks fresh signing randomness and the bundle layout, which those answers do not cover.
 * The cases come as hex text from a JSON file and each runs as its own test. Signing cases hold a
 * seed, so the secret key is generated again before use.
 */
import { describe, expect, it } from 'vitest'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { MlDsa65 } from './MlDsa65'
import knownAnswers from './mlDsa65KnownAnswers.json'

// Made outside this code base: public keys and sigVer signatures by OpenSSL 4.0, and every sigGen answer was
// checked by it. Pure ML-DSA-65, empty context, as the wallet signs.
const { keyGen, sigGen, sigVer } = knownAnswers

describe('MlDsa65 known answers', () => {
  it.each(keyGen)('keyGen case $tcId: the seed gives the public key', ({ seed, pk }) => {
    const { publicKey, secretKey } = MlDsa65.keygen(hexToBytes(seed))
    expect(bytesToHex(publicKey)).toBe(pk)
    expect(publicKey.length).toBe(MlDsa65.publicKeyLength)
    expect(secretKey.length).toBe(MlDsa65.secretKeyLength)
  })

  it.each(sigGen)('sigGen case $tcId (deterministic: $deterministic) gives the known signature', ({ seed, skSha256, message, rnd, signature }) => {
    const { secretKey } = MlDsa65.keygen(hexToBytes(seed))
    // Comparing the key's digest first means that a mismatch here points to key generation, not to
    // signing.
    expect(bytesToHex(sha256(secretKey))).toBe(skSha256)
    // The deterministic variant is hedged signing with 32 zero bytes of randomness.
    const randomness = rnd === undefined ? new Uint8Array(32) : hexToBytes(rnd)
    // Passing the randomness makes the signature repeatable, which the comparison byte for byte
    // needs.
    const signed = MlDsa65.sign(secretKey, hexToBytes(message), randomness)
    expect(signed.length).toBe(MlDsa65.signatureLength)
    expect(bytesToHex(signed)).toBe(signature)
  })

  // A case that must not pass has to return false; a thrown error would fail the test.
  it.each(sigVer)('sigVer case $tcId ($reason) verifies $testPassed', ({ pk, message, signature, testPassed }) => {
    expect(MlDsa65.verify(hexToBytes(pk), hexToBytes(message), hexToBytes(signature))).toBe(testPassed)
  })
})

describe('MlDsa65 signing and bundles', () => {
  it('signs with fresh randomness: two signatures of one message differ and both verify', () => {
    const { publicKey, secretKey } = MlDsa65.keygen(new Uint8Array(32).fill(3))
    const message = new TextEncoder().encode('same message')
    const first = MlDsa65.sign(secretKey, message)
    const second = MlDsa65.sign(secretKey, message)
    expect(bytesToHex(first)).not.toBe(bytesToHex(second))
    expect(MlDsa65.verify(publicKey, message, first)).toBe(true)
    expect(MlDsa65.verify(publicKey, message, second)).toBe(true)
  })

  it('bundles the public key before the signature and takes the bundle apart again', () => {
    // Different fill bytes show the order: 1952 ones followed by 3309 twos make 5261 bytes, and a
    // swapped layout would split into mixed parts.
    const publicKey = new Uint8Array(MlDsa65.publicKeyLength).fill(1)
    const signature = new Uint8Array(MlDsa65.signatureLength).fill(2)
    const bundle = MlDsa65.bundle(publicKey, signature)
    expect(bundle.length).toBe(5261)
    expect(MlDsa65.unbundle(bundle)).toEqual({ publicKey, signature })
  })

  // Covers an empty bundle, one byte too few and one too many.
  it.each([0, 5260, 5262])('refuses a bundle of %i bytes', (length) => {
    expect(() => MlDsa65.unbundle(new Uint8Array(length))).toThrow(`Invalid ML-DSA signature bundle length [${length} !== 5261]`)
  })
})
