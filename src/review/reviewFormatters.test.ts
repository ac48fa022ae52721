/*
 * Pins the exact strings the display formatters return and the answers of two lookup tables,
 * calling each function directly with no review model in between. Unreadable input comes back as
 * it was, with a plain suffix, or as null, depending on the function, so the rows fix the
 * fallbacks as well as the formats.
 */
import { describe, expect, it } from 'vitest'
import { formatTokenUnits, groupDigits } from './formatTokenUnits'
import { formatUnixTime } from './formatUnixTime'
import { formatHexWei, formatWei } from './formatWei'
import { lookupXyoToken } from './lookupXyoToken'
import { nativeSymbolForChain } from './nativeSymbolForChain'

describe('display formatters', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['1000', '1,000'],
    ['', ''],
  ])('groupDigits(%s) → %s', (digits, expected) => expect(groupDigits(digits)).toBe(expected))

  // With 6 decimals 1000001 becomes 1.000001, and 1500000000000000000 with 18 loses its trailing
  // zeros to give 1.5. Text that is not a plain run of digits, such as 12.5 or -5, comes back
  // unscaled.
  it.each<[string, number, string]>([
    ['1500000000000000000', 18, '1.5'],
    ['1234567000000000000000000', 18, '1,234,567'],
    ['1', 18, '0.000000000000000001'],
    ['0', 18, '0'],
    ['1234567', 0, '1,234,567'],
    ['1000001', 6, '1.000001'],
    ['12.5', 18, '12.5'],
    ['-5', 18, '-5'],
    ['', 18, ''],
  ])('formatTokenUnits(%s, %i) → %s', (digits, decimals, expected) => expect(formatTokenUnits(digits, decimals)).toBe(expected))

  // The switch from wei to the coin symbol sits at 10^12 wei, a millionth of a coin; one wei less
  // stays in wei. Zero takes the symbol.
  it.each<[string, string | undefined, string]>([
    ['1', undefined, '1 wei'],
    ['999999999999', undefined, '999,999,999,999 wei'],
    ['1000000000000', undefined, '0.000001 ETH'],
    ['0', 'MATIC', '0 MATIC'],
    ['1000000000000000000', 'MATIC', '1 MATIC'],
    ['abc', undefined, 'abc wei'],
  ])('formatWei(%s, %s) → %s', (digits, symbol, expected) => expect(formatWei(digits, symbol)).toBe(expected))

  // Upper-case digits are accepted after 0x, but an upper-case 0X prefix, a bare 0x or a number
  // gives null.
  it.each<[unknown, string | null]>([
    ['0x1', '1 wei'],
    ['0xDE0B6B3A7640000', '1 ETH'],
    ['0x0', '0 ETH'],
    ['0x', null],
    ['0X1', null],
    ['12', null],
    ['0xzz', null],
    [12, null],
    [undefined, null],
  ])('formatHexWei(%o) → %s', (hex, expected) => expect(formatHexWei(hex)).toBe(expected))

  // 8640000000000 seconds is the last moment a JavaScript Date can hold, so one second more comes
  // back as raw digits. Seconds are cut, not rounded: 1709251199 is 23:59:59 and shows 23:59.
  it.each([
    ['1700000000', '2023-11-14 22:13 UTC (Nov 14, 2023)'],
    ['0', '1970-01-01 00:00 UTC (Jan 1, 1970)'],
    ['1709251199', '2024-02-29 23:59 UTC (Feb 29, 2024)'],
    ['8640000000000', '275760-09-13 00:00 UTC (Sep 13, 275760)'],
    ['8640000000001', '8640000000001'],
    ['soon', 'soon'],
  ])('formatUnixTime(%s) → %s', (digits, expected) => expect(formatUnixTime(digits)).toBe(expected))
})

describe('review token tables', () => {
  // Letter case does not matter for a match, but the 0x prefix does.
  it.each([
    ['0x55296f69f40ea6d20e478533c15a6b08b654e758', true],
    ['0xD2507E7B5794179380673870D88B22F94DA6ABE0', true],
    ['0x9db118d43069b73b8a252bf0be49d50edbd81fc8', true],
    ['0xd7b99ffb8b2afc6fe013a17207cbe50f223adc94', true],
    ['0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48', false],
    ['55296f69f40ea6d20e478533c15a6b08b654e758', false],
  ])('lookupXyoToken(%s)', (address, known) => {
    expect(lookupXyoToken(address)).toEqual(known ? { symbol: 'XYO', decimals: 18 } : undefined)
  })

  it.each<[number | undefined, string]>([
    [1, 'ETH'],
    [137, 'MATIC'],
    [10, 'ETH'],
    [8453, 'ETH'],
    [80002, 'ETH'],
    [undefined, 'ETH'],
  ])('nativeSymbolForChain(%s) → %s', (chainId, symbol) => expect(nativeSymbolForChain(chainId)).toBe(symbol))
})
