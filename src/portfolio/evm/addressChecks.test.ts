/*
 * Runs tables of texts through the three address checks, which judge the trimmed text by prefix,
 * length and alphabet. No checksum is verified, so an address passes in lower and upper case
 * alike.
 */
import { describe, expect, it } from 'vitest'
import { isEvmAddress, isSolanaAddress, isValidTokenAddress } from './addressChecks'

const evm = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'
const sol = 'So11111111111111111111111111111111111111112'

describe('address checks', () => {
  // Only the 40 digits may change case; the prefix must stay 0x. slice(0, 41) leaves 39 digits and
  // the appended 0 makes 41, one to either side of the limit.
  it.each([
    [evm, true],
    [`  ${evm.toLowerCase()}  `, true],
    [evm.toUpperCase().replace('0X', '0x'), true],
    [evm.replace('0x', '0X'), false],
    [evm.slice(0, 41), false],
    [`${evm}0`, false],
    [`0x${'g'.repeat(40)}`, false],
    ['', false],
  ])('isEvmAddress(%j) is %s', (text, ok) => {
    expect(isEvmAddress(text)).toBe(ok)
  })

  // The lengths 31 and 45 lie just outside the accepted 32 to 44.
  it.each([
    [sol, true],
    [` ${'1'.repeat(32)} `, true],
    ['1'.repeat(31), false],
    ['1'.repeat(45), false],
    // 0, O, I and l are not base58.
    ...['0', 'O', 'I', 'l'].map((c) => [`${c}${'1'.repeat(40)}`, false] as [string, boolean]),
    [evm, false],
  ])('isSolanaAddress(%j) is %s', (text, ok) => {
    expect(isSolanaAddress(text)).toBe(ok)
  })

  // Any kind other than spl is judged as an EVM address.
  it.each([
    ['spl', sol, true],
    ['spl', evm, false],
    ['erc20', evm, true],
    ['erc20', sol, false],
    ['anything else', evm, true],
  ])('isValidTokenAddress(%s, …) is %s', (kind, text, ok) => {
    expect(isValidTokenAddress(kind, text)).toBe(ok)
  })
})
