// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageShim } from '../../core/storage/storageShim'
import { saveXl1PendingTxs, type Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { RecentXl1TxCard } from './RecentXl1TxCard'

/**
 * Repeating one digit 64 times gives a full-length hash, so `n` has to stay between 0 and 9. A
 * larger `n` means an older entry, and `fields` comes last so that it can override the rest.
 */
const entry = (n: number, fields: Partial<Xl1PendingTx> = {}): Xl1PendingTx => ({
  hash: String(n).repeat(64),
  exp: 10,
  network: 'mainnet',
  kind: 'send',
  label: `Sent ${n} XL1`,
  submittedAt: Date.now() - n,
  status: 'confirmed',
  ...fields,
})

beforeEach(async () => {
  // The stored list outlives a test, so entries from one would show up in the next.
  await storageShim.local.clear()
})
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

describe('RecentXl1TxCard', () => {
  it('shows an entry of an unknown network under the mainnet label and link, without asking mainnet about it', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await saveXl1PendingTxs([entry(1, { network: 'devnet-9', status: 'pending' }), entry(2, { network: 'beta', status: 'expired' })])
    render(<RecentXl1TxCard />)
    const items = await screen.findAllByRole('listitem')
    // `textContent` joins label, network line and status chip without separators.
    expect(items[0]!.textContent).toBe(`Sent 1 XL1XL1 Mainnet · ${'1'.repeat(10)}…Confirming`)
    expect(items[1]!.textContent).toBe(`Sent 2 XL1XL1 Beta (Sequence) · ${'2'.repeat(10)}…Expired`)
    const links = screen.getAllByRole('link') as HTMLAnchorElement[]
    expect(links.map((link) => link.href)).toEqual([
      `https://explore.xyo.network/xl1/mainnet/transaction/${'1'.repeat(64)}`,
      `https://explore.xyo.network/xl1/sequence/transaction/${'2'.repeat(64)}`,
    ])
    // Leaves time for a refresh begun after loading to reach `fetch`; asserting at once could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(fetch).not.toHaveBeenCalled()
    expect(items[0]!.textContent).toContain('Confirming')
  })

  it('shows the newest three whatever their status, and nothing for a list it cannot read', async () => {
    // Entry 4 is the oldest and must fall off, while the expired entry 2 keeps its place.
    await saveXl1PendingTxs([entry(1), entry(2, { status: 'expired' }), entry(3), entry(4)])
    render(<RecentXl1TxCard />)
    // Eleven characters cover the ten of the label and the first letter of the network line.
    expect((await screen.findAllByRole('listitem')).map((item) => item.textContent!.slice(0, 11))).toEqual(['Sent 1 XL1X', 'Sent 2 XL1X', 'Sent 3 XL1X'])
    cleanup()
    const read = vi.spyOn(storageShim.local, 'get').mockRejectedValueOnce(new Error('storage gone'))
    const { container } = render(<RecentXl1TxCard />)
    await new Promise((resolve) => setTimeout(resolve, 50))
    // A failed read leaves the list empty, so not even the heading is rendered.
    expect(container.innerHTML).toBe('')
    read.mockRestore()
  })
})
