/*
 * Runs whole reviews and checks what the user would read. Small builders make calldata or take
 * typed-data fixtures, reviewTransaction or reviewTypedData turns them into a model, and the
 * tables compare its verdict, title, summary and facts with exact text. A second group passes a
 * review context and checks that it adds history facts without changing the verdict. The last
 * group passes finished models through formatReviewModel, which rewrites raw amounts and times for
 * display, so the raw wording expected in the earlier groups is the input of that step.
 */
import { describe, expect, it } from 'vitest'
import { formatReviewModel } from './formatReviewModel'
import { CHIP_LABELS, isAlarming, presentationLevel } from './presentationLevel'
import { ADDR, daiPermit, erc2612Permit, permit2Batch, permit2BatchTransfer, permit2Details, permit2Single, permit2Transfer, tokenAddress } from './reviewFixtures'
import type { ReviewContext } from './ReviewContext'
import type { ReviewModel } from './ReviewModel'
import { reviewTransaction } from './reviewTransaction'
import { reviewTypedData } from './reviewTypedData'

/**
 * The largest uint256, which the reviews show as Unlimited; a smaller amount such as 250 is listed
 * as a number.
 */
const MAX256 = 2n ** 256n - 1n
/**
 * The largest uint48, kept as a decimal string because the typed-data fixtures carry their numbers
 * as text. As a Permit2 expiration it is shown as Never.
 */
const MAX48 = (2n ** 48n - 1n).toString()
/**
 * One ABI argument is 32 bytes, so a number is left-padded with zeros to 64 hex digits: word(1n)
 * is 63 zeros and a 1. Without the padding the second argument would start at the wrong offset.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0')
/**
 * The calldata is a 4-byte selector followed by the spender word and the amount word. BigInt reads
 * the 0x address as a number, so the 40 address digits end up behind 24 zeros. The default
 * selector is approve; passing 39509351 gives increaseAllowance with the same argument layout.
 */
const approveTx = (amount: bigint, selector = '095ea7b3', token: string = ADDR.usdc) => ({ to: token, data: `0x${selector}${word(BigInt(ADDR.router))}${word(amount)}` })
/**
 * setApprovalForAll takes an operator and a boolean, and the boolean fills a whole word: 1 grants
 * access and 0 revokes it.
 */
const operatorTx = (approved: boolean) => ({ to: ADDR.bayc, data: `0xa22cb465${word(BigInt(ADDR.conduit))}${word(approved ? 1n : 0n)}` })
const R = ADDR.router
/**
 * Turning facts into an object loses their order and lets a later fact replace an earlier one with
 * the same label, so tests that depend on order or repeats read model.facts directly.
 */
const facts = (model: ReviewModel) => Object.fromEntries(model.facts.map((f) => [f.label, f.value]))
/**
 * Puts the verdict next to the three values derived from the model. They have to be checked
 * together because the verdict alone does not settle them: orange goes with a quiet UNVERIFIED
 * chip in one case and an alarming WARNING in another.
 */
const level = (model: ReviewModel) => [model.verdict, presentationLevel(model), CHIP_LABELS[presentationLevel(model)], isAlarming(model)]

