// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import jsQR from 'jsqr'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboard } from '../../platform/clipboard'
import { AddressRow } from './AddressRow'
import { ReceiveNetworkPicker } from './ReceiveNetworkPicker'
import { ReceiveScreen } from './ReceiveScreen'

/**
 * Mixed case on purpose: the screens must show, encode and copy the address exactly as it was
 * passed in.
 */
const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * The xl1 value is the same 40 hex digits as EVM, lower-cased and without "0x", so a button that
 * showed the wrong one of the two would fail the text check.
 */
const MC = { solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', xl1: '9858effd232b4033e47d90003d41ec34ecaeda94' }
const MINT = 'So11111111111111111111111111111111111111112'

// The clipboard is module-wide state and fake timers replace the global ones, so both are put back
// after each test, also after one that fails halfway; otherwise a stub would leak into the next
// test.
afterEach(() => {
  cleanup()
  setClipboard(undefined)
  vi.useRealTimers()
})

// Rasterises the drawn QR (its path of unit squares) and decodes it, so the test reads what a camera would.
function decodeShownQr(): string | null {
  const svg = screen.getByRole('img', { name: 'QR code' })
  // The third viewBox number is the drawing's width in QR modules; each module becomes 4 by 4
  // pixels below.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2])
  const scale = 4
  const width = size * scale
  // Four bytes per pixel, all 255, which is opaque white; the loops then need to paint the dark
  // modules only.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
  const d = svg.querySelector('path')!.getAttribute('d')!
  // Relies on the exact path text of one unit square per dark module. "M2 3h1v1h-1z" blackens
  // pixels 8 to 11 across and 12 to 15 down; a path drawn in another form matches nothing and
  // leaves the image white.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Row times width plus column, times 4 bytes. With a width of 100, module (2, 3) starts at
        // (12 * 100 + 8) * 4 = 4832.
        const i = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4
        // Red, green and blue go to 0 while the fourth byte, alpha, stays 255.
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0
      }
  }
  // An unreadable image gives null, so a caller's comparison fails with a plain mismatch instead
  // of a thrown error.
  return jsQR(pixels, width, width)?.data ?? null
}

describe('ReceiveNetworkPicker', () => {
  it('offers EVM, Solana and XL1 to a seed-phrase wallet and only EVM to a key-import wallet', () => {
    const onPick = vi.fn()
    const { rerender } = render(<ReceiveNetworkPicker evmAddress={EVM} mc={MC} onBack={() => {}} onPick={onPick} />)
    const buttons = within(screen.getByRole('list')).getAllByRole('button')
    // Fixes the number and order of the buttons as well as their text: the label directly followed
    // by the first 16 and last 6 characters, as in "EVM0x9858EfFD232B40…aEda94".
    expect(buttons.map((b) => b.textContent)).toEqual([
      `EVM${EVM.slice(0, 16)}…${EVM.slice(-6)}`,
      `Solana${MC.solana.slice(0, 16)}…${MC.solana.slice(-6)}`,
      `XL1${MC.xl1.slice(0, 16)}…${MC.xl1.slice(-6)}`,
    ].map((t) => expect.stringContaining(t)))
    fireEvent.click(buttons[1]!)
    expect(onPick).toHaveBeenCalledWith({ label: 'Solana', address: MC.solana, note: 'Your Solana address. Send SOL or SPL tokens (incl. XYO) here.' })

    // Rerenders the mounted picker instead of a new one, so the list has to follow a changed mc
    // and not what it held at first.
    rerender(<ReceiveNetworkPicker evmAddress={EVM} mc={null} onBack={() => {}} onPick={onPick} />)
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(1)
    expect(screen.queryByText('Solana')).toBeNull()
  })
})

