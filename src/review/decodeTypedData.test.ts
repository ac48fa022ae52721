/*
 * Checks decodeTypedData, which turns an EIP-712 signing request, given as an object or JSON text,
 * into a permit finding or UNKNOWN. Fixture builders supply valid requests, and each case
 * overrides message members, the declared types or the domain to reach one outcome. The cases show
 * three stages: the request must parse, its declared types and domain must match a known shape,
 * and its values must then be in range. The last groups cover names that collide with object
 * internals, the parseUint helper and a large batch.
 */
import { describe, expect, it } from 'vitest'
import { hashTypedData } from 'viem'
import { decodeTypedData } from './decodeTypedData'
import { parseTypedData } from './parseTypedData'
import { parseUint } from './parseUint'
import {
  ADDR,
  daiPermit,
  erc2612Permit,
  permit2Batch,
  permit2BatchTransfer,
  permit2Details,
  permit2Single,
  permit2Transfer,
  tokenAddress,
  type TypedDataFixture,
} from './reviewFixtures'

/**
 * The limits are kept as decimal text because findings report amounts and deadlines that way, so
 * one constant serves as both input and expected output.
 */
const MAX256 = (2n ** 256n - 1n).toString()
const MAX160 = (2n ** 160n - 1n).toString()
const MAX48 = (2n ** 48n - 1n).toString()
/**
 * Half of the uint160 range: a Permit2 allowance of this size is reported as unlimited, yet
 * exactMax stays false because it is not 2^160 - 1.
 */
const P2 = (2n ** 159n).toString()
const T255 = (2n ** 255n).toString()

/**
 * Makes a new outer object with other types, while domain and message remain shared with the
 * fixture passed in. Changing those on the result would change the original too.
 */
const withTypes = (f: TypedDataFixture, types: TypedDataFixture['types']): TypedDataFixture => ({ ...f, types })
/**
 * Copies the types map before editing it, so the fixture passed in keeps its own declaration.
 * Passing undefined removes EIP712Domain altogether, which is a different case from declaring it
 * with fewer fields. The domain values are left alone in both cases.
 */
const withDomainType = (f: TypedDataFixture, domainFields: { name: string; type: string }[] | undefined) => {
  const types = { ...f.types }
  if (domainFields === undefined) delete types.EIP712Domain
  else types.EIP712Domain = domainFields
  return withTypes(f, types)
}

describe('fixtures', () => {
  it.each([
    ['EIP-2612', erc2612Permit()],
    ['DAI', daiPermit()],
    ['PermitSingle', permit2Single()],
    ['PermitBatch', permit2Batch([permit2Details()])],
    ['PermitTransferFrom', permit2Transfer()],
    ['PermitBatchTransferFrom', permit2BatchTransfer([{ token: ADDR.usdc, amount: '1' }])],
  ])('%s is typed data a signer accepts', (_name, fixture) => {
    // viem has to encode the message by its declared types to hash it, so a fixture with a missing
    // or mistyped member fails here and is not mistaken for a decoder fault in the later tests.
    expect(hashTypedData(fixture as never)).toMatch(/^0x[0-9a-f]{64}$/)
  })
})