describe('verdict, level, title and summary of each kind', () => {
  // The models are built while the table is evaluated, before the tests run, so a review that
  // throws stops the file from loading instead of failing a single row. The rows show how the kind
  // of grant shifts the verdict: a bounded allowance is green, a bounded transfer authorization is
  // yellow, because the tokens can be moved on redemption, and an unlimited amount is red in both.
  // One unlimited item is enough to turn a batch red.
  it.each<[string, ReviewModel, [string, string, string, boolean], string, string]>([
    ['unlimited approve', reviewTransaction(approveTx(MAX256)), ['red', 'danger', 'HIGH RISK', true], 'Unlimited Approval',
      `This lets ${R} spend ALL of this token, now and in the future, without asking again. Worst case: your entire balance of this token, including future deposits.`],
    ['approve of 0', reviewTransaction(approveTx(0n)), ['green', 'decoded', 'DECODED', false], 'Token Approval', `This lets ${R} spend up to the listed amount of this token.`],
    ['unlimited increaseAllowance', reviewTransaction(approveTx(MAX256, '39509351')), ['red', 'danger', 'HIGH RISK', true], 'Unlimited Approval',
      `This lets ${R} spend ALL of this token, now and in the future, without asking again. Worst case: your entire balance of this token, including future deposits.`],
    ['collection operator granted', reviewTransaction(operatorTx(true)), ['red', 'danger', 'HIGH RISK', true], 'Full Collection Access',
      `This lets ${ADDR.conduit} transfer EVERY NFT you own in this collection, now and in the future, without asking again.`],
    ['collection operator revoked', reviewTransaction(operatorTx(false)), ['green', 'decoded', 'DECODED', false], 'Operator Access Revoked', `This removes ${ADDR.conduit}'s access to this collection.`],
    ['native transfer', reviewTransaction({ to: R, value: '0x1' }), ['green', 'decoded', 'DECODED', false], 'Transfer', 'Sends the listed amount of the native token to the recipient.'],
    ['ERC-20 token send', reviewTransaction({ to: ADDR.usdc, data: `0xa9059cbb${word(1n)}${word(1n)}` }), ['orange', 'unverified', 'UNVERIFIED', false], 'Unverified Transaction',
      'This wallet cannot verify what this transaction does. Treat it as able to do anything your account can do.'],
    ['unsupported primary type', reviewTypedData({ ...erc2612Permit(), primaryType: 'Order' }), ['orange', 'unverified', 'UNVERIFIED', false], 'Unverified Signature Request',
      'This wallet cannot verify what this signature authorizes. Treat it as able to do anything your account can do.'],
    ['typed data that does not parse', reviewTypedData('{'), ['orange', 'unverified', 'UNVERIFIED', false], 'Unverified Signature Request',
      'This wallet cannot verify what this signature authorizes. Treat it as able to do anything your account can do.'],
    ['bounded EIP-2612 permit', reviewTypedData(erc2612Permit()), ['green', 'decoded', 'DECODED', false], 'Gasless Token Approval',
      `This signature lets ${R} spend up to the listed amount of this token without a transaction from you.`],
    ['DAI permit allowed', reviewTypedData(daiPermit()), ['red', 'danger', 'HIGH RISK', true], 'Unlimited Gasless Approval',
      `This signature lets ${R} spend ALL of this token — without any transaction from you, now or later. It costs the requester nothing and can be redeemed at any time before it expires.`],
    ['DAI permit revoked', reviewTypedData(daiPermit({ allowed: false })), ['green', 'decoded', 'DECODED', false], 'Gasless Approval Revoked', `This signature removes ${R}'s permission to spend this token.`],
    ['Permit2 allowance never expiring', reviewTypedData(permit2Single({ expiration: MAX48 })), ['red', 'danger', 'HIGH RISK', true], 'Unlimited Gasless Approval',
      `This signature lets ${R} spend ALL of this token — without any transaction from you, now or later. It costs the requester nothing and can be redeemed at any time, and it never expires.`],
    ['bounded PermitTransferFrom', reviewTypedData(permit2Transfer()), ['yellow', 'caution', 'CAUTION', false], 'Token Transfer Authorization',
      `This signature lets ${R} move the listed amount of this token when redeemed — this is a transfer authorization, not just an allowance.`],
    ['unlimited PermitTransferFrom', reviewTypedData(permit2Transfer({ amount: MAX256.toString() })), ['red', 'danger', 'HIGH RISK', true], 'Token Transfer Authorization',
      `This signature lets ${R} take ALL of this token when redeemed — no further action from you is needed.`],
    ['PermitBatchTransferFrom of bounded items', reviewTypedData(permit2BatchTransfer([{ token: ADDR.usdc, amount: '1' }, { token: ADDR.weth, amount: '2' }])),
      ['yellow', 'caution', 'CAUTION', false], 'Multi-Token Transfer Authorization',
      `One signature authorizes ${R} over 2 tokens. These are transfer authorizations: the tokens can be moved when redeemed.`],
    ['PermitBatchTransferFrom with one unlimited item', reviewTypedData(permit2BatchTransfer([{ token: ADDR.usdc, amount: '1' }, { token: ADDR.weth, amount: MAX256.toString() }])),
      ['red', 'danger', 'HIGH RISK', true], 'Multi-Token Transfer Authorization',
      `One signature authorizes ${R} over 2 tokens. At least one grant is UNLIMITED — worst case, the entire balance of those tokens.`],
    ['PermitBatch of bounded allowances', reviewTypedData(permit2Batch([permit2Details({ amount: '5' })])), ['green', 'decoded', 'DECODED', false], 'Multi-Token Approval',
      `One signature authorizes ${R} over 1 tokens. All grants are bounded to the listed amounts.`],
  ])('%s', (_name, model, expectedLevel, title, summary) => {
    expect(level(model)).toEqual(expectedLevel)
    expect(model.title).toBe(title)
    expect(model.summary).toBe(summary)
    // The confession flag goes with a review that admits it could not tell what is being approved,
    // so in this table it is true for the Unverified rows and false for the decoded ones.
    expect(model.confession).toBe(model.verdict === 'orange' && model.title.startsWith('Unverified'))
    // A batch over two tokens still counts as one finding, since its tokens are items inside that
    // finding.
    expect(model.findings).toHaveLength(1)
    // The expected version is written out here, so changing it in the model makes each row fail
    // until this string is changed too.
    expect(model.registryVersion).toBe('2026-06-12.3')
  })

  it('a look-alike transfer is an alarming orange warning', () => {
    // Both addresses have 40 hex digits and share the first four, 1234, and the last four, 5678.
    // The 32 digits between them differ, which makes them look alike when shortened.
    const prior = `0x1234${'7'.repeat(32)}5678`
    const model = reviewTransaction({ to: `0x1234${'e'.repeat(32)}5678`, value: '0x1' }, { approvedSpenders: [], approvedOperators: [], priorRecipients: [prior], labels: { [prior]: 'Mum' } })
    // A decoded native transfer is normally green; the resemblance to an earlier recipient raises
    // it to orange and makes it alarming, unlike the orange of an unverified request.
    expect(level(model)).toEqual(['orange', 'warning', 'WARNING', true])
    expect(model.title).toBe('Look-alike Recipient')
    expect(model.summary).toBe(
      'This address resembles a previous recipient. The first and last characters match, but it is a different address — the pattern address-poisoning attacks rely on. Verify the full address before approving.',
    )
    // The resembled address is the last fact and is given in full, with its saved label in
    // brackets, so that the two addresses can be compared digit by digit.
    expect(model.facts.at(-1)).toEqual({ label: 'Resembles', value: `${prior} (Mum)` })
  })
})