describe('ReceiveScreen', () => {
  it('shows the address with its default note, a QR of exactly that text and the explorer link', () => {
    render(<ReceiveScreen address={EVM} onBack={() => {}} explorerUrl="https://explorer.example/address/?a=x&net=mainnet" />)
    expect(screen.getByRole('heading').textContent).toBe('Receive')
    expect(screen.getByText('Your EVM address — the same on Ethereum, Polygon, Optimism, and Base. Only send EVM assets here.')).toBeTruthy()
    expect(screen.getByTestId('receive-value').textContent).toBe(EVM)
    expect(decodeShownQr()).toBe(EVM)
    // Without a tokenContract there is no second view to switch to.
    expect(screen.queryByRole('button', { name: 'Token address' })).toBeNull()
    const link = screen.getByRole('link', { name: 'Balance, transfers & value flow on Tavik explorer ↗' })
    expect(link.getAttribute('target')).toBe('_blank')
  })

  it('the token view shows and encodes the mint, hides the explorer link, and each view copies its own value', async () => {
    const writes: string[] = []
    // Records each copied text in order; void drops the new length that push returns, so the
    // promise resolves to nothing.
    setClipboard({ writeText: async (text) => void writes.push(text) })
    render(<ReceiveScreen address={MC.solana} label="USDC" note="Your Solana address." tokenContract={MINT} explorerUrl="https://explorer.example/x" onBack={() => {}} />)
    expect(screen.getByRole('heading').textContent).toBe('Receive USDC')
    expect(decodeShownQr()).toBe(MC.solana)

    fireEvent.click(screen.getByRole('button', { name: 'Token address' }))
    expect(screen.getByText('The USDC contract/mint — share this so others can add or verify the token. Do NOT send funds to it.')).toBeTruthy()
    expect(screen.getByTestId('receive-value').textContent).toBe(MINT)
    expect(decodeShownQr()).toBe(MINT)
    // The explorerUrl is still passed, so the link is gone because of the view and not for want of
    // an address.
    expect(screen.queryByRole('link')).toBeNull()

    // The label changes after the write promise settles; the awaited act lets that state update
    // land before the next check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy token address' })))
    expect(writes).toEqual([MINT])
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
    // Back in the address view the button names what it copies now, at once.
    fireEvent.click(screen.getByRole('button', { name: 'Your address' }))
    expect(screen.getByRole('button', { name: 'Copy address' })).toBeTruthy()
    expect(screen.getByText('Your Solana address.')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })))
    // The list is cumulative: the mint from the first copy, then the wallet address from the
    // second.
    expect(writes).toEqual([MINT, MC.solana])
  })

  it('a failed copy changes nothing; a copy reads "✓ Copied" for 1.5 s', async () => {
    // Has to come before the copy, so that the timer which resets the label is already a fake one.
    vi.useFakeTimers()
    setClipboard({ writeText: async () => Promise.reject(new Error('denied')) })
    render(<ReceiveScreen address={EVM} onBack={() => {}} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })))
    expect(screen.getByRole('button', { name: 'Copy address' })).toBeTruthy()
    setClipboard({ writeText: async () => {} })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })))
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
    // One millisecond short of 1,500, so the label must still stand; the next step of 2 ms reaches
    // 1,501 and passes the limit.
    await act(async () => vi.advanceTimersByTime(1_499))
    expect(screen.getByRole('button', { name: '✓ Copied' })).toBeTruthy()
    await act(async () => vi.advanceTimersByTime(2))
    expect(screen.getByRole('button', { name: 'Copy address' })).toBeTruthy()
  })
})

describe('AddressRow', () => {
  // The two cases sit on either side of the limit: 18 characters are shown whole, 19 become the
  // first 10, an ellipsis and the last 6.
  it.each([
    ['a'.repeat(18), 'a'.repeat(18)],
    ['0123456789abcdefghi', '0123456789…defghi'],
  ])('shows %s as %s and copies it whole', async (value, shown) => {
    const writes: string[] = []
    setClipboard({ writeText: async (text) => void writes.push(text) })
    render(<AddressRow symbol="ETH" label="EVM" value={value} badge="Main" />)
    expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.getByText('Main')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy EVM address' })))
    expect(writes).toEqual([value])
    expect(screen.getByRole('button').textContent).toBe('✓')
  })
})