describe('decodeTypedData: recognised shapes', () => {
  // exactMax is measured against the amount's own type: 2^256 - 1 for EIP-2612, 2^160 - 1 for a
  // Permit2 allowance. A DAI permit has no amount, so allowed true is reported as 2^256 - 1 and
  // false as '0', and its expiry of 0 means no expiry. Other deadlines count as never at the top
  // of their range, such as 2^48 - 1 for an allowance. Hex input comes out as decimal: 0x6553f100
  // is 1700000000. Transfer findings carry no exactMax.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'EIP-2612 permit, bounded',
      erc2612Permit(),
      { kind: 'PERMIT_SPEND', standard: 'eip2612', token: ADDR.usdc, spender: ADDR.router, amount: '1000000', unlimited: false, exactMax: false, deadline: '1700000000', deadlineNever: false },
    ],
    [
      'EIP-2612 permit of MAX_UINT256 that never expires',
      erc2612Permit({ value: MAX256, deadline: MAX256 }),
      { kind: 'PERMIT_SPEND', standard: 'eip2612', token: ADDR.usdc, spender: ADDR.router, amount: MAX256, unlimited: true, exactMax: true, deadline: MAX256, deadlineNever: true },
    ],
    [
      'EIP-2612 permit with numbers and hex',
      erc2612Permit({ value: 5, deadline: '0x6553f100' }),
      { kind: 'PERMIT_SPEND', standard: 'eip2612', token: ADDR.usdc, spender: ADDR.router, amount: '5', unlimited: false, exactMax: false, deadline: '1700000000', deadlineNever: false },
    ],
    [
      'DAI permit allowed',
      daiPermit(),
      { kind: 'PERMIT_SPEND', standard: 'eip2612-dai', token: ADDR.dai, spender: ADDR.router, amount: MAX256, unlimited: true, exactMax: true, deadline: '1700000000', deadlineNever: false },
    ],
    [
      'DAI permit revoked with expiry 0',
      daiPermit({ allowed: false, expiry: 0 }),
      { kind: 'PERMIT_SPEND', standard: 'eip2612-dai', token: ADDR.dai, spender: ADDR.router, amount: '0', unlimited: false, exactMax: false, deadline: '0', deadlineNever: true },
    ],
    [
      'PermitSingle of MAX_UINT160',
      permit2Single(),
      { kind: 'PERMIT_SPEND', standard: 'permit2-allowance', token: ADDR.usdc, spender: ADDR.router, amount: MAX160, unlimited: true, exactMax: true, deadline: '1700000000', deadlineNever: false },
    ],
    [
      'PermitSingle of 2^159 never expiring',
      permit2Single({ amount: P2, expiration: MAX48 }),
      { kind: 'PERMIT_SPEND', standard: 'permit2-allowance', token: ADDR.usdc, spender: ADDR.router, amount: P2, unlimited: true, exactMax: false, deadline: MAX48, deadlineNever: true },
    ],
    [
      'PermitSingle bounded, deadline from the expiration not sigDeadline',
      permit2Single({ amount: '1000', expiration: 1800000000 }, { sigDeadline: '1' }),
      { kind: 'PERMIT_SPEND', standard: 'permit2-allowance', token: ADDR.usdc, spender: ADDR.router, amount: '1000', unlimited: false, exactMax: false, deadline: '1800000000', deadlineNever: false },
    ],
    [
      'PermitTransferFrom bounded',
      permit2Transfer(),
      { kind: 'PERMIT_TRANSFER', standard: 'permit2-transfer', token: ADDR.usdc, spender: ADDR.router, amount: '2500000', unlimited: false, deadline: '1700000000', deadlineNever: false },
    ],
    [
      'PermitTransferFrom unlimited, deadline 2^255',
      permit2Transfer({ amount: T255 }, { deadline: T255 }),
      { kind: 'PERMIT_TRANSFER', standard: 'permit2-transfer', token: ADDR.usdc, spender: ADDR.router, amount: T255, unlimited: true, deadline: T255, deadlineNever: true },
    ],
  ])('%s', (_name, request, expected) => {
    expect(decodeTypedData(request)).toEqual(expected)
  })

  // The message names the spender once, and the decoder copies it to every item so that each can
  // be read alone. Expiration belongs to the single entry, which is why one item never expires
  // while the other ends at 1700000000.
  it('decodes a PermitBatch in list order, every item with the batch spender', () => {
    const finding = decodeTypedData(
      permit2Batch([permit2Details({ token: ADDR.weth, amount: '10' }), permit2Details({ token: ADDR.usdc, expiration: MAX48 })]),
    )
    expect(finding).toEqual({
      kind: 'PERMIT_BATCH',
      standard: 'permit2-allowance',
      spender: ADDR.router,
      items: [
        { kind: 'PERMIT_SPEND', standard: 'permit2-allowance', token: ADDR.weth, spender: ADDR.router, amount: '10', unlimited: false, exactMax: false, deadline: '1700000000', deadlineNever: false },
        { kind: 'PERMIT_SPEND', standard: 'permit2-allowance', token: ADDR.usdc, spender: ADDR.router, amount: MAX160, unlimited: true, exactMax: true, deadline: MAX48, deadlineNever: true },
      ],
    })
  })

  // The reverse of the allowance batch: here the entries hold only token and amount, and the one
  // deadline of the message is repeated on each item.
  it('decodes a PermitBatchTransferFrom with the message deadline on each item', () => {
    const finding = decodeTypedData(
      permit2BatchTransfer([{ token: ADDR.weth, amount: '1' }, { token: ADDR.usdc, amount: MAX256 }], { deadline: '1700000001' }),
    )
    expect(finding).toEqual({
      kind: 'PERMIT_BATCH',
      standard: 'permit2-transfer',
      spender: ADDR.router,
      items: [
        { kind: 'PERMIT_TRANSFER', standard: 'permit2-transfer', token: ADDR.weth, spender: ADDR.router, amount: '1', unlimited: false, deadline: '1700000001', deadlineNever: false },
        { kind: 'PERMIT_TRANSFER', standard: 'permit2-transfer', token: ADDR.usdc, spender: ADDR.router, amount: MAX256, unlimited: true, deadline: '1700000001', deadlineNever: false },
      ],
    })
  })

  // Signing requests may arrive as serialised text, and both forms must give equal findings.
  // decodeTransactionRequest differs here: it answers JSON text with unparseable-request.
  it.each([
    ['EIP-2612', erc2612Permit()],
    ['PermitSingle', permit2Single()],
    ['PermitBatchTransferFrom', permit2BatchTransfer([{ token: ADDR.usdc, amount: '3' }])],
  ])('%s given as JSON text decodes the same as the object', (_name, fixture) => {
    expect(decodeTypedData(JSON.stringify(fixture))).toEqual(decodeTypedData(fixture))
  })

  it('accepts the Permit2 address in mixed case and addresses without 0x', () => {
    const f = permit2Single({}, { spender: ADDR.router.slice(2).toUpperCase() })
    // Recognising a Permit2 shape depends on this address, so a case-sensitive comparison would
    // turn the request into unrecognized-typed-data.
    f.domain.verifyingContract = '0x000000000022D473030F116dDEE9F6B43aC78BA3'
    expect(decodeTypedData(f)).toMatchObject({ kind: 'PERMIT_SPEND', spender: ADDR.router })
  })
})