describe('facts', () => {
  // These are the unformatted facts: amounts are plain digits with a unit note and times are plain
  // unix seconds. 0x3e8 therefore reads 1000 wei. An expiry of 0 in a DAI permit and the largest
  // uint48 in a Permit2 allowance both read Never. The unpinned-chain row declares an EIP712Domain
  // with verifyingContract alone, so no chain id is covered by the signature and an extra Chain
  // fact says so.
  it.each<[string, ReviewModel, [string, string][]]>([
    ['unlimited approve', reviewTransaction(approveTx(MAX256)), [['Token contract', ADDR.usdc], ['Spender', R], ['Amount', 'Unlimited'], ['Method', 'approve']]],
    ['bounded increaseAllowance', reviewTransaction(approveTx(250n, '39509351')), [['Token contract', ADDR.usdc], ['Spender', R], ['Amount', '250 (raw token units)'], ['Method', 'increaseAllowance']]],
    ['operator', reviewTransaction(operatorTx(true)), [['Collection contract', ADDR.bayc], ['Operator', ADDR.conduit], ['Access', 'Granted — entire collection']]],
    ['operator revoke', reviewTransaction(operatorTx(false)), [['Collection contract', ADDR.bayc], ['Operator', ADDR.conduit], ['Access', 'Revoked']]],
    ['transfer', reviewTransaction({ to: R, value: '0x3e8' }), [['Recipient', R], ['Amount', '1000 wei']]],
    ['token send', reviewTransaction({ to: ADDR.usdc, data: `0xa9059cbb${word(1n)}${word(1n)}` }), [['Function selector', '0xa9059cbb']]],
    ['empty calldata and no value', reviewTransaction({ to: R }), []],
    ['Order typed data', reviewTypedData({ ...erc2612Permit(), primaryType: 'Order' }), [['Primary type', 'Order']]],
    ['EIP-2612 permit, chain unpinned', reviewTypedData({ ...erc2612Permit(), types: { Permit: erc2612Permit().types.Permit, EIP712Domain: [{ name: 'verifyingContract', type: 'address' }] } }),
      [['Token contract', ADDR.usdc], ['Spender', R], ['Amount', '1000000 (raw token units)'], ['Expires', '1700000000 (unix time)'], ['Standard', 'EIP-2612 Permit'], ['Chain', 'Not pinned by this signature']]],
    ['DAI permit', reviewTypedData(daiPermit({ expiry: 0 })), [['Token contract', ADDR.dai], ['Spender', R], ['Amount', 'Unlimited'], ['Expires', 'Never'], ['Standard', 'DAI-style Permit']]],
    ['Permit2 allowance', reviewTypedData(permit2Single({ amount: '7', expiration: MAX48 })), [['Token contract', ADDR.usdc], ['Spender', R], ['Amount', '7 (raw token units)'], ['Expires', 'Never'], ['Standard', 'Permit2 (allowance)']]],
    ['Permit2 transfer', reviewTypedData(permit2Transfer()), [['Token contract', ADDR.usdc], ['Spender', R], ['Amount', '2500000 (raw token units)'], ['Expires', '1700000000 (unix time)'], ['Standard', 'Permit2 (signature transfer)']]],
  ])('%s', (_name, model, expected) => {
    // Comparing a list of pairs makes the order of the facts part of the expectation, and an
    // unexpected extra fact fails the row.
    expect(model.facts.map((f) => [f.label, f.value])).toEqual(expected)
  })

  it('a batch of 10 lists 8 tokens one by one and the rest as "More"', () => {
    // Amounts run from 1 to 10, and each token gets its own address, so a mixed-up order would
    // show in the labels or the values.
    const model = reviewTypedData(permit2Batch(Array.from({ length: 10 }, (_, i) => permit2Details({ token: tokenAddress(i), amount: String(i + 1) }))))
    // Each token label holds the first 10 characters of the address, that is 0x and eight digits.
    // Past eight tokens a single More fact replaces the rest, here 10 - 8 = 2.
    expect(model.facts.map((f) => f.label)).toEqual([
      'Spender', 'Tokens authorized',
      ...Array.from({ length: 8 }, (_, i) => `Token (${tokenAddress(i).slice(0, 10)}…)`),
      'More',
    ])
    // The total still counts all ten tokens, so shortening the list does not hide how many are
    // authorized.
    expect(facts(model)['Tokens authorized']).toBe('10')
    expect(facts(model)['More']).toBe('and 2 more tokens')
    // Two facts come before the tokens, so index 2 is the first token, whose amount is 1.
    expect(model.facts[2].value).toBe('1 (raw token units)')
  })
})

