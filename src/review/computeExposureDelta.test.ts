/*
 * Checks computeExposureDelta on findings made by the real decoders, so a change in what a decoder
 * yields shows up here too. The tables pair a finding with the ledger items held before it and
 * name the parts of the delta that matter to the row. The cases go from plain ERC-20 approvals
 * through increments, signed permits and one-time transfers to collection operators, and end with
 * requests that give null.
 */
import { describe, expect, it } from 'vitest'
import { computeExposureDelta } from './computeExposureDelta'
import { decodeTransactionRequest } from './decodeTransactionRequest'
import { decodeTypedData } from './decodeTypedData'
import type { ExposureItem } from './ExposureItem'
import { ADDR, erc2612Permit, permit2Batch, permit2Details, permit2Single, permit2Transfer } from './reviewFixtures'
import type { ReviewFinding } from './ReviewFinding'

/**
 * ERC-20 amounts are uint256 and Permit2 allowances uint160, so "everything" is a different number
 * for each.
 */
const MAX256 = 2n ** 256n - 1n
const MAX160 = (2n ** 160n - 1n).toString()
/**
 * One ABI word as 64 hex digits without the 0x: 10n becomes 63 zeros and an a.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0')
const spenderWord = word(BigInt(ADDR.router))
/**
 * The calldata is a 4-byte selector, then the spender and the amount as one word each. The token
 * is the target of the call and not an argument.
 */
const approve = (amount: bigint): ReviewFinding => decodeTransactionRequest({ to: ADDR.usdc, data: `0x095ea7b3${spenderWord}${word(amount)}` })
const increase = (amount: bigint): ReviewFinding => decodeTransactionRequest({ to: ADDR.usdc, data: `0x39509351${spenderWord}${word(amount)}` })
const operator = (approved: boolean): ReviewFinding =>
  decodeTransactionRequest({ to: ADDR.bayc, data: `0xa22cb465${word(BigInt(ADDR.conduit))}${word(approved ? 1n : 0n)}` })

const erc20 = (amount: string, unlimited = false): ExposureItem => ({ kind: 'erc20-allowance', chainId: 1, token: ADDR.usdc, spender: ADDR.router, amount, unlimited })
/**
 * A Permit2 item has no unlimited flag, unlike an ERC-20 item, so the code under test must derive
 * it from the amount.
 */
const p2 = (amount: string): ExposureItem => ({ kind: 'permit2-allowance', chainId: 1, token: ADDR.usdc, spender: ADDR.router, amount, expiration: '0' })
const heldOperator: ExposureItem = { kind: 'nft-operator', chainId: 1, collection: ADDR.bayc, operator: ADDR.conduit }
const side = (amount: string, unlimited = false) => ({ amount, unlimited })

