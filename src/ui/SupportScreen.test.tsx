// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUILDER_PROFILE, BUILDER_TIP_ADDRESSES, CREATOR_TOKEN, SUPPORT_PAGE_URL } from '../core/supportData'
import { createFakeClipboard, setClipboard } from '../platform/clipboard'
import { SupportScreen, shortTipAddress } from './SupportScreen'

/**
 * Created anew for each test, so written starts without earlier copies and a fail flag set in one
 * test does not reach the next.
 */
let clipboard: ReturnType<typeof createFakeClipboard>

beforeEach(() => {
  clipboard = createFakeClipboard()
  setClipboard(clipboard)
})

afterEach(() => {
  cleanup()
  // Takes the fake away again, and the next line restores the real clock for tests that do not ask
  // for a fake one.
  setClipboard(undefined)
  vi.useRealTimers()
})

/**
 * Relies on the tip entries being the only list items on the screen; another list would shift the
 * indexes used below.
 */
const rows = () => screen.getAllByRole('listitem')
/**
 * Looked up by row because the button's accessible name changes from "Copy … address" to "✓
 * Copied".
 */
const copyButton = (i: number) => within(rows()[i]).getByRole('button')
/**
 * Reads the visible text, not the aria-label, so an idle button gives plain "Copy".
 */
const buttonTexts = () => rows().map((r) => within(r).getByRole('button').textContent)

describe('SupportScreen', () => {
  it('shows its texts, the token card and the three tip rows in list order, shortened', () => {
    const onBack = vi.fn()
    render(<SupportScreen onBack={onBack} />)
    expect(screen.getByRole('heading', { name: /Support the developer/ })).toBeTruthy()
    expect(
      screen.getByText(`Tavik Wallet is free and open. If it's useful, grab $Korvo or tip the builder (${BUILDER_PROFILE.name}). Every bit helps keep it going.`),
    ).toBeTruthy()
    const card = screen.getByRole('link', { name: /Get \$Korvo/ })
    expect(card.getAttribute('href')).toBe(CREATOR_TOKEN.pumpfun)
    expect(card.textContent).toContain(`${CREATOR_TOKEN.name} — the creator token`)
    expect(within(card).getByAltText('KORVO')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Tip the builder' })).toBeTruthy()
    // A row's text ends with its button's "Copy", which is cut off first. Label and address then
    // follow each other without a space, as they sit in adjacent elements.
    expect(rows().map((r) => r.textContent?.replace(/Copy$/, ''))).toEqual(
      BUILDER_TIP_ADDRESSES.map((e) => `${e.symbol} · ${e.label}${shortTipAddress(e.address)}`),
    )
    // Fixes the order of the data, which the index-based checks on the third entry depend on.
    expect(BUILDER_TIP_ADDRESSES.map((e) => e.chain)).toEqual(['Ethereum', 'Solana', 'XL1'])
    expect(BUILDER_TIP_ADDRESSES[2].label.endsWith(' · XL1')).toBe(true)
    // This address is 40 lower-case hex digits without a 0x prefix.
    expect(BUILDER_TIP_ADDRESSES[2].address).toMatch(/^[0-9a-f]{40}$/)
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // The limit lies between 18 and 19 characters: 18 stay whole, 19 become the first 10, "…" and
  // the last 6.
  it.each([
    ['0x7a3B1c52E09d4F8e6A2b5C91d0E4f3a8B6c7D2e1', '0x7a3B1c52…c7D2e1'],
    ['1234567890123456789', '1234567890…456789'],
    ['123456789012345678', '123456789012345678'],
    ['short', 'short'],
  ])('shortTipAddress(%s) is %s', (address, short) => {
    expect(shortTipAddress(address)).toBe(short)
  })

  it('links the four profiles in order and the support page, each apart and without a referrer', () => {
    render(<SupportScreen onBack={() => {}} />)
    const names = ['Website ↗', 'X ↗', 'YouTube ↗', 'Discord ↗', 'About Tavik Wallet · Support & Privacy ↗']
    // Same order as the names above, since the two lists are matched by index.
    const hrefs = [BUILDER_PROFILE.website, BUILDER_PROFILE.x, BUILDER_PROFILE.youtube, BUILDER_PROFILE.discord, SUPPORT_PAGE_URL]
    names.forEach((name, i) => {
      const link = screen.getByRole('link', { name })
      expect(link.getAttribute('href')).toBe(hrefs[i])
      expect(link.getAttribute('target')).toBe('_blank')
      // Tests for containment because rel holds a second token besides this one.
      expect(link.getAttribute('rel')).toContain('noreferrer')
    })
  })

  it('copies the whole address; a second copy moves the confirmation; 1200 ms after a copy every button reads Copy', async () => {
    vi.useFakeTimers()
    render(<SupportScreen onBack={() => {}} />)
    // The button changes only after the clipboard write has resolved, hence the async act around
    // the click.
    await act(async () => fireEvent.click(copyButton(0)))
    // The row shows a shortened address, but the full one must reach the clipboard.
    expect(clipboard.written).toEqual([BUILDER_TIP_ADDRESSES[0].address])
    expect(buttonTexts()).toEqual(['✓ Copied', 'Copy', 'Copy'])
    await act(async () => vi.advanceTimersByTime(600))
    await act(async () => fireEvent.click(copyButton(1)))
    expect(clipboard.written[1]).toBe(BUILDER_TIP_ADDRESSES[1].address)
    expect(buttonTexts()).toEqual(['Copy', '✓ Copied', 'Copy'])
    // The second copy was made at 600 ms, so this moves the clock to 1800 ms, where its wait ends.
    await act(async () => vi.advanceTimersByTime(1200))
    expect(buttonTexts()).toEqual(['Copy', 'Copy', 'Copy'])
  })

  it('a second copy keeps its confirmation the full 1200 ms, whatever the first copy\'s wait', async () => {
    vi.useFakeTimers()
    render(<SupportScreen onBack={() => {}} />)
    await act(async () => fireEvent.click(copyButton(0)))
    await act(async () => vi.advanceTimersByTime(600))
    await act(async () => fireEvent.click(copyButton(1)))
    // The first copy's wait would have ended at 1200 ms, in the middle of this step. The clock now
    // stands at 1799 ms and the second confirmation must still be there.
    await act(async () => vi.advanceTimersByTime(1199))
    expect(buttonTexts()).toEqual(['Copy', '✓ Copied', 'Copy'])
    // The last millisecond completes the 1200 counted from the second copy.
    await act(async () => vi.advanceTimersByTime(1))
    expect(buttonTexts()).toEqual(['Copy', 'Copy', 'Copy'])
  })

  it('a failed clipboard write shows nothing and leaves "Copy"', async () => {
    // Set before the click so that the write made by it fails.
    clipboard.fail = true
    render(<SupportScreen onBack={() => {}} />)
    await act(async () => fireEvent.click(copyButton(2)))
    expect(buttonTexts()).toEqual(['Copy', 'Copy', 'Copy'])
  })
})
