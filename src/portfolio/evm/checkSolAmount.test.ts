/*
 * Pins the order of the rules for a SOL amount: a positive finite number first, then the
 * one-lamport minimum, then the balance, with the first failure giving the message.
 */
import { describe, expect, it } from 'vitest'
import { checkSolAmount } from './checkSolAmount'

describe('checkSolAmount', () => {
  // 1e400 overflows to Infinity and so fails as not finite. An amount equal to the balance passes,
  // because only a strictly greater one is refused.
  it.each([
    ['', null, 'Enter a positive amount'],
    ['abc', null, 'Enter a positive amount'],
    ['0', '5', 'Enter a positive amount'],
    ['-1', '5', 'Enter a positive amount'],
    ['Infinity', null, 'Enter a positive amount'],
    ['1e400', null, 'Enter a positive amount'],
    ['0.0000000009', null, 'Amount too small (min 1 lamport)'],
    ['1e-10', '5', 'Amount too small (min 1 lamport)'],
    ['0.000000001', null, null],
    ['2', '1.5', 'Insufficient balance'],
    ['1.5', '1.5', null],
    // The leading number alone is judged.
    ['1.2abc', '1.5', null],
    ['2 SOL', '1.5', 'Insufficient balance'],
    ['1e2', '99', 'Insufficient balance'],
    // A balance text without a number checks nothing.
    ['2', 'unknown', null],
    ['2', null, null],
  ])('%j against %j gives %j', (amount, balance, expected) => {
    expect(checkSolAmount(amount, balance)).toBe(expected)
  })
})