describe('decodeTypedData: chain pinning', () => {
  const noChain = [
    { name: 'name', type: 'string' },
    { name: 'verifyingContract', type: 'address' },
  ]
  // A chainId field alone does not pin the chain: declared as uint64, it is treated like a domain
  // that has no chainId at all.
  const chain64 = [...noChain, { name: 'chainId', type: 'uint64' }]
  it.each([
    ['chainId declared as uint64', chain64],
    ['no chainId field', noChain],
  ])('%s → chainUnpinned on the outer finding only', (_name, fields) => {
    expect(decodeTypedData(withDomainType(erc2612Permit(), fields))).toMatchObject({ kind: 'PERMIT_SPEND', chainUnpinned: true })
    const batch = decodeTypedData(withDomainType(permit2BatchTransfer([{ token: ADDR.usdc, amount: '1' }]), fields))
    expect(batch).toMatchObject({ kind: 'PERMIT_BATCH', chainUnpinned: true })
    // The kind test narrows the union and also makes the expression false for any other finding.
    // The in operator proves that the items lack the key itself, which toMatchObject would not
    // report.
    expect(batch.kind === 'PERMIT_BATCH' && batch.items.every((i) => !('chainUnpinned' in i))).toBe(true)
  })

  it('a pinned domain adds no chainUnpinned member, whatever its chainId value', () => {
    const f = erc2612Permit()
    // The declaration decides whether the chain is pinned; the number is not compared with any
    // expected chain.
    f.domain.chainId = 999999
    expect('chainUnpinned' in decodeTypedData(f)).toBe(false)
  })

  it('no EIP712Domain declaration: an EIP-2612 permit is malformed, having no verifyingContract', () => {
    // An EIP-2612 permit takes its token from verifyingContract, so without that declaration there
    // is no token to report. The shape itself was recognised, hence malformed with the primary
    // type.
    expect(decodeTypedData(withDomainType(erc2612Permit(), undefined))).toEqual({ kind: 'UNKNOWN', reason: 'malformed-typed-data', primaryType: 'Permit' })
  })

  // For Permit2 the verifying contract is part of recognising the shape, not a value read
  // afterwards. The same gap therefore gives unrecognized here, where the EIP-2612 permit gave
  // malformed.
  it('a Permit2 shape without a declared verifyingContract is not Permit2', () => {
    expect(decodeTypedData(withDomainType(permit2Single(), [{ name: 'name', type: 'string' }]))).toEqual({
      kind: 'UNKNOWN',
      reason: 'unrecognized-typed-data',
      primaryType: 'PermitSingle',
    })
  })
})

