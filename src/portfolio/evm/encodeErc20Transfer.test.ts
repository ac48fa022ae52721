/*
 * Checks the calldata of an ERC-20 transfer twice over: by cutting the string at fixed offsets,
 * and by decoding it again with viem. Invalid input must throw and yield no data.
 */
import { decodeFunctionData } from 'viem'
import { describe, expect, it } from 'vitest'
import { encodeErc20Transfer } from './encodeErc20Transfer'
import { ERC20_TRANSFER_ABI, ERC20_TRANSFER_SELECTOR } from './erc20Abis'

const recipient = '0x8ba1f109551bD432803012645Ac136ddd64DBA72'

describe('encodeErc20Transfer', () => {
  it('writes the selector, the padded lower-case recipient and the padded amount', () => {
    const data = encodeErc20Transfer(recipient, 1n)
    // 2 characters of 0x, 8 of selector and two 64-digit words make 138, so the words start at 10
    // and 74.
    expect(data).toHaveLength(138)
    expect(data.slice(0, 10)).toBe(ERC20_TRANSFER_SELECTOR)
    expect(data.slice(10, 74)).toBe(`${'0'.repeat(24)}${recipient.slice(2).toLowerCase()}`)
    expect(data.slice(74)).toBe(`${'0'.repeat(63)}1`)
  })

  // Decoding returns the checksummed address, so both spellings compare equal to the mixed-case
  // recipient. 2^256 - 1 is the largest amount that fits.
  it.each([
    [recipient.toLowerCase(), 0xabcdefn],
    [recipient.toUpperCase().replace('0X', '0x'), 2n ** 256n - 1n],
  ])('decodes back to the recipient and amount (%s)', (to, amount) => {
    const data = encodeErc20Transfer(to, amount)
    expect(data).toBe(data.toLowerCase())
    const decoded = decodeFunctionData({ abi: ERC20_TRANSFER_ABI, data: data as `0x${string}` })
    expect(decoded.args).toEqual([recipient, amount])
  })

  it.each([
    ['an address of 39 digits', recipient.slice(0, 41), 1n],
    ['a non-hex address', `0x${'g'.repeat(40)}`, 1n],
    ['an amount above uint256', recipient, 2n ** 256n],
    ['a negative amount', recipient, -1n],
  ])('fails for %s', (_label, to, amount) => {
    expect(() => encodeErc20Transfer(to, amount)).toThrow()
  })
})