describe('history facts from the review context', () => {
  // Starts from a context with nothing recorded, so each row names just the memory it depends on.
  const ctx = (over: Partial<ReviewContext>): ReviewContext => ({ approvedSpenders: [], approvedOperators: [], priorRecipients: [], labels: {}, ...over })
  const OTHER = ADDR.conduit
  // Keeps the facts whose label ends in history or label, which leaves out the amounts and
  // addresses already covered above.
  const history = (model: ReviewModel) => model.facts.filter((f) => / (history|label)$/.test(f.label)).map((f) => [f.label, f.value])

  // Silence and warning are told apart by what the wallet remembers. An unseen spender is reported
  // when the grant is unlimited and some other spender is on record; with an empty memory, unseen
  // would mean nothing. A known spender is reported in either case, but the hint that an old grant
  // may still be active is kept for the unlimited one. For recipients, repeats are counted, so R,
  // OTHER, R gives 2 times, and a label without any earlier send gives the address book text.
  it.each<[string, ReviewModel, [string, string][]]>([
    ['no memory: an unlimited approve shows no spender history', reviewTransaction(approveTx(MAX256), ctx({})), []],
    ['another spender recorded: an unlimited approve shows "Never seen"', reviewTransaction(approveTx(MAX256), ctx({ approvedSpenders: [OTHER] })), [['Spender history', 'Never seen by this wallet']]],
    ['another spender recorded: a bounded approve shows nothing', reviewTransaction(approveTx(5n), ctx({ approvedSpenders: [OTHER] })), []],
    ['the spender recorded, unlimited: may still be active', reviewTransaction(approveTx(MAX256), ctx({ approvedSpenders: [R] })),
      [['Spender history', 'Previously approved from this device — that earlier grant may still be active']]],
    ['the spender recorded, bounded', reviewTransaction(approveTx(5n), ctx({ approvedSpenders: [R] })), [['Spender history', 'Previously approved from this device']]],
    ['a labelled spender, nothing recorded', reviewTransaction(approveTx(5n), ctx({ labels: { [R]: 'Uniswap' } })), [['Spender label', 'Uniswap']]],
    ['operator recorded, granted again', reviewTransaction(operatorTx(true), ctx({ approvedOperators: [ADDR.conduit] })),
      [['Operator history', 'Previously approved from this device — that earlier grant may still be active']]],
    ['spenders do not count as operators', reviewTransaction(operatorTx(true), ctx({ approvedSpenders: [ADDR.conduit] })), []],
    ['a risky batch with the spender unseen', reviewTypedData(permit2BatchTransfer([{ token: ADDR.usdc, amount: MAX256.toString() }]), ctx({ approvedSpenders: [OTHER] })),
      [['Spender history', 'Never seen by this wallet']]],
    ['two sends to the recipient before', reviewTransaction({ to: R, value: '0x1' }, ctx({ priorRecipients: [R, OTHER, R] })), [['Recipient history', 'Sent here 2 times before']]],
    ['one send before', reviewTransaction({ to: R, value: '0x1' }, ctx({ priorRecipients: [R] })), [['Recipient history', 'Sent here 1 time before']]],
    ['a first send', reviewTransaction({ to: R, value: '0x1' }, ctx({ priorRecipients: [OTHER] })), [['Recipient history', 'First send to this address from this wallet']]],
    ['a labelled address never sent to', reviewTransaction({ to: R, value: '0x1' }, ctx({ labels: { [R]: 'Savings' } })),
      [['Recipient label', 'Savings'], ['Recipient history', 'Saved in your address book']]],
    ['no memory at all: no recipient facts', reviewTransaction({ to: R, value: '0x1' }, ctx({})), []],
  ])('%s', (_name, model, expected) => {
    expect(history(model)).toEqual(expected)
  })

  // The two cases pull in opposite directions: an unknown spender does not make a bounded approval
  // worse, and a known one does not make an unlimited approval better.
  it('history never moves the verdict', () => {
    expect(reviewTransaction(approveTx(5n), ctx({ approvedSpenders: [OTHER] })).verdict).toBe('green')
    expect(reviewTransaction(approveTx(MAX256), ctx({ approvedSpenders: [R] })).verdict).toBe('red')
  })

  it('a batch carries a spender context but never an exposure change; no snapshot, no exposure change', () => {
    // The snapshot entry has the token and spender that permit2Single uses by default, so a
    // comparison with it is possible.
    const exposure = [{ kind: 'permit2-allowance', chainId: 1, token: ADDR.usdc, spender: R, amount: '1', expiration: '0' }]
    const batch = reviewTypedData(permit2Batch([permit2Details()]), ctx({ approvedSpenders: [R], currentExposure: exposure })).findings[0]
    // The batch gets both a recorded spender and a snapshot, so the missing exposure change comes
    // from its being a batch and not from missing input.
    expect(batch).toHaveProperty('spenderContext', { previouslyApproved: true })
    expect(batch).not.toHaveProperty('exposureDelta')
    // A known spender without a snapshot gives nothing to compare the new allowance with, so the
    // property is absent rather than set to some neutral value.
    expect(reviewTypedData(permit2Single(), ctx({ approvedSpenders: [R] })).findings[0]).not.toHaveProperty('exposureDelta')
    expect(reviewTypedData(permit2Single(), ctx({ currentExposure: exposure })).findings[0]).toHaveProperty('exposureDelta.direction', 'increase')
  })

  it('a malformed context reviews like the empty one', () => {
    // A context that is not an object and one whose fields hold the wrong types are both treated
    // as having no memory, so bad stored data costs the history facts but not the review itself.
    expect(reviewTransaction(approveTx(MAX256), 42 as never)).toEqual(reviewTransaction(approveTx(MAX256)))
    expect(reviewTransaction(approveTx(MAX256), { approvedSpenders: [1, 2], labels: 'x' } as never)).toEqual(reviewTransaction(approveTx(MAX256)))
  })
})

