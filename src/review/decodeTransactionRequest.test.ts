/*
 * Checks decodeTransactionRequest against calldata that viem encodes from a human-readable ABI, so
 * the expected findings do not rest on the decoder's own parsing. The small encoders build
 * well-formed calls, and the tables then cut, extend or alter that hex to reach each refusal. The
 * groups follow the possible outcomes: spend and operator grants, native transfers, and UNKNOWN
 * with its reason. Nothing is mocked and no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { encodeFunctionData, parseAbi, toFunctionSelector } from 'viem'
import { decodeTransactionRequest } from './decodeTransactionRequest'
import { APPROVE_SELECTOR, INCREASE_ALLOWANCE_SELECTOR, SET_APPROVAL_FOR_ALL_SELECTOR } from './reviewConstants'

const abi = parseAbi([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function increaseAllowance(address spender, uint256 addedValue) returns (bool)',
  'function setApprovalForAll(address operator, bool approved)',
  'function transfer(address to, uint256 amount) returns (bool)',
])

/**
 * The expectations compare these addresses literally with the decoder's output, which keeps the
 * lower-case form even when the request is written in upper case.
 */
const USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'
const ROUTER = '0x68b3465833fb72a70ecdf485e0e4c7bd8665fc45'
const BAYC = '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d'
const CONDUIT = '0x1e0049783f008a0085193e00003d00cd54003c71'
/**
 * The largest uint256, encoded as 64 f digits; it is the one amount for which exactMax is true.
 */
const MAX = 2n ** 256n - 1n

/**
 * The cast only satisfies viem's template-literal type and changes nothing at run time. The result
 * is 0x, 8 selector digits and two 64-digit words.
 */
const approve = (spender: string, amount: bigint) =>
  encodeFunctionData({ abi, functionName: 'approve', args: [spender as `0x${string}`, amount] })
const increase = (spender: string, amount: bigint) =>
  encodeFunctionData({ abi, functionName: 'increaseAllowance', args: [spender as `0x${string}`, amount] })
const setApproval = (operator: string, approved: boolean) =>
  encodeFunctionData({ abi, functionName: 'setApprovalForAll', args: [operator as `0x${string}`, approved] })
/**
 * A well-formed call whose selector the decoder does not handle, used below to show that a token
 * send ends as unrecognized-selector even when it carries value.
 */
const transfer = encodeFunctionData({ abi, functionName: 'transfer', args: [ROUTER, 5n] })

describe('selector constants', () => {
  it.each([
    [APPROVE_SELECTOR, 'approve(address,uint256)'],
    [INCREASE_ALLOWANCE_SELECTOR, 'increaseAllowance(address,uint256)'],
    [SET_APPROVAL_FOR_ALL_SELECTOR, 'setApprovalForAll(address,bool)'],
  ])('%s is the keccak selector of %s', (selector, signature) => {
    // The constants hold eight digits without a prefix, because the decoder compares them with a
    // slice taken after the prefix is removed; viem's selector has 0x, so it is added here.
    expect(`0x${selector}`).toBe(toFunctionSelector(signature))
  })
})

