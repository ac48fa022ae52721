// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArdoShieldPanel } from './ArdoShieldPanel'
import { describeExposureSide } from './describeExposureSide'
import { formatReviewModel } from './formatReviewModel'
import { ledgerAge } from './ledgerAge'
import { LookalikeAddressLine } from './LookalikeAddressLine'
import { ADDR, erc2612Permit, permit2Transfer } from './reviewFixtures'
import type { ExposureItem } from './ExposureItem'
import type { ReviewContext } from './ReviewContext'
import type { ReviewModel } from './ReviewModel'
import { reviewTransaction } from './reviewTransaction'
import { reviewTypedData } from './reviewTypedData'

// Unmounts the panels of a finished case, so that screen queries in the next one do not find them.
afterEach(cleanup)

const MAX256 = 2n ** 256n - 1n
/**
 * One 32-byte ABI word as 64 hex digits, padded on the left: word(1n) is 63 zeros and a 1.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0')
/**
 * The address goes through BigInt so that it is padded like the amount: 24 zeros, then its 40
 * digits.
 */
const approveTx = (amount: bigint) => ({ to: ADDR.usdc, data: `0x095ea7b3${word(BigInt(ADDR.router))}${word(amount)}` })
/**
 * The approved flag fills a whole word too: 1 grants the operator, 0 revokes it.
 */
const operatorTx = (approved: boolean) => ({ to: ADDR.bayc, data: `0xa22cb465${word(BigInt(ADDR.conduit))}${word(approved ? 1n : 0n)}` })
/**
 * The defaults leave currentExposure out, which differs from an empty list: the empty list is a
 * ledger that holds no grants. Overrides are spread last, so a case replaces a whole field.
 */
const ctx = (over: Partial<ReviewContext>): ReviewContext => ({ approvedSpenders: [], approvedOperators: [], priorRecipients: [], labels: {}, ...over })
const part = (container: HTMLElement, name: string) => container.querySelector(`[data-part="${name}"]`) as HTMLElement | null
/**
 * Labels come in document order, so the equality checks on this list also fix the order of the
 * facts.
 */
const factLabels = (container: HTMLElement) => [...container.querySelectorAll('dt')].map((dt) => dt.textContent)

/**
 * The model goes through formatReviewModel first, so these cases cover the formatting and the
 * panel together. The returned container lets a case query one panel while another is still
 * mounted.
 */
function show(model: ReviewModel, props: Partial<Parameters<typeof ArdoShieldPanel>[0]> = {}) {
  return render(<ArdoShieldPanel model={formatReviewModel(model)} {...props} />).container
}

