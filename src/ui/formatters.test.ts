/*
 * Checks the helpers that turn amounts, times, addresses and hex messages into short display text.
 * Each table pairs inputs with exact outputs, so a changed rounding rule, time boundary or
 * ellipsis fails in its own row. The relative times depend on the clock, which their group
 * freezes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatUsd } from './formatUsd'
import { hexToText } from './hexToText'
import { shortAddress, shortSenderAddress } from './shortAddress'
import { messageTimeAgo, timeAgo, timeAgoSeconds } from './timeAgo'

describe('formatUsd', () => {
  // Small values gain decimals: 0.00123456 has a -log10 of about 2.9, floored to 2, plus 3 makes 5
  // decimals, hence $0.00123. The count stops at 12, so 1e-15 rounds to zero.
  it.each([
    [0, '$0.00'],
    [-0, '$0.00'],
    [Number.NaN, '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [1, '$1.00'],
    [0.5, '$0.50'],
    [0.012345, '$0.0123'],
    [0.01, '$0.01'],
    [0.00123456, '$0.00123'],
    [0.000012345, '$0.0000123'],
    [1e-15, '$0.00'],
    [-2.5, '-$2.50'],
    [-0.012345, '-$0.0123'],
    [2.345, '$2.35'],
    [0.12345, '$0.1235'],
    [-1e-15, '$0.00'],
  ])('%j → %s', (x, expected) => {
    expect(formatUsd(x)).toBe(expected)
  })
})

describe('relative times', () => {
  const NOW = 1_700_000_000_000
  // Faking Date alone pins the current time and leaves the real timers running.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  // Units are floored, so 3,599,999 ms is still 59m, and a time in the future reads "just now".
  it.each([
    [59_999, 'just now'],
    [60_000, '1m ago'],
    [3_599_999, '59m ago'],
    [3_600_000, '1h ago'],
    [86_399_999, '23h ago'],
    [25 * 3_600_000, '1d ago'],
    [30 * 86_400_000, '30d ago'],
    [-5 * 60_000, 'just now'],
  ])('%j ms ago reads %s', (ago, expected) => {
    expect(timeAgo(NOW - ago)).toBe(expected)
    expect(timeAgoSeconds((NOW - ago) / 1000)).toBe(expected)
  })

  // A message slightly ahead of the clock is tolerated: 9 minutes reads "just now", 11 minutes
  // gives null.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [-1, null],
    [NOW + 11 * 60_000, null],
    [NOW + 9 * 60_000, 'just now'],
    [NOW - 2 * 3_600_000, '2h ago'],
  ])('messageTimeAgo(%j) is %j', (ms, expected) => {
    expect(messageTimeAgo(ms as number | undefined)).toBe(expected)
  })
})

describe('shortAddress', () => {
  it.each([
    ['0x1234567890abcdef1234567890abcdef12345678', '0x123456…345678', '0x1234…5678'],
    ['abcdefghij', 'abcdefgh…efghij', 'abcdef…ghij'],
  ])('%s', (address, short, sender) => {
    expect(shortAddress(address)).toBe(short)
    expect(shortSenderAddress(address)).toBe(sender)
  })
})

describe('hexToText', () => {
  // Digits are read in pairs and an odd last one is dropped, so 0x48690 gives "Hi".
  it.each([
    ['0x4869', 'Hi'],
    ['0X4869', 'Hi'],
    ['0x48656c6c6f2c20776f726c64', 'Hello, world'],
    ['0xe282ac', '€'],
    ['0xefbbbf4869', 'Hi'],
    ['0xff48', '\ufffdH'],
    ['0x48690', 'Hi'],
    ['0xzz48', '\u0000H'],
    ['0x4z', '\u0004'],
    ['0x', '0x'],
    ['0x4', '0x4'],
    ['hi', 'hi'],
    ['4869', '4869'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('%j → %j', (value, expected) => {
    expect(hexToText(value)).toBe(expected)
  })

  it('never fails, even for a value that cannot be turned into text', () => {
    expect(hexToText({ toString: () => { throw new Error('no') } })).toBe('')
  })
})