describe('decodeTransactionRequest: grants', () => {
  // The rows at 2^255 and 2^255 - 1 fix both sides of the unlimited boundary: the first is
  // unlimited, the second is not. exactMax is narrower and holds for 2^256 - 1 alone. An approve
  // of 0 is still GRANT_SPEND with amount '0'; there is no separate kind for a revoke.
  it.each([
    ['unlimited approve (MAX_UINT256)', approve(ROUTER, MAX), 'approve', MAX, true, true],
    ['approve of exactly 2^255', approve(ROUTER, 2n ** 255n), 'approve', 2n ** 255n, true, false],
    ['approve of 2^255 - 1', approve(ROUTER, 2n ** 255n - 1n), 'approve', 2n ** 255n - 1n, false, false],
    ['bounded approve of 1000 USDC', approve(ROUTER, 1_000_000_000n), 'approve', 1_000_000_000n, false, false],
    ['approve of 0 (a revoke)', approve(ROUTER, 0n), 'approve', 0n, false, false],
    ['increaseAllowance by 500', increase(ROUTER, 500n), 'increaseAllowance', 500n, false, false],
    ['increaseAllowance by MAX', increase(ROUTER, MAX), 'increaseAllowance', MAX, true, true],
  ])('%s → GRANT_SPEND', (_name, data, method, amount, unlimited, exactMax) => {
    expect(decodeTransactionRequest({ to: USDC, data, value: '0x0' })).toEqual({
      kind: 'GRANT_SPEND',
      method,
      token: USDC,
      spender: ROUTER,
      amount: amount.toString(),
      unlimited,
      exactMax,
    })
  })

  it('keeps the field order of the finding', () => {
    // toEqual ignores key order on objects, so the keys are compared as an array, where order
    // counts.
    expect(Object.keys(decodeTransactionRequest({ to: USDC, data: approve(ROUTER, 1n) }))).toEqual([
      'kind', 'method', 'token', 'spender', 'amount', 'unlimited', 'exactMax',
    ])
  })

  // Withdrawing an operator keeps the kind GRANT_OPERATOR; a reader of the finding has to look at
  // approved to tell the two apart.
  it.each([
    [true, setApproval(CONDUIT, true)],
    [false, setApproval(CONDUIT, false)],
  ])('setApprovalForAll(%s) → GRANT_OPERATOR', (approved, data) => {
    expect(decodeTransactionRequest({ to: BAYC, data })).toEqual({ kind: 'GRANT_OPERATOR', collection: BAYC, operator: CONDUIT, approved })
  })

  it('reads upper-case calldata, an upper-case "0X" and an upper-case contract the same way', () => {
    const data = approve(ROUTER, MAX)
    // The prefix is rewritten by hand and the digits upper-cased apart from it, so this covers
    // both the 0X prefix and the A to F digits, in the calldata and in the address.
    const upper = `0X${data.slice(2).toUpperCase()}`
    const to = `0X${USDC.slice(2).toUpperCase()}`
    expect(decodeTransactionRequest({ to, data: upper })).toEqual(decodeTransactionRequest({ to: USDC, data }))
  })

  // With empty calldata the value 'nonsense' would give unparseable-request. Here calldata is
  // present, so the decoder takes the selector path and never reads value.
  it('ignores from, gas and gasPrice, and the value of a call with calldata', () => {
    const data = approve(ROUTER, 7n)
    expect(decodeTransactionRequest({ to: USDC, data, value: 'nonsense', from: 42, gas: {}, gasPrice: null })).toEqual(
      decodeTransactionRequest({ to: USDC, data }),
    )
  })
})

describe('decodeTransactionRequest: native transfers', () => {
  // Missing data, '' and '0x' all count as empty calldata. The value is read as hex with or
  // without a prefix, so 'ff' is 255, and 0xde0b6b3a7640000 becomes 10^18 in decimal text.
  it.each([
    [{ to: ROUTER, data: '0x', value: '0x1' }, '1'],
    [{ to: ROUTER, value: '0xde0b6b3a7640000' }, '1000000000000000000'],
    [{ to: ROUTER, data: '', value: '0XFF' }, '255'],
    [{ to: ROUTER, value: 'ff' }, '255'],
  ])('%o → TRANSFER %s wei', (request, valueWei) => {
    expect(decodeTransactionRequest(request)).toEqual({ kind: 'TRANSFER', to: ROUTER, valueWei })
  })
})

