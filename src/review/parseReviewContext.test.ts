/*
 * Checks with Vitest how raw review contexts and exposure lists of any shape are reduced to valid
 * data. Inputs mix good and bad members, and the expectations pin down what survives: lower-cased
 * addresses, trimmed labels, counts per recipient and the limits of 1000. Bad members are expected
 * to vanish quietly rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { parseExposureItems } from './parseExposureItems'
import { parseReviewContext } from './parseReviewContext'

const A = '0x' + 'a'.repeat(40)
const B = '0x' + 'b'.repeat(40)
const C = '0x' + 'c'.repeat(40)

describe('parseReviewContext', () => {
  it.each([undefined, null, 42, 'text', [A], true])('a raw context of %o gives the empty context', (raw) => {
    expect(parseReviewContext(raw)).toEqual({ approvedSpenders: new Set(), approvedOperators: new Set(), priorRecipients: new Map(), labels: new Map() })
  })

  // A.toUpperCase() also turns the prefix into "0X", so this covers prefix and digits alike. In
  // priorRecipients B occurs three times and C twice, once in each case, which gives the counts 3
  // and 2 in order of first appearance.
  it('keeps valid addresses, lower-cased, and skips everything else', () => {
    const parsed = parseReviewContext({
      approvedSpenders: [A.toUpperCase(), 7, null, '0x123', B, { a: 1 }],
      approvedOperators: 'not a list',
      priorRecipients: [B, C, B, `0X${'C'.repeat(40)}`, 5, B],
    })
    expect([...parsed.approvedSpenders]).toEqual([A, B])
    expect(parsed.approvedOperators.size).toBe(0)
    expect([...parsed.priorRecipients]).toEqual([[B, 3], [C, 2]])
  })

  it('reads only the first 1000 entries of each list', () => {
    // B sits at index 1000, the first position past the limit, so it must not appear at all.
    const recipients = [...Array(1000).fill(A), B]
    const parsed = parseReviewContext({ priorRecipients: recipients, approvedSpenders: [...Array(1000).fill(A), B] })
    expect(parsed.priorRecipients.get(A)).toBe(1000)
    expect(parsed.priorRecipients.has(B)).toBe(false)
    expect(parsed.approvedSpenders.has(B)).toBe(false)
  })

  // In the first row 63 x, a space and 6 y make 70 characters. Cutting to 64 leaves the x run and
  // the space, and trimming then leaves 63; trimming before the cut would keep the trailing space.
  it.each([
    ['a label of 70 characters is cut to 64, then trimmed', { [A]: `${'x'.repeat(63)} ${'y'.repeat(6)}` }, [[A, 'x'.repeat(63)]]],
    ['a label of spaces only is dropped', { [A]: '    ' }, []],
    ['a label under a key that is not an address is dropped', { alice: 'Alice', [B]: 'Bob' }, [[B, 'Bob']]],
    ['a label that is not text is dropped', { [A]: 5, [B]: { x: 1 } }, []],
    ['an upper-case key reads lower-cased', { [`0X${'A'.repeat(40)}`]: ' Savings ' }, [[A, 'Savings']]],
    ['labels given as a list are ignored', [[A, 'x']], []],
  ])('%s', (_name, labels, expected) => {
    expect([...parseReviewContext({ labels }).labels]).toEqual(expected)
  })

  it('holds at most 1000 labels', () => {
    const labels: Record<string, string> = {}
    // Keys starting with "0x" keep their insertion order, so the labels that fit are L0 to L999.
    for (let i = 0; i < 1200; i++) labels[`0x${i.toString(16).padStart(40, '0')}`] = `L${i}`
    const parsed = parseReviewContext({ labels })
    expect(parsed.labels.size).toBe(1000)
    expect(parsed.labels.get(`0x${(999).toString(16).padStart(40, '0')}`)).toBe('L999')
  })

  it('keeps currentExposure when it is a list, even an empty one', () => {
    expect(parseReviewContext({ currentExposure: [] }).currentExposure).toEqual([])
    // The "in" check tells a member that was not defined from one that holds undefined.
    expect('currentExposure' in parseReviewContext({ currentExposure: {} })).toBe(false)
  })

  it('an exception while reading gives the empty context', () => {
    // The getter throws while the raw members are being taken, before any lazy part exists, so the
    // outer catch answers with the empty context.
    const raw = { get approvedSpenders(): unknown { throw new Error('boom') } }
    expect(parseReviewContext(raw).approvedSpenders.size).toBe(0)
  })
})

describe('parseExposureItems', () => {
  // Upper-case digits behind a lower-case "0x", so the test below can see the token being
  // lower-cased.
  const erc20 = { kind: 'erc20-allowance', chainId: 1, token: A.toUpperCase().replace('0X', '0x'), spender: B, amount: '100', unlimited: false }
  const permit2 = { kind: 'permit2-allowance', chainId: 1, token: A, spender: B, amount: '5', expiration: '0' }
  const nft = { kind: 'nft-operator', chainId: 137, collection: C, operator: B, extra: 'dropped' }

  it('takes valid items over with only their fields, addresses lower-cased', () => {
    expect(parseExposureItems([erc20, permit2, nft])).toEqual([
      { ...erc20, token: A },
      permit2,
      { kind: 'nft-operator', chainId: 137, collection: C, operator: B },
    ])
  })

  // Each row but the last spoils one field of an otherwise valid item, so that field alone
  // explains the rejection.
  it.each([
    ['no numeric chainId', { ...erc20, chainId: '1' }],
    ['an amount with a sign', { ...erc20, amount: '-1' }],
    ['unlimited as text', { ...erc20, unlimited: 'false' }],
    ['a Permit2 expiration as a number', { ...permit2, expiration: 0 }],
    ['a bad operator', { ...nft, operator: '0x12' }],
    ['another kind', { ...erc20, kind: 'erc721-approval' }],
    ['not an object', 'erc20-allowance'],
  ])('drops an entry with %s', (_name, entry) => {
    expect(parseExposureItems([entry])).toEqual([])
  })

  it('is absent for anything but a list, and reads at most 1000 entries', () => {
    expect(parseExposureItems({ items: [] })).toBeUndefined()
    expect(parseExposureItems(Array(1500).fill(nft))).toHaveLength(1000)
  })
})
