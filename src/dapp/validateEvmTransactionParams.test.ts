/*
 * Fixes how a dapp's transaction params become the wallet's own request or are refused. Results
 * are compared whole, so a field that should have been dropped, or a changed error text, fails a
 * case. The tests go from a full transaction, through the ways data and input combine, to a table
 * of refusals.
 */
import { describe, expect, it } from 'vitest'
import { validateEvmTransactionParams } from './validateEvmTransactionParams'

/**
 * Mixed case on purpose, so that the comparison with `from` and the lower-casing are both
 * exercised.
 */
const WALLET = '0x' + 'Ab'.repeat(20)
const TO = '0x' + 'C'.repeat(40)

describe('eth_sendTransaction params', () => {
  it('keeps only what is sent, lower-cased', () => {
    // Upper-casing also turns the prefix into "0X", so it is put back. The nonce, chain id,
    // maxFeePerGas and type are there to be dropped.
    const params = [{ to: TO, from: WALLET.toUpperCase().replace('0X', '0x'), data: '0xABcd', value: '0x0', gas: '0x5208', gasPrice: '0xA', nonce: '0x1', chainId: '0x1', maxFeePerGas: '0x2', type: '0x2' }]
    expect(validateEvmTransactionParams(params, WALLET)).toEqual({
      tx: { to: TO.toLowerCase(), from: WALLET.toLowerCase(), data: '0xabcd', value: '0x0', gas: '0x5208', gasPrice: '0xa' },
    })
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['data "0x" gives no data', { to: TO, data: '0x' }, { to: TO.toLowerCase() }],
    ['input stands in for an absent data', { to: TO, input: '0x12' }, { to: TO.toLowerCase(), data: '0x12' }],
    ['input stands in for a null data', { to: TO, data: null, input: '0x12' }, { to: TO.toLowerCase(), data: '0x12' }],
    ['equal data and input', { to: TO, data: '0xAB', input: '0xab' }, { to: TO.toLowerCase(), data: '0xab' }],
  ])('%s', (_label, tx, expected) => {
    // No wallet address is needed here because none of these transactions has a `from`.
    expect(validateEvmTransactionParams([tx], null)).toEqual({ tx: expected })
  })

  // Each row gives a label, the params, the wallet address and the exact error. The foreign `from`
  // is a well-formed address, so it gets past the format check and fails on the match. The
  // 65-digit price is 67 characters with its prefix, one over the limit of 66.
  it.each<[string, unknown, string | null, string]>([
    ['no object', ['x'], WALLET, 'Invalid params: expected a transaction object.'],
    ['a list', [[{ to: TO }]], WALLET, 'Invalid params: expected a transaction object.'],
    ['no to', [{ data: '0x' }], WALLET, 'Invalid params: `to` must be a 0x-prefixed 20-byte address. Contract deployment is not supported.'],
    ['a short to', [{ to: '0x1234' }], WALLET, 'Invalid params: `to` must be a 0x-prefixed 20-byte address. Contract deployment is not supported.'],
    ['a bad from', [{ to: TO, from: 'me' }], WALLET, 'Invalid params: `from` must be a 0x-prefixed 20-byte address.'],
    ['another from', [{ to: TO, from: TO }], WALLET, '`from` does not match the connected wallet address.'],
    ['a from without a wallet', [{ to: TO, from: WALLET }], null, '`from` does not match the connected wallet address.'],
    ['odd data', [{ to: TO, data: '0xabc' }], WALLET, 'Invalid params: `data` must be 0x-prefixed even-length hex.'],
    ['data and input that differ', [{ to: TO, data: '0x01', input: '0x02' }], WALLET, 'Invalid params: `data` and `input` differ.'],
    ['value "0x"', [{ to: TO, value: '0x' }], WALLET, 'Invalid params: `value` must be a 0x-prefixed hex quantity.'],
    ['a numeric gas', [{ to: TO, gas: 21000 }], WALLET, 'Invalid params: `gas` must be a 0x-prefixed hex quantity.'],
    ['a 65-digit gasPrice', [{ to: TO, gasPrice: '0x' + '1'.repeat(65) }], WALLET, 'Invalid params: `gasPrice` must be a 0x-prefixed hex quantity.'],
  ])('refuses %s', (_label, params, wallet, error) => {
    expect(validateEvmTransactionParams(params, wallet)).toEqual({ error })
  })
})
