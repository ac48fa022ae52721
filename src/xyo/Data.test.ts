/*
 * Checks how byte values are converted, measured and printed, and how keys and addresses are built
 * on them. The first part covers conversion to bytes and the plain Data holder, both taken from
 * the later generation. The key tests then run for both generations against one well-known
 * development key, and they also make sure that key material stays out of error texts.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'
import { Data, toArrayBuffer } from './v2'

// The first development account of the "test … junk" phrase, as every Ethereum toolchain lists it.
const DEV_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const DEV_ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

describe('toArrayBuffer', () => {
  // The pad is a minimum length in bytes, filled with zeros on the left. '0xABC' loses its prefix,
  // gains a zero to make whole bytes (0abc) and is widened to 00000abc, while three bytes with a
  // pad of 2 stay three. The Uint16Array row expects the low byte first, as little-endian machines
  // store it.
  it.each([
    ['0xABC', 4, '00000abc'],
    ['abc', 0, '0abc'],
    [255n, 2, '00ff'],
    [0n, 1, '00'],
    [new Uint8Array([1, 2, 3]), 2, '010203'],
    [new Uint16Array([0x0102]).buffer, 0, '0201'],
  ])('%o padded to %i gives %s', (value, pad, hex) => {
    expect(bytesToHex(toArrayBuffer(value, pad)!)).toBe(hex)
  })

  // A bare prefix has no digits and fails like text that is not hex.
  it.each([
    ['xyz', 'Received string is not a value hex'],
    ['', 'Received string is not a value hex'],
    ['0x', 'Received string is not a value hex'],
    [-1n, 'negative bigint values are not supported: bigint'],
  ])('%o fails with "%s"', (value, text) => {
    expect(() => toArrayBuffer(value)).toThrow(text)
  })

  it('refuses bases other than 16, copies bytes and keeps absent values absent', () => {
    expect(() => toArrayBuffer('10', 0, 10)).toThrow('Unsupported base [10]')
    // Changing the result must leave the source at 7, which shows that the bytes were copied and
    // not shared.
    const source = new Uint8Array([7])
    const copy = toArrayBuffer(source)!
    copy[0] = 0
    expect(source[0]).toBe(7)
    expect(toArrayBuffer(undefined)).toBeUndefined()
  })
})

describe('Data', () => {
  it('hands out bytes of a wrong length but refuses every derived form', () => {
    // The constructor accepts 21 bytes for a declared length of 20. Only the derived forms compare
    // the two, so raw bytes and the actual length remain readable.
    const data = new Data(20, new Uint8Array(21).fill(1))
    expect(data.bytes).toHaveLength(21)
    expect(data.length).toBe(21)
    const text = `Length Mismatch: 21 !== 20 => ${'01'.repeat(21)}`
    expect(() => data.hex).toThrow(text)
    expect(() => data.base58).toThrow(text)
    expect(() => data.keccak256).toThrow(text)
    // Creating the holder without bytes is allowed; reading them is what throws.
    expect(() => new Data(4).bytes).toThrow('Data uninitialized')
  })

  it.each([
    ['hex', new TextEncoder().encode('hello world'), (d: Data) => d.hex, '68656c6c6f20776f726c64'],
    ['base58', new TextEncoder().encode('hello world'), (d: Data) => d.base58, 'StV1DL6CwTryKyV'],
    ['keccak-256', new Uint8Array(0), (d: Data) => bytesToHex(d.keccak256), 'c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
  ])('gives %s of its bytes', (_what, bytes, read, expected) => {
    expect(read(Data.from(bytes))).toBe(expected)
  })
})

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('key values, %s generation', (_name, { AddressBytes, PublicKeyBytes, PrivateKeyBytes, Account }) => {
  it('derive the public key and its Ethereum address from a private key', async () => {
    const key = await PrivateKeyBytes.create(DEV_KEY)
    expect(key.public.address.hex).toBe(DEV_ADDRESS)
    // AddressBytes takes either a public key, from which it derives the address, or the address
    // itself, which it keeps; both must end in the same 20 bytes.
    expect(new AddressBytes(key.public.bytes).hex).toBe(DEV_ADDRESS)
    expect(new AddressBytes(key.public.address.bytes).hex).toBe(DEV_ADDRESS)
    expect((await PublicKeyBytes.fromPrivate(key)).hex).toBe(key.public.hex)
    expect(PrivateKeyBytes.isPrivateKey(key) && PublicKeyBytes.isPublicKey(key.public)).toBe(true)
  })

  it('refuses a public key that is not 64 bytes at once', () => {
    // Unlike Data, which waits until a derived form is read, the factory throws during the call.
    // This message includes the bytes, which the private key's must not.
    expect(() => PublicKeyBytes.create(new Uint8Array(63).fill(2))).toThrow(`Length Mismatch: 63 !== 64 => ${'02'.repeat(63)}`)
  })

  it('refuses the zero key', async () => {
    await expect(PrivateKeyBytes.create(new Uint8Array(32))).rejects.toThrow(`Invalid private key [${'0'.repeat(64)}]`)
  })

  it('never writes the bytes of a private key into a length error', async () => {
    // One extra byte makes the key 33 bytes long, and each way of passing a private key in is
    // tried with it.
    const longKey = DEV_KEY + 'ab'
    const attempts = [
      PrivateKeyBytes.create(longKey),
      Account.fromPrivateKey(longKey),
      Account.create({ privateKey: '0x' + longKey }),
    ]
    for (const attempt of attempts) {
      // Turns the rejection into a value so that its message can be examined. If an attempt
      // succeeded, error would be undefined and the next expectation would fail.
      const error = await attempt.then(
        () => undefined,
        (e: Error) => e,
      )
      expect(error?.message).toBe('Length Mismatch: 33 !== 32')
      expect(error?.message).not.toContain(DEV_KEY.slice(0, 8))
    }
  })

  it('refuses construction outside the factories', async () => {
    const key = await PrivateKeyBytes.create(DEV_KEY)
    // Every Symbol call gives a distinct value, so this one cannot equal a token held by the
    // class. The bytes are valid, which leaves the token as the reason for the refusal.
    expect(() => new PublicKeyBytes(Symbol('forged'), key.public.bytes)).toThrow('Use create function instead of constructor')
  })
})