describe('decodeTypedData: UNKNOWN reasons', () => {
  // Without an argument this is the result for a request that could not be parsed, which has no
  // primary type to report. With one, the shape was recognised but a value in it was refused.
  const mal = (primaryType?: string) =>
    primaryType === undefined ? { kind: 'UNKNOWN', reason: 'malformed-typed-data' } : { kind: 'UNKNOWN', reason: 'malformed-typed-data', primaryType }
  const unrec = (primaryType: string) => ({ kind: 'UNKNOWN', reason: 'unrecognized-typed-data', primaryType })

  const permit = erc2612Permit()
  // reverse works in place, so the field list is copied first; permit is used again by many rows
  // below. Field order is part of an EIP-712 type hash, so the reordered struct is a different
  // type.
  const reordered = withTypes(permit, { ...permit.types, Permit: [...permit.types.Permit].reverse() })
  const extra = withTypes(permit, { ...permit.types, Extra: [{ name: 'x', type: 'uint256' }] })
  const seaport = { ...permit, primaryType: 'OrderComponents', types: { EIP712Domain: permit.types.EIP712Domain, OrderComponents: [{ name: 'offerer', type: 'address' }] } }
  // Correct Permit2 types and message with only the verifying contract changed, so the address
  // alone must cause the refusal.
  const fakePermit2 = permit2Single()
  fakePermit2.domain.verifyingContract = ADDR.router

  // Rows run from parse failures through unknown shapes to bad values. The range rows sit just
  // past each limit: 2^256, 2^160 for an allowance amount and 2^48 for its expiration. 2^53 + 2 is
  // an exact double but lies above the safe integers, so it is refused as a number. DAI's allowed
  // must be a real boolean; neither 1 nor 'true' will do. One bad entry, or an empty list, makes
  // the whole batch malformed, so no partial batch is returned.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['text that is not JSON', '{"domain":', mal()],
    ['JSON of a list', '[1,2]', mal()],
    ['a number', 7, mal()],
    ['null', null, mal()],
    ['empty primaryType', { ...permit, primaryType: '' }, mal()],
    ['domain as a list', { ...permit, domain: [] }, mal()],
    ['message missing', { ...permit, message: undefined }, mal()],
    ['a type that is not a list', withTypes(permit, { ...permit.types, Permit: {} as never }), mal()],
    ['a field without a type', withTypes(permit, { ...permit.types, Permit: [{ name: 'owner' } as never] }), mal()],
    ['an unsupported primary type', seaport, unrec('OrderComponents')],
    ['Permit with a further declared type', extra, unrec('Permit')],
    ['Permit with the fields reordered', reordered, unrec('Permit')],
    ['PermitSingle verified by another contract', fakePermit2, unrec('PermitSingle')],
    ['PermitSingle declared as PermitBatch types', { ...permit2Batch([permit2Details()]), primaryType: 'PermitSingle' }, unrec('PermitSingle')],
    ['EIP-2612 without verifyingContract declared', withDomainType(permit, [{ name: 'name', type: 'string' }, { name: 'chainId', type: 'uint256' }]), mal('Permit')],
    ['EIP-2612 with a bad spender', erc2612Permit({ spender: '0x1234' }), mal('Permit')],
    ['EIP-2612 with a spender that is a number', erc2612Permit({ spender: 12 }), mal('Permit')],
    ['EIP-2612 with a negative value', erc2612Permit({ value: -1 }), mal('Permit')],
    ['EIP-2612 with an unsafe number', erc2612Permit({ value: 2 ** 53 + 2 }), mal('Permit')],
    ['EIP-2612 with a value of 2^256', erc2612Permit({ value: (2n ** 256n).toString() }), mal('Permit')],
    ['EIP-2612 with a "0X" deadline', erc2612Permit({ deadline: '0X10' }), mal('Permit')],
    ['EIP-2612 with a bad verifyingContract value', erc2612Permit({}, 'USDC'), mal('Permit')],
    ['DAI with allowed as text', daiPermit({ allowed: 'true' }), mal('Permit')],
    ['DAI with allowed as 1', daiPermit({ allowed: 1 }), mal('Permit')],
    ['Permit2 detail amount of 2^160', permit2Single({ amount: (2n ** 160n).toString() }), mal('PermitSingle')],
    ['Permit2 expiration of 2^48', permit2Single({ expiration: (2n ** 48n).toString() }), mal('PermitSingle')],
    ['Permit2 details missing', permit2Single({}, { details: 'x' }), mal('PermitSingle')],
    ['PermitBatch with an empty list', permit2Batch([]), mal('PermitBatch')],
    ['PermitBatch with one bad entry', permit2Batch([permit2Details(), permit2Details({ token: 5 })]), mal('PermitBatch')],
    ['PermitBatchTransferFrom with an empty list', permit2BatchTransfer([]), mal('PermitBatchTransferFrom')],
    ['PermitBatchTransferFrom with a fraction', permit2BatchTransfer([{ token: ADDR.usdc, amount: '1.5' }]), mal('PermitBatchTransferFrom')],
    ['PermitTransferFrom without a deadline', permit2Transfer({}, { deadline: undefined }), mal('PermitTransferFrom')],
    ['PermitTransferFrom with permitted a list', permit2Transfer({}, { permitted: [] }), mal('PermitTransferFrom')],
  ])('%s', (_name, request, expected) => {
    expect(decodeTypedData(request)).toEqual(expected)
  })
})

