// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AlertBox } from './AlertBox'
import { ConfirmationStatus, type ConfirmationValue } from './ConfirmationStatus'
import { TokenIcon } from './TokenIcon'

// Rendered trees stay in the document until unmounted, so leftovers from one case would make
// getByRole in the next one find several matches and throw.
afterEach(cleanup)

/**
 * Inserted as HTML, this text would create an img and a b element and carry a handler that sets
 * window.__owned. The tests look for those traces to prove that it stayed plain text.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1"><b>bold</b>'

describe('TokenIcon', () => {
  // The second column is the upper-cased symbol, expected as the alt text whatever the case of the
  // input: "Sol" must give "SOL".
  it.each([
    ['xyo', 'XYO', '#0d0a1a'],
    ['XL1', 'XL1', '#ffffff'],
    ['Sol', 'SOL', '#101010'],
    ['korvo', 'KORVO', '#0d0a1a'],
  ])('shows the built-in image for %s, ignoring case', (symbol, key, background) => {
    const { container } = render(<TokenIcon symbol={symbol} />)
    const img = screen.getByRole('img') as HTMLImageElement
    expect(img.tagName).toBe('IMG')
    expect(img.alt).toBe(key)
    expect(img.src).toMatch(/^data:image\/svg\+xml,/)
    const badge = container.firstElementChild as HTMLElement
    expect(badge.style.background).toContain(background)
    // No className is passed in this test, so token-icon-28 is the size class the badge gets
    // without being asked.
    expect(badge.className).toContain('token-icon-28')
  })

  // These symbols are drawn as an element with a data-mark attribute instead of an img, which is
  // why the last check wants no img at all.
  it.each([
    ['eth', '#627EEA', 'ETH'],
    ['POL', '#7C3AED', 'POL'],
  ])('draws the %s mark on its brand colour', (symbol, color, mark) => {
    const { container } = render(<TokenIcon symbol={symbol} className="w-10 h-10" />)
    const badge = container.firstElementChild as HTMLElement
    // Both sides are lower-cased so that the comparison does not depend on how the style object
    // writes hex digits.
    expect(badge.style.background.toLowerCase()).toContain(color.toLowerCase())
    expect(badge.className).toContain('w-10 h-10')
    expect(container.querySelector(`[data-mark="${mark}"]`)).not.toBeNull()
    expect(container.querySelector('img')).toBeNull()
  })

  // The letter is upper-cased beyond ASCII too ("élan" gives "É"), and an empty symbol, having no
  // first letter, gives "?". HOSTILE begins with "<", which has to come out as a character and not
  // open a tag.
  it.each([
    ['usdc', 'U'],
    ['élan', 'É'],
    ['', '?'],
    [HOSTILE, '<'],
  ])('draws the first letter of %j on the grey badge', (symbol, letter) => {
    const { container } = render(<TokenIcon symbol={symbol} />)
    const badge = container.firstElementChild as HTMLElement
    expect(badge.style.background.toLowerCase()).toContain('#3f3f46')
    expect(container.querySelector('text')?.textContent).toBe(letter)
    expect(container.querySelector('b')).toBeNull()
  })
})

describe('AlertBox', () => {
  it('shows title and body as text, never as markup', () => {
    const { container } = render(
      <AlertBox severity="error" title={HOSTILE}>
        {HOSTILE}
      </AlertBox>,
    )
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector('b')).toBeNull()
    // One match is the title and the other the body, so both places show the whole string
    // unchanged.
    expect(screen.getAllByText(HOSTILE)).toHaveLength(2)
    expect((window as { __owned?: number }).__owned).toBeUndefined()
    expect(container.firstElementChild?.className).toContain('alert-error')
  })

  it('starts expanded and folds its body with "Hide" / "Show details"', () => {
    render(
      <AlertBox severity="warning" title="Heads up" collapsible>
        Details here
      </AlertBox>,
    )
    expect(screen.getByText('Details here')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }))
    // Folding takes the body out of the document instead of hiding it by style. queryByText is
    // needed here because getByText throws when nothing matches.
    expect(screen.queryByText('Details here')).toBeNull()
    expect(screen.getByText('Heads up')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }))
    expect(screen.getByText('Details here')).toBeTruthy()
  })

  // A toggle needs both the collapsible flag and a body to fold; each row lacks one of the two.
  it.each([
    ['not collapsible', { title: 'T', children: 'B' }, false],
    ['collapsible without a body', { title: 'T', collapsible: true }, false],
  ])('has no toggle when %s', (_label, props, toggle) => {
    render(<AlertBox {...props} />)
    expect(screen.queryByRole('button') !== null).toBe(toggle)
  })

  it('defaults to the info tone', () => {
    const { container } = render(<AlertBox>Plain</AlertBox>)
    expect(container.firstElementChild?.className).toContain('alert-info')
    expect(screen.getByText('Plain')).toBeTruthy()
  })
})

describe('ConfirmationStatus', () => {
  // null and false are different states: null is still waiting, while false means submitted
  // without a confirmation so far and takes the warning tone.
  it.each([
    [null, 'Confirming on-chain…', 'confirmation-pending'],
    ['expired', 'Expired — not included on-chain. Nothing was charged; you can try again.', 'confirmation-error'],
    [
      'unavailable',
      "Couldn't reach the network to confirm. Check the explorer — Tavik Wallet re-checks next time you open it.",
      'confirmation-warning',
    ],
    [true, '✓ Confirmed on-chain', 'confirmation-success'],
    [false, 'Submitted — confirmation pending. Check the explorer.', 'confirmation-warning'],
    ['failed', '✕ Failed on-chain. The transfer did not happen; the network fee was still charged.', 'confirmation-error'],
  ] as [ConfirmationValue, string, string][])('%j shows its line', (confirmed, text, tone) => {
    const { container } = render(<ConfirmationStatus confirmed={confirmed} />)
    const line = container.firstElementChild as HTMLElement
    expect(line.textContent).toBe(text)
    expect(line.className).toContain(tone)
    // The spinner belongs to null alone, so the other five values must render without it.
    expect(container.querySelector('.spinner') !== null).toBe(confirmed === null)
  })
})
