/*
 * Pins how typed amounts become exact bigint base units, and that anything doubtful gives null
 * instead of a rounded or partly read number. Accepted forms come first, then refused texts, then
 * the limits on decimals and size.
 */
import { describe, expect, it } from 'vitest'
import { parseDecimalAmount } from './parseDecimalAmount'

describe('parseDecimalAmount', () => {
  it.each([
    ['1', 9, 1_000_000_000n],
    ['1.5', 9, 1_500_000_000n],
    ['0.000000001', 9, 1n],
    ['.5', 2, 50n],
    ['5.', 2, 500n],
    ['  2.25 ', 2, 225n],
    ['007', 0, 7n],
    ['0', 6, 0n],
    // beyond 2^53: exact, where a double would have rounded
    ['9007199254740993', 0, 9007199254740993n],
    ['123456789.123456789123456789', 18, 123456789123456789123456789n],
  ])('reads %j with %i decimals exactly', (text, decimals, expected) => {
    expect(parseDecimalAmount(text, decimals)).toBe(expected)
  })

  it.each([
    ['1,5'],
    ['1.2.3'],
    ['1 000'],
    ['0x10'],
    ['12abc'],
    ['1e3'],
    ['-1'],
    ['+1'],
    ['.'],
    [''],
    ['Infinity'],
    ['NaN'],
    ['١٢'], // non-ASCII digits
  ])('refuses %j', (text) => {
    expect(parseDecimalAmount(text, 9)).toBeNull()
  })

  it('refuses more fraction digits than the decimals, even zeros, instead of rounding', () => {
    expect(parseDecimalAmount('0.0000004', 6)).toBeNull()
    // Two fraction digits against one decimal: refused, although the last zero would change
    // nothing.
    expect(parseDecimalAmount('1.10', 1)).toBeNull()
    expect(parseDecimalAmount('1.5', 0)).toBeNull()
    // Six digits just fit: 1 and 000001 join to 1000001.
    expect(parseDecimalAmount('1.000001', 6)).toBe(1_000_001n)
  })

  it('refuses non-text input, bad decimals and values above the maximum', () => {
    // A number is refused by its type, before any parsing.
    expect(parseDecimalAmount(1.5 as unknown, 9)).toBeNull()
    expect(parseDecimalAmount('1', -1)).toBeNull()
    expect(parseDecimalAmount('1', 1.5)).toBeNull()
    // The maximum is inclusive: 2^64 - 1 passes, and one more is refused.
    expect(parseDecimalAmount('18446744073709551615', 0, 2n ** 64n - 1n)).toBe(2n ** 64n - 1n)
    expect(parseDecimalAmount('18446744073709551616', 0, 2n ** 64n - 1n)).toBeNull()
  })
})
