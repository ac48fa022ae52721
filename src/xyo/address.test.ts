/*
 * Checks which texts count as addresses and what can be read from them, using the published
 * bech32m vectors and addresses encoded on the spot. The vectors show that a valid encoding is
 * necessary but not sufficient: case and data length decide as well. The last case follows a hex
 * and a bech32m address through to algorithm and bytes.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { bech32m } from '@scure/base'
import { describe, expect, it } from 'vitest'
import { isXyoAddress, xyoAddressAlgorithm, xyoAddressToBytes } from './v2'

const HEX = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

// BIP-350 test vectors: valid and invalid bech32m strings.
const BIP350_VALID = [
  'A1LQFN3A',
  'a1lqfn3a',
  'an83characterlonghumanreadablepartthatcontainsthetheexcludedcharactersbioandnumber11sg7hg6',
  'abcdef1l7aum6echk45nj3s0wdvt2fg8x9yrzpqzd3ryx',
  '11' + 'l'.repeat(83) + 'udsr8',
  'split1checkupstagehandshakeupstreamerranterredcaperredlc445v',
  '?1v759aa',
]
const BIP350_INVALID = [
  '\x201xj0phk',
  '\x7f1g6xzxy',
  '\x801vctc34',
  'an84characterslonghumanreadablepartthatcontainsthetheexcludedcharactersbioandnumber11d6pts4',
  'qyrz8wqd2c9m',
  '1qyrz8wqd2c9m',
  'y1b0jsk6g',
  'lt1igcx5c0',
  'in1muywd',
  'mm1crxm3i',
  'au1s5cgom',
  'M1VUXWEZ',
  '16plkw9',
  '1p2gdwpf',
]

describe('XYO addresses', () => {
  it('the valid BIP-350 strings decode; only the lower-case one with 20 data bytes is an address', () => {
    // The limit of 90 characters is the one address.ts uses. The cast only satisfies the decoder's
    // parameter type.
    for (const valid of BIP350_VALID) expect(() => bech32m.decode(valid as `${string}1${string}`, 90)).not.toThrow()
    // The prefix abcdef names no algorithm, yet the text passes, because isXyoAddress does not
    // look at the prefix.
    expect(BIP350_VALID.filter(isXyoAddress)).toEqual(['abcdef1l7aum6echk45nj3s0wdvt2fg8x9yrzpqzd3ryx'])
  })

  // The decoder throws on malformed text, so this also checks that isXyoAddress answers false
  // without letting the error out.
  it.each(BIP350_INVALID)('the invalid BIP-350 string %j is not an address', (invalid) => {
    expect(isXyoAddress(invalid)).toBe(false)
  })

  // The refused rows each break one rule: a 0x prefix, a single capital, 38 digits, an upper-case
  // encoding, 32 data bytes, and a value that is not a string.
  it.each([
    [HEX, true],
    ['0x' + HEX, false],
    [HEX.replace('f', 'F'), false],
    [HEX.slice(2), false],
    [bech32m.encode('qm65', bech32m.toWords(new Uint8Array(20).fill(7))), true],
    [bech32m.encode('qm65', bech32m.toWords(new Uint8Array(20).fill(7))).toUpperCase(), false],
    [bech32m.encode('qm65', bech32m.toWords(new Uint8Array(32).fill(7))), false],
    [42, false],
  ])('%j is an address: %s', (value, expected) => {
    expect(isXyoAddress(value)).toBe(expected)
  })

  it('reads the algorithm from the form and the human-readable part', () => {
    const pq = bech32m.encode('qm65', bech32m.toWords(new Uint8Array(20).fill(9)))
    expect(xyoAddressAlgorithm(HEX)).toBe('secp256k1')
    expect(xyoAddressAlgorithm(pq)).toBe('ml-dsa-65')
    // Well formed with 20 data bytes, so the failure comes from the prefix lookup and not from
    // decoding.
    expect(() => xyoAddressAlgorithm('abcdef1l7aum6echk45nj3s0wdvt2fg8x9yrzpqzd3ryx')).toThrow('Unknown address algorithm HRP [abcdef]')
    expect(bytesToHex(xyoAddressToBytes(pq))).toBe('09'.repeat(20))
    expect(bytesToHex(xyoAddressToBytes(HEX))).toBe(HEX)
  })
})