describe('formatReviewModel', () => {
  // Without a symbol the options argument is left undefined, so those rows also cover the default,
  // which is ETH.
  const amount = (model: ReviewModel, symbol?: string) => facts(formatReviewModel(model, symbol ? { nativeSymbol: symbol } : undefined))['Amount']

  // 0xe8d4a51000 is 10^12 wei, the first amount shown in coins; 0xe8d4a50fff is one less and stays
  // in wei even when a symbol is given.
  it.each([
    ['0x1', 'MATIC', '1 wei'],
    ['0xde0b6b3a7640000', 'MATIC', '1 MATIC'],
    ['0xe8d4a50fff', 'MATIC', '999,999,999,999 wei'],
    ['0xe8d4a51000', undefined, '0.000001 ETH'],
    ['0x14d1120d7b160000', undefined, '1.5 ETH'],
  ])('a transfer of %s wei with %s shows %s', (value, symbol, expected) => {
    expect(amount(reviewTransaction({ to: R, value }), symbol)).toBe(expected)
  })

  // Decimals are applied just for a contract the token table knows: 10^24 units at 18 decimals
  // become 1,000,000 XYO. For another contract the digits are grouped but not scaled, because a
  // guessed number of decimals would misstate the amount by powers of ten.
  it.each([
    ['a known XYO contract, in XYO', approveTx(1_500_000_000_000_000_000n, '095ea7b3', ADDR.xyo), '1.5 XYO'],
    ['the XYO contract on Base in upper case', approveTx(10n ** 24n, '095ea7b3', '0xD7B99FFB8B2AFC6FE013A17207CBE50F223ADC94'), '1,000,000 XYO'],
    ['any other contract, as grouped smallest units', approveTx(1234567n), '1,234,567 (smallest units — token decimals unknown)'],
  ])('raw token units of %s', (_name, tx, expected) => {
    expect(amount(reviewTransaction(tx))).toBe(expected)
  })

  it('formats the expiry as a UTC date and batch token amounts by their own token', () => {
    expect(facts(formatReviewModel(reviewTypedData(permit2Transfer())))['Expires']).toBe('2023-11-14 22:13 UTC (Nov 14, 2023)')
    // The two items need different treatment, so using one token's decimals for the whole batch
    // would fail here.
    const batch = formatReviewModel(reviewTypedData(permit2Batch([permit2Details({ token: ADDR.usdc, amount: '5000' }), permit2Details({ token: ADDR.xyo, amount: '2000000000000000000' })])))
    // The labels contain token addresses, so the amounts are picked by the common start of the
    // label and compared in order.
    expect(batch.facts.filter((f) => f.label.startsWith('Token (')).map((f) => f.value)).toEqual([
      '5,000 (smallest units — token decimals unknown)',
      '2 XYO',
    ])
  })

  it('leaves title and summary alone and returns a model without findings unchanged', () => {
    const model = reviewTransaction(approveTx(5n))
    const formatted = formatReviewModel(model)
    expect([formatted.title, formatted.summary]).toEqual([model.title, model.summary])
    // toBe checks identity: a model with no findings comes back as the same object, not as an
    // equal copy.
    const empty = { ...model, findings: [] }
    expect(formatReviewModel(empty)).toBe(empty)
  })
})