describe('ArdoShieldPanel per level', () => {
  // The look-alike row builds two 40-digit addresses that share the first four and last four
  // digits and differ in the 32 between them. The token send is the one row that expects a dashed
  // border.
  it.each<[string, ReviewModel, string, string, string, string]>([
    ['unlimited approve', reviewTransaction(approveTx(MAX256)), 'danger', 'HIGH RISK', 'shield-alert', 'solid'],
    ['look-alike transfer', reviewTransaction({ to: `0x1234${'e'.repeat(32)}5678`, value: '0x1' }, ctx({ priorRecipients: [`0x1234${'7'.repeat(32)}5678`] })), 'warning', 'WARNING', 'triangle-alert', 'solid'],
    ['bounded signature transfer', reviewTypedData(permit2Transfer()), 'caution', 'CAUTION', 'eye', 'solid'],
    ['token send', reviewTransaction({ to: ADDR.usdc, data: `0xa9059cbb${word(1n)}${word(1n)}` }), 'unverified', 'UNVERIFIED', 'circle-question', 'dashed'],
    ['native transfer', reviewTransaction({ to: ADDR.router, value: '0x1' }), 'decoded', 'DECODED', 'shield-check', 'solid'],
  ])('%s → %s', (_name, model, level, chip, icon, borderStyle) => {
    const container = show(model)
    const card = container.querySelector('section') as HTMLElement
    expect(card.dataset.level).toBe(level)
    // Read from the inline style, so the check does not depend on a stylesheet.
    expect(card.style.border).toContain(borderStyle)
    expect(part(container, 'chip')?.textContent).toBe(chip)
    expect(container.querySelector(`svg[data-icon="${icon}"]`)).not.toBeNull()
    expect(within(card).getByText('ARDOSHIELD')).toBeTruthy()
    expect(part(container, 'title')?.textContent).toBe(model.title)
  })

  it('shortens addresses in the summary but shows them in full in the facts', () => {
    const container = show(reviewTransaction(approveTx(MAX256)))
    expect(part(container, 'summary')?.textContent).toBe(
      'This lets 0x3fc9…7fad spend ALL of this token, now and in the future, without asking again. Worst case: your entire balance of this token, including future deposits.',
    )
    // getByText compares an element's whole text, so the shortened form in the summary cannot
    // satisfy this; a fact has to hold the full address.
    expect(screen.getByText(ADDR.router)).toBeTruthy()
    expect(factLabels(container)).toEqual(['Token contract', 'Spender', 'Amount', 'Method'])
  })

  it('keeps the case of a shortened address', () => {
    // The summary is replaced by hand with a mixed-case address, since folding to lower case would
    // go unnoticed with a lower-case one.
    const model = { ...reviewTransaction(approveTx(1n)), summary: 'To 0xAbCdEf0000000000000000000000000000001234 now.' }
    expect(part(show(model), 'summary')?.textContent).toBe('To 0xAbCd…1234 now.')
  })

  it('a model without findings shows the card and facts only', () => {
    // Only the findings are emptied. The four facts stay, because they are a separate part of the
    // model.
    const model = { ...reviewTransaction(approveTx(1n)), findings: [] }
    const container = show(model)
    expect(part(container, 'chip')?.textContent).toBe('DECODED')
    expect(part(container, 'exposure-change')).toBeNull()
    expect(factLabels(container)).toHaveLength(4)
  })

  it('renders everything a dapp supplies as text, never as markup', () => {
    const hostile = '<img src=x onerror="globalThis.__owned=1"><b>bold</b>'
    // The same markup enters by two routes, the typed data's primaryType and an address label. If
    // it were parsed as HTML, the img and b elements would exist and the queries below would find
    // them.
    const model = reviewTypedData({ ...erc2612Permit(), primaryType: hostile }, ctx({ labels: { [ADDR.router]: hostile } }))
    const container = show(model)
    // getByText throws on no match and on several, so the raw markup must be the text of exactly
    // one element.
    expect(screen.getByText(hostile)).toBeTruthy()
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector('b')).toBeNull()
    const labelled = show(reviewTransaction(approveTx(5n), ctx({ labels: { [ADDR.router]: hostile } })))
    // The first panel is still mounted, so the search is limited to the second one.
    expect(within(labelled).getByText(hostile)).toBeTruthy()
    expect(labelled.querySelector('img')).toBeNull()
  })
})

describe('look-alike block', () => {
  // Both addresses are 4 shared digits, 30 differing ones and 6 shared ones, 40 in all. With the
  // 0x prefix the differing run covers indexes 6 to 35, which is the slice(6, 36) checked below.
  const prior = `0x1234${'7'.repeat(30)}abcdef`
  const recipient = `0x1234${'e'.repeat(30)}abcdef`

  it('compares both addresses and leaves out the Recipient and Resembles facts', () => {
    // The prior recipient is listed twice but must give a single comparison, so two lines in
    // total. The value is 10^18 wei, shown as 1 ETH.
    const container = show(reviewTransaction({ to: recipient, value: '0xde0b6b3a7640000' }, ctx({ priorRecipients: [prior, prior], labels: { [prior]: 'Savings' } })))
    const lines = [...container.querySelectorAll('[data-part="lookalike-line"]')] as HTMLElement[]
    expect(lines.map((l) => l.firstElementChild?.textContent)).toEqual(['You are sending to', 'Looks like “Savings”'])
    for (const [line, addr] of [[lines[0], recipient], [lines[1], prior]] as const) {
      expect(part(line, 'leading')?.textContent).toBe('0x1234')
      expect(part(line, 'middle')?.textContent).toBe(addr.slice(6, 36))
      expect(part(line, 'trailing')?.textContent).toBe('abcdef')
    }
    expect(screen.getByText(/Only the highlighted middle differs\./)).toBeTruthy()
    // The recipient and the address it resembles already stand in full in the comparison, so
    // repeating them as facts would add nothing.
    expect(factLabels(container)).toEqual(['Amount', 'Recipient history'])
    expect(screen.getByText('1 ETH')).toBeTruthy()
  })

  it('names an unlabelled match a past recipient; without a look-alike both facts are listed', () => {
    show(reviewTransaction({ to: recipient, value: '0x1' }, ctx({ priorRecipients: [prior] })))
    expect(screen.getByText('Looks like a past recipient')).toBeTruthy()
    cleanup()
    const plain = show(reviewTransaction({ to: ADDR.weth, value: '0x1' }, ctx({ priorRecipients: [prior] })))
    expect(part(plain, 'lookalike')).toBeNull()
    expect(factLabels(plain)).toEqual(['Recipient', 'Amount', 'Recipient history'])
  })

  it('LookalikeAddressLine has no third run when nothing matches at the end', () => {
    // The matched counts are hex digits after 0x, so 4 leading digits put the start of the middle
    // at index 6. Zero trailing digits deserve a case of their own: in JavaScript slice(-0)
    // returns the whole string, not an empty one.
    const { container } = render(<LookalikeAddressLine label="x" address={prior} matchedLeading={4} matchedTrailing={0} />)
    expect(part(container, 'trailing')).toBeNull()
    expect(part(container, 'middle')?.textContent).toBe(prior.slice(6))
  })
})