// The reason shows how far decoding got: a bad address, or a bad value with empty calldata, is
// unparseable-request; unreadable calldata or bad arguments of a known method are
// malformed-calldata; the rest is unrecognized-selector. The selector is reported only once eight
// digits could be read.
describe('decodeTransactionRequest: UNKNOWN reasons', () => {
  // Rows with a bad address carry value 0x1, so a good address would have made them transfers.
  // Known methods need 128 argument digits: appending 00 gives 130, cutting two gives 126, and
  // both fail. The dirty spender words keep the right length but have a non-zero digit among the
  // first 24. Argument length is checked for known selectors alone, so deadbeef followed by three
  // digits is unrecognized, not malformed.
  it.each([
    ['a number', 42, 'unparseable-request', undefined],
    ['null', null, 'unparseable-request', undefined],
    ['JSON text', JSON.stringify({ to: USDC }), 'unparseable-request', undefined],
    ['no to', { data: approve(ROUTER, 1n) }, 'unparseable-request', undefined],
    ['to as a number', { to: 1 }, 'unparseable-request', undefined],
    ['to of 39 digits', { to: USDC.slice(0, 41), value: '0x1' }, 'unparseable-request', undefined],
    ['to of 41 digits', { to: `${USDC}0`, value: '0x1' }, 'unparseable-request', undefined],
    ['to with a non-hex digit', { to: `${USDC.slice(0, 41)}g`, value: '0x1' }, 'unparseable-request', undefined],
    ['empty calldata, value not hex', { to: ROUTER, value: '0xzz' }, 'unparseable-request', undefined],
    ['empty calldata, value a number', { to: ROUTER, value: 1 }, 'unparseable-request', undefined],
    ['empty calldata, value as decimal text with a sign', { to: ROUTER, value: '-1' }, 'unparseable-request', undefined],
    ['data as a number', { to: USDC, data: 1234 }, 'malformed-calldata', undefined],
    ['data with non-hex digits', { to: USDC, data: '0x095ea7bz' }, 'malformed-calldata', undefined],
    ['data shorter than a selector', { to: USDC, data: '0x095ea7' }, 'malformed-calldata', undefined],
    ['approve with 130 argument digits', { to: USDC, data: `${approve(ROUTER, 1n)}00` }, 'malformed-calldata', '095ea7b3'],
    ['approve with 126 argument digits', { to: USDC, data: approve(ROUTER, 1n).slice(0, -2) }, 'malformed-calldata', '095ea7b3'],
    ['approve with no arguments', { to: USDC, data: '0x095ea7b3' }, 'malformed-calldata', '095ea7b3'],
    [
      'approve with dirty spender word',
      { to: USDC, data: `0x095ea7b3${'0'.repeat(23)}1${ROUTER.slice(2)}${'0'.repeat(63)}1` },
      'malformed-calldata',
      '095ea7b3',
    ],
    [
      'increaseAllowance with dirty spender word',
      { to: USDC, data: `0x39509351${'f'.repeat(24)}${ROUTER.slice(2)}${'0'.repeat(64)}` },
      'malformed-calldata',
      '39509351',
    ],
    ['setApprovalForAll with bool word 2', { to: BAYC, data: `${setApproval(CONDUIT, true).slice(0, -1)}2` }, 'malformed-calldata', 'a22cb465'],
    ['setApprovalForAll truncated', { to: BAYC, data: setApproval(CONDUIT, true).slice(0, 80) }, 'malformed-calldata', 'a22cb465'],
    ['no data, value 0x0', { to: ROUTER, value: '0x0' }, 'unrecognized-selector', undefined],
    ['data 0x, no value', { to: ROUTER, data: '0x' }, 'unrecognized-selector', undefined],
    ['value "0x" alone', { to: ROUTER, value: '0x' }, 'unrecognized-selector', undefined],
    ['an ERC-20 token send', { to: USDC, data: transfer }, 'unrecognized-selector', 'a9059cbb'],
    ['an ERC-20 token send carrying value', { to: USDC, data: transfer, value: '0x5' }, 'unrecognized-selector', 'a9059cbb'],
    ['a Permit2 lockdown', { to: USDC, data: '0xcc53287f' }, 'unrecognized-selector', 'cc53287f'],
    ['an unknown selector with odd-length arguments', { to: USDC, data: '0xdeadbeef123' }, 'unrecognized-selector', 'deadbeef'],
  ])('%s → %s', (_name, request, reason, selector) => {
    // Mirrors the decoder, which leaves the selector member out instead of setting it to
    // undefined.
    const expected = selector === undefined ? { kind: 'UNKNOWN', reason } : { kind: 'UNKNOWN', reason, selector }
    expect(decodeTransactionRequest(request)).toEqual(expected)
  })

  it('never throws on a hostile request object', () => {
    // Both traps throw, so the read fails whether a member is fetched directly or through its
    // property descriptor. The proxy still has typeof 'object' and so gets past the decoder's
    // first check.
    const hostile = new Proxy({}, { get: () => { throw new Error('boom') }, getOwnPropertyDescriptor: () => { throw new Error('boom') } })
    expect(decodeTransactionRequest(hostile)).toEqual({ kind: 'UNKNOWN', reason: 'unparseable-request' })
  })

  it('does not read an inherited "to"', () => {
    // Object.create puts both members on the prototype. If inherited members counted, this request
    // would decode as a transfer of 1 wei.
    expect(decodeTransactionRequest(Object.create({ to: ROUTER, value: '0x1' }))).toEqual({ kind: 'UNKNOWN', reason: 'unparseable-request' })
  })
})