describe('dapp names that collide with object internals', () => {
  it('a type named "__proto__" in JSON text is a declared type, so the permit no longer matches', () => {
    // The key is spliced into the text because JSON.parse creates "__proto__" as an ordinary own
    // member, whereas writing it in an object literal would set the prototype and JSON.stringify
    // would then drop it.
    const text = JSON.stringify(erc2612Permit()).replace('"types":{', '"types":{"__proto__":[{"name":"a","type":"uint256"}],')
    // Shows that the parser kept the name as a declared type. The refusal that follows then comes
    // from the surplus type, as with any other extra declaration.
    expect(parseTypedData(text)?.types['__proto__']).toEqual([{ name: 'a', type: 'uint256' }])
    expect(decodeTypedData(text)).toEqual({ kind: 'UNKNOWN', reason: 'unrecognized-typed-data', primaryType: 'Permit' })
  })

  it('a primary type "constructor" or "__proto__" is just an unsupported type', () => {
    // These names all resolve to something on Object.prototype, so a lookup in a plain object that
    // followed the prototype chain would find a value for them.
    for (const primaryType of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      const text = JSON.stringify({ ...erc2612Permit(), primaryType })
      expect(decodeTypedData(text)).toEqual({ kind: 'UNKNOWN', reason: 'unrecognized-typed-data', primaryType })
    }
  })

  it('members missing from the message are not read from the prototype', () => {
    const f = permit2Transfer()
    // Removes a required member after the fixture is built, so it is truly absent and not present
    // with the value undefined.
    delete (f.message as Record<string, unknown>).spender
    expect(decodeTypedData(JSON.stringify(f))).toEqual({ kind: 'UNKNOWN', reason: 'malformed-typed-data', primaryType: 'PermitTransferFrom' })
    // "constructor" and "__proto__" inside the message are ordinary members the decoder does not use.
    const g = JSON.parse(JSON.stringify(permit2Transfer()).replace('"message":{', '"message":{"__proto__":{"spender":1},"constructor":5,'))
    expect(decodeTypedData(g)).toMatchObject({ kind: 'PERMIT_TRANSFER', spender: ADDR.router })
  })

  it('a message "permitted" whose token sits on the prototype is malformed', () => {
    const f = permit2Transfer()
    // Passed as an object, not as text, because JSON.stringify would drop the inherited token. The
    // amount is an own member, so the token's position is the only thing wrong.
    f.message.permitted = Object.assign(Object.create({ token: ADDR.usdc }), { amount: '1' })
    expect(decodeTypedData(f)).toEqual({ kind: 'UNKNOWN', reason: 'malformed-typed-data', primaryType: 'PermitTransferFrom' })
  })
})

describe('parseUint', () => {
  // 2 ** 53 + 1 is already rounded to 2^53 before the call and is refused as unsafe, while the
  // same integer as text stays exact. The second argument is a width in bits: 0xFf is 255 and fits
  // 8, 0x100 is 256 and does not. Text must be plain decimal digits or hex after a lower-case 0x;
  // signs, spaces, exponents and empty digits give null.
  it.each<[unknown, number, bigint | null]>([
    [2 ** 53 + 1, 256, null],
    ['9007199254740993', 256, 9007199254740993n],
    ['0X10', 256, null],
    ['0x10', 256, 16n],
    ['0xFf', 8, 255n],
    ['0x100', 8, null],
    [255, 8, 255n],
    [0, 1, 0n],
    [1.5, 256, null],
    [-1, 256, null],
    ['', 256, null],
    ['0x', 256, null],
    ['+1', 256, null],
    ['1e3', 256, null],
    [' 1', 256, null],
    [true, 256, null],
    [{}, 256, null],
    [null, 256, null],
  ])('parseUint(%o, %i) → %s', (value, bits, expected) => {
    // toBe compares bigints by value, and it keeps null apart from 0n, so a refused input can't
    // pass as a zero.
    expect(parseUint(value, bits)).toBe(expected)
  })
})

// Goes through JSON text with a different token and amount per entry. The first amount is 0, which
// still counts as an item. If the finding were of another kind, the expression would be false and
// not equal 600.
it('a batch of 600 tokens decodes every item', () => {
  const details = Array.from({ length: 600 }, (_, i) => permit2Details({ token: tokenAddress(i), amount: String(i) }))
  const finding = decodeTypedData(JSON.stringify(permit2Batch(details)))
  expect(finding.kind === 'PERMIT_BATCH' && finding.items.length).toBe(600)
})