describe('exposure change row', () => {
  // Names the same collection and operator as operatorTx, so a grant or revoke built there meets
  // an entry the ledger already holds.
  const held: ExposureItem[] = [{ kind: 'nft-operator', chainId: 1, collection: ADDR.bayc, operator: ADDR.conduit }]

  it('reads none → Unlimited for a grant the ledger does not hold', () => {
    // The empty ledger supplies the "none" side and the maximum amount the "Unlimited" side. An
    // age of 90,000 ms is one and a half minutes, rounded down to 1m.
    const container = show(reviewTransaction(approveTx(MAX256), ctx({ currentExposure: [] })), { exposureAsOf: Date.now() - 90_000 })
    expect(part(container, 'exposure-sides')?.textContent).toBe('none → Unlimited')
    expect(part(container, 'exposure-direction')?.textContent).toBe('This increases your exposure')
    expect(part(container, 'exposure-counterparty')?.textContent).toBe(`to ${ADDR.router}`)
    expect(part(container, 'ledger-age')?.textContent).toBe('Based on your ledger from 1m ago')
  })

  it('reads entire collection → no access for an operator revoke over a held operator', () => {
    // The left side comes from the held ledger entry, the right side from the zero flag in the
    // calldata.
    const container = show(reviewTransaction(operatorTx(false), ctx({ currentExposure: held })))
    expect(part(container, 'exposure-sides')?.textContent).toBe('entire collection → no access')
    expect(part(container, 'exposure-direction')?.textContent).toBe('This reduces your exposure')
  })

  it('shows "Check now" only with a ledger time and an action, and "Checking…" disabled while checking', () => {
    const model = reviewTransaction(operatorTx(true), ctx({ currentExposure: held }))
    const onCheck = vi.fn()
    // An action without a ledger time: neither the button nor the age line may appear. The query
    // forms are used because they return null where getBy would throw.
    show(model, { onCheckExposure: onCheck })
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.queryByText(/Based on your ledger/)).toBeNull()
    cleanup()
    // A ledger time one minute ahead of the clock gives a negative age, which must read as "just
    // now".
    show(model, { onCheckExposure: onCheck, exposureAsOf: Date.now() + 60_000 })
    expect(screen.getByText('Based on your ledger from just now')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Check now' }))
    expect(onCheck).toHaveBeenCalledOnce()
    cleanup()
    show(model, { onCheckExposure: onCheck, exposureAsOf: Date.now(), checkingExposure: true })
    expect((screen.getByRole('button', { name: 'Checking…' }) as HTMLButtonElement).disabled).toBe(true)
  })

  // The unlimited flag beats the amount, so '5' still reads Unlimited, and an NFT side ignores the
  // amount altogether. For XYO, 2.5 × 10^18 units at 18 decimals become 2.5 XYO; the USDC row
  // expects the plain number marked as raw units.
  it.each<[Parameters<typeof describeExposureSide>[0], 'erc20' | 'permit2' | 'nft', string, string]>([
    [null, 'erc20', ADDR.usdc, 'none'],
    [{ amount: '', unlimited: true }, 'nft', ADDR.bayc, 'entire collection'],
    [{ amount: '', unlimited: false }, 'nft', ADDR.bayc, 'no access'],
    [{ amount: '5', unlimited: true }, 'permit2', ADDR.usdc, 'Unlimited'],
    [{ amount: '2500000000000000000', unlimited: false }, 'erc20', ADDR.xyo, '2.5 XYO'],
    [{ amount: '2500', unlimited: false }, 'erc20', ADDR.usdc, '2500 (raw units)'],
  ])('describeExposureSide(%o, %s) → %s', (side, subject, asset, expected) => {
    expect(describeExposureSide(side, subject, asset)).toBe(expected)
  })

  // Ages round down to the largest whole unit: 59,999 ms is still under a minute, and 86,399,000
  // ms is one second short of a day, so 23h.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [90_000, '1m ago'],
    [3_600_000, '1h ago'],
    [86_399_000, '23h ago'],
    [3 * 86_400_000, '3d ago'],
    [-5_000, 'just now'],
  ])('ledgerAge of %i ms ago → %s', (ago, expected) => {
    // Both times are passed in, so the result does not depend on the clock; a negative age puts
    // the ledger time after the present one.
    expect(ledgerAge(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(expected)
  })
})
