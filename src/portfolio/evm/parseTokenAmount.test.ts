import { describe, expect, it } from 'vitest'
import { parseTokenAmount } from './parseTokenAmount'

describe('parseTokenAmount', () => {
  it.each([
    ['1', 18, 10n ** 18n],
    [' 2 ', 18, 2n * 10n ** 18n],
    ['1.', 6, 1_000_000n],
    ['.5', 6, 500_000n],
    ['0', 18, 0n],
    ['0.000001', 6, 1n],
    ['123456789012345678901234567890', 0, 123456789012345678901234567890n],
  ])('%j with %i decimals gives %s', (text, decimals, expected) => {
    expect(parseTokenAmount(text, decimals)).toBe(expected)
  })

  it.each([
    ['', 18],
    ['   ', 18],
    ['.', 18],
    ['1,5', 18],
    ['1,000', 18],
    ['-1', 18],
    ['+1', 18],
    ['1e18', 18],
    ['1 000', 18],
    ['1.2.3', 18],
    // One parser for every typed amount: more fraction digits than the token has are refused, even zeros.
    ['1.50', 1],
    ['0x10', 18],
    ['１', 18],
    // More fractional digits than the token has: refused, never rounded.
    ['0.0000001', 6],
    ['1.5', 0],
    // Decimals that no token can have.
    ['1', -1],
    ['1', 1.5],
  ])('%j with %s decimals gives null', (text, decimals) => {
    expect(parseTokenAmount(text, decimals)).toBeNull()
  })
})
