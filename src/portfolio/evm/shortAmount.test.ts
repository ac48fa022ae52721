/*
 * Checks that shortAmount cuts decimal text after five fractional digits without rounding up, so
 * 1.999999 gives 1.99999 and 0.000001 gives 0.
 */
import { describe, expect, it } from 'vitest'
import { shortAmount } from './shortAmount'

describe('shortAmount', () => {
  it.each([
    ['12', '12'],
    ['12.3400009', '12.34'],
    ['0.000001', '0'],
    ['1.999999', '1.99999'],
    ['5.00000', '5'],
    ['5.', '5'],
    ['0.1', '0.1'],
    ['1000000.123456789', '1000000.12345'],
  ])('%s → %s', (text, expected) => {
    expect(shortAmount(text)).toBe(expected)
  })
})
