/*
 * Covers the path from typed text to approve calldata: two parsers turn text into an exact bigint
 * or null, and the encoder turns a spender and a bigint into calldata or null. All three share the
 * uint256 ceiling, so the cases probe both sides of it. Nothing here needs a network or keeps
 * state between cases.
 */
import { describe, expect, it } from 'vitest'
import { decodeFunctionData, parseAbi } from 'viem'
import { encodeApproveCalldata } from './encodeApproveCalldata'
import { parseDecimalTokenAmount } from './parseDecimalTokenAmount'
import { parseRawTokenAmount } from './parseRawTokenAmount'

const MAX = 2n ** 256n - 1n

describe('parseRawTokenAmount', () => {
  it.each<[unknown, bigint | null]>([
    ['1000000000', 1000000000n],
    ['  42 ', 42n],
    ['0', 0n],
    [MAX.toString(), MAX],
    [(MAX + 1n).toString(), null],
    ['1.5', null],
    ['1e6', null],
    ['-1', null],
    ['0x10', null],
    ['1 000', null],
    ['', null],
    [42, null],
  ])('%o → %s', (text, expected) => expect(parseRawTokenAmount(text)).toBe(expected))
})

describe('parseDecimalTokenAmount', () => {
  // The two limit rows divide MAX by 10^18 first: that quotient is the largest whole-token count
  // that still fits once scaled back up, and one token more overflows to null.
  it.each<[unknown, number, bigint | null]>([
    ['1000', 18, 1000n * 10n ** 18n],
    [' 1.5 ', 18, 15n * 10n ** 17n],
    ['0.000000000000000001', 18, 1n],
    ['0.0000000000000000001', 18, null],
    ['12.34', 2, 1234n],
    ['12.345', 2, null],
    ['7', 0, 7n],
    ['7.0', 0, null],
    ['1.', 18, null],
    ['.5', 18, null],
    ['1,5', 18, null],
    ['-1', 18, null],
    ['', 18, null],
    [(MAX / 10n ** 18n).toString(), 18, (MAX / 10n ** 18n) * 10n ** 18n],
    [(MAX / 10n ** 18n + 1n).toString(), 18, null],
    [null, 18, null],
  ])('%o with %i decimals → %s', (text, decimals, expected) => expect(parseDecimalTokenAmount(text, decimals)).toBe(expected))
})

describe('encodeApproveCalldata', () => {
  const spender = '0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad'
  it('writes selector, padded spender and padded amount', () => {
    // Upper-casing also turns the prefix into 0X, which the encoder's pattern refuses, so the
    // prefix is put back.
    expect(encodeApproveCalldata(spender.toUpperCase().replace('0X', '0x'), 1000n)).toBe(
      `0x095ea7b3${'0'.repeat(24)}${spender.slice(2)}${(1000n).toString(16).padStart(64, '0')}`,
    )
  })

  it('round-trips through an independent ABI decode at the limits', () => {
    // Written out here instead of reusing the encoder's erc20Abi, so one wrong definition cannot
    // satisfy both sides.
    const abi = parseAbi(['function approve(address spender, uint256 amount) returns (bool)'])
    for (const amount of [0n, 1n, MAX]) {
      const data = encodeApproveCalldata(spender, amount) as `0x${string}`
      const decoded = decodeFunctionData({ abi, data })
      expect(decoded.functionName).toBe('approve')
      // The decoder returns a checksummed address, hence the lower-casing before the comparison.
      expect([String(decoded.args[0]).toLowerCase(), decoded.args[1]]).toEqual([spender, amount])
    }
  })

  it.each<[unknown, bigint]>([
    ['0x1234', 1n],
    [spender.slice(2), 1n],
    [`${spender}00`, 1n],
    [5, 1n],
    [spender, -1n],
    [spender, MAX + 1n],
  ])('%o with %s → null', (s, amount) => expect(encodeApproveCalldata(s, amount)).toBeNull())
})