describe('computeExposureDelta', () => {
  // A plain approve replaces the held amount, so 10 over a held 500 is a decrease. A missing entry
  // ranks at −1 and an amount of 0 at 0, which is why approving 0 with nothing held reads as an
  // increase.
  it.each<[string, ReviewFinding, ExposureItem[], Record<string, unknown>]>([
    ['unlimited approve over a held unlimited allowance', approve(MAX256), [erc20(MAX256.toString(), true)], { before: side(MAX256.toString(), true), after: side(MAX256.toString(), true), direction: 'unchanged' }],
    ['bounded approve below a held bounded allowance', approve(10n), [erc20('500')], { before: side('500'), after: side('10'), direction: 'decrease' }],
    ['bounded approve above it', approve(900n), [erc20('500')], { before: side('500'), after: side('900'), direction: 'increase' }],
    ['approve with no ledger entry', approve(MAX256), [], { before: null, after: side(MAX256.toString(), true), direction: 'increase' }],
    ['approve of 0 with no ledger entry still ranks above none', approve(0n), [], { before: null, after: side('0'), direction: 'increase' }],
    ['a revoke of a held allowance', approve(0n), [erc20('500')], { before: side('500'), after: side('0'), direction: 'decrease' }],
    ['another spender of the same token is not matched', approve(5n), [{ ...(erc20('500') as object), spender: ADDR.conduit } as ExposureItem], { before: null, direction: 'increase' }],
    ['a Permit2 item is not an ERC-20 allowance', approve(5n), [p2('500')], { subject: 'erc20', before: null }],
  ])('%s', (_name, finding, items, expected) => {
    // toMatchObject ignores fields that are not listed, so a row may leave out a side it does not
    // care about. The row is spread last and its values win over the shared ones.
    expect(computeExposureDelta(finding, items)).toMatchObject({ subject: 'erc20', asset: ADDR.usdc, counterparty: ADDR.router, ...expected })
  })

  describe('increaseAllowance adds to the held allowance', () => {
    // Here the amount is a step and not a new total: 500 held and a step of 100 give 600. In the
    // row that starts from the uint256 maximum the sum is capped, and the held flag keeps both
    // sides at the same rank.
    it.each<[string, bigint, ExposureItem[], Record<string, unknown>]>([
      ['held 500 + 100', 100n, [erc20('500')], { before: side('500'), after: side('600'), direction: 'increase' }],
      ['an increment smaller than the held allowance never reads as a decrease', 1n, [erc20('1000000')], { after: side('1000001'), direction: 'increase' }],
      ['an increment of 0', 0n, [erc20('500')], { after: side('500'), direction: 'unchanged' }],
      ['held unlimited stays unlimited', 5n, [erc20(MAX256.toString(), true)], { after: { unlimited: true }, direction: 'unchanged' }],
      ['the sum reaching 2^255 is unlimited', 1n, [erc20((2n ** 255n - 1n).toString())], { after: side((2n ** 255n).toString(), true), direction: 'increase' }],
      ['no held allowance: the increment alone', 100n, [], { before: null, after: side('100'), direction: 'increase' }],
    ])('%s', (_name, amount, items, expected) => {
      expect(computeExposureDelta(increase(amount), items)).toMatchObject(expected)
    })
  })

  // The finding decides which kind of ledger item it is measured against. In the last row both
  // kinds are held: 7 against the ERC-20 allowance of 500 is a decrease, while against the Permit2
  // amount of 1 it would wrongly be an increase.
  it.each<[string, ReviewFinding, ExposureItem[], Record<string, unknown>]>([
    ['unlimited PermitSingle over a held MAX_UINT160 Permit2 allowance', decodeTypedData(permit2Single()), [p2(MAX160)], { subject: 'permit2', before: side(MAX160, true), after: side(MAX160, true), direction: 'unchanged' }],
    ['bounded PermitSingle below a held Permit2 allowance', decodeTypedData(permit2Single({ amount: '10' })), [p2('500')], { subject: 'permit2', before: side('500'), after: side('10'), direction: 'decrease' }],
    ['a held Permit2 amount of 2^159 counts as unlimited', decodeTypedData(permit2Single({ amount: '10' })), [p2((2n ** 159n).toString())], { before: { unlimited: true } }],
    ['an EIP-2612 permit compares with the ERC-20 allowance', decodeTypedData(erc2612Permit({ value: '7' })), [erc20('500'), p2('1')], { subject: 'erc20', before: side('500'), after: side('7'), direction: 'decrease' }],
  ])('%s', (_name, finding, items, expected) => {
    expect(computeExposureDelta(finding, items)).toMatchObject(expected)
  })

  describe('a Permit2 signature transfer is a one-time pull beside any allowance', () => {
    // The pull does not replace the allowance, so 10 beside 500 gives 510. Beside MAX160 the sum
    // is 2^160 + 9, far below 2^255; the side stays unlimited because the held one was.
    it.each<[string, string, ExposureItem[], Record<string, unknown>]>([
      ['a small pull beside a large allowance adds to it', '10', [p2('500')], { before: side('500'), after: side('510'), direction: 'increase' }],
      ['beside an unlimited allowance it leaves exposure unchanged', '10', [p2(MAX160)], { after: { unlimited: true }, direction: 'unchanged' }],
      ['with no allowance held it is the pull alone', '10', [], { before: null, after: side('10'), direction: 'increase' }],
    ])('%s', (_name, amount, items, expected) => {
      const delta = computeExposureDelta(decodeTypedData(permit2Transfer({ amount })), items)
      expect(delta).toMatchObject({ subject: 'permit2', ...expected })
      // The match above already fails on a null delta, so the optional access only satisfies the
      // type.
      expect(delta?.direction).not.toBe('decrease')
    })
  })

  // Operator access has no amount, so both sides carry an empty string and the flag alone sets the
  // rank: a revoke goes from 2^256 down to 0.
  it.each<[string, boolean, ExposureItem[], Record<string, unknown>]>([
    ['revoking a held operator', false, [heldOperator], { before: side('', true), after: side('', false), direction: 'decrease' }],
    ['granting a new operator', true, [], { before: null, after: side('', true), direction: 'increase' }],
    ['granting a held operator again', true, [heldOperator], { direction: 'unchanged' }],
  ])('collection operator: %s', (_name, approved, items, expected) => {
    expect(computeExposureDelta(operator(approved), items)).toMatchObject({ subject: 'nft', asset: ADDR.bayc, counterparty: ADDR.conduit, ...expected })
  })

  it('gives nothing for transfers, batches and unknown requests', () => {
    // Items are held here and in the batch case, so the null comes from the kind of request and
    // not from an empty ledger.
    expect(computeExposureDelta(decodeTransactionRequest({ to: ADDR.router, value: '0x1' }), [erc20('1')])).toBeNull()
    expect(computeExposureDelta(decodeTypedData(permit2Batch([permit2Details()])), [p2('1')])).toBeNull()
    expect(computeExposureDelta(decodeTypedData('nope'), [])).toBeNull()
  })
})
