/*
 * Runs one set of sequence cases against both parser builds, then pins the integer limit on which
 * they differ. Expected texts are put together from zero padding and slices of one fixed hash, so
 * a wrong field width or offset shows up directly.
 */
import { describe, expect, it } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

/**
 * Its 64 digits match neither sequence length (32 or 72), so toNonce takes just the last eight,
 * 89abcdef.
 */
const h = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef'
const address = 'ab'.repeat(20)

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('SequenceParser, %s generation', (_name, { SequenceParser, SequenceComparer }) => {
  // 4096 is hex 1000, padded to 16 digits. The index keeps its low 32 bits: 2^32 + 1 is hex
  // 100000001, cut to 00000001.
  it.each([
    [0, 0, '0000000000000000' + '00000000' + h.slice(-8)],
    [4096, 3, '0000000000001000' + '00000003' + h.slice(-8)],
    [4096, 2 ** 32 + 1, '0000000000001000' + '00000001' + h.slice(-8)],
  ])('builds the local sequence of epoch %i and index %i', (epoch, index, expected) => {
    const parser = SequenceParser.from(epoch, h, index)
    expect(parser.localSequence).toBe(expected)
    expect(parser.epoch).toBe(expected.slice(0, 16))
    expect(parser.nonce).toBe(expected.slice(16))
  })

  it('qualifies a local sequence with an address and refuses a qualified one', () => {
    const local = SequenceParser.from(5, h).localSequence
    const qualified = SequenceParser.from(local, address)
    expect(qualified.qualifiedSequence).toBe(local + address)
    expect(qualified.address).toBe(address)
    // A string in third place is read as the address, and the index stays 0.
    expect(SequenceParser.from(5, h, address).qualifiedSequence).toBe(local + address)
    expect(() => SequenceParser.from(local + address, address)).toThrow(
      'Providing both a qualified sequence and a address is not allowed',
    )
    expect(() => SequenceParser.from(local, 'abc')).toThrow('Invalid address provided')
  })

  // An absent hash adds no digits, so the text has 16 + 8 + 40 = 64 digits and fails the length
  // check.
  it('fails with the invalid-sequence error, not a crash, when the hash is missing', () => {
    expect(() => SequenceParser.from(4096)).toThrow(
      `Invalid sequence [0000000000001000${'0'.repeat(8)}${'0'.repeat(40)}] [0000000000001000, 00000000, ${'0'.repeat(40)}]`,
    )
  })

  it('parses hex with or without 0x in either case, and nothing else', () => {
    const local = SequenceParser.from(7, h, 1).localSequence
    expect(SequenceParser.parse('0x' + local.toUpperCase()).localSequence).toBe(local)
    expect(() => SequenceParser.parse(local.slice(1))).toThrow(`Invalid sequence [${local.slice(1)}]`)
  })

  it.each([
    [255, '00000000000000ff'],
    ['0xFF', '00000000000000ff'],
    [h.slice(0, 32), h.slice(0, 16)],
  ])('toEpoch(%j) is %s', (value, epoch) => {
    expect(SequenceParser.toEpoch(value)).toBe(epoch)
  })

  // The rows fail at different points: 1.5 at the integer check, 'xyz' and the sign of -1 at the
  // digit pattern, and 17 digits because that is too long for an epoch and too short for a
  // sequence.
  it.each([
    [1.5, 'Value must be in integer'],
    ['xyz', 'Value could not be converted to epoch [xyz]'],
    [-1, 'Value could not be converted to epoch [-1]'],
    ['1'.repeat(17), `Value could not be converted to epoch [${'1'.repeat(17)}]`],
  ])('toEpoch(%j) fails with %s', (value, text) => {
    expect(() => SequenceParser.toEpoch(value)).toThrow(text)
  })

  it('refuses direct construction', () => {
    expect(() => new SequenceParser(Symbol('forged'), h.slice(0, 32))).toThrow('Use create function instead of constructor')
  })

  it('orders sequences of one epoch by index, whatever their hashes', () => {
    // Index digits stand before hash digits, so 00000000ffffffff sorts below 0000000100000000.
    const first = SequenceParser.from(9, 'f'.repeat(64), 0).localSequence
    const second = SequenceParser.from(9, '0'.repeat(64), 1).localSequence
    expect(SequenceComparer.local(first, second)).toBe(-1)
    expect(SequenceComparer.local(second, first)).toBe(1)
    expect(SequenceComparer.local(first, first + address)).toBe(0)
  })
})

describe('epoch integers', () => {
  // 2^53 is an integer but not a safe one. In hex it is 20000000000000, 14 digits, hence the two
  // leading zeros in the older result.
  it('the later generation refuses integers above 2^53 - 1; the older takes them', () => {
    expect(() => v2.SequenceParser.toEpoch(2 ** 53)).toThrow('Value must be in integer')
    expect(v1.SequenceParser.toEpoch(2 ** 53)).toBe('0020000000000000')
  })
})
