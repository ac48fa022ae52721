// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Xl1PendingTx } from '../core/xl1/xl1PendingTxs'
import { useXl1Confirmation } from './useXl1Confirmation'
import { Xl1ExplorerLink } from './Xl1ExplorerLink'

const refresh = vi.hoisted(() => vi.fn())
vi.mock('../core/xl1/refreshXl1PendingTx', async (original) => ({
  ...(await original<typeof import('../core/xl1/refreshXl1PendingTx')>()),
  refreshXl1PendingTx: refresh,
}))

const tx = (n: number): Xl1PendingTx => ({
  hash: String(n).repeat(64),
  exp: 100,
  network: 'local',
  kind: 'send',
  label: 'Sent 1 XL1',
  submittedAt: 0,
  status: 'pending',
})

// Each question waits for the test to answer it.
function questions() {
  const asked: Array<{ hash: string; signal: AbortSignal; answer(v: string): void; fail(): void }> = []
  refresh.mockImplementation(
    (entry: Xl1PendingTx, { signal }: { signal: AbortSignal }) =>
      new Promise((resolve, reject) => asked.push({ hash: entry.hash, signal, answer: resolve, fail: () => reject(new Error('x')) })),
  )
  return asked
}

beforeEach(() => {
  refresh.mockReset()
})
afterEach(cleanup)

describe('useXl1Confirmation', () => {
  it.each([
    ['confirmed', true],
    ['pending', null],
    ['expired', 'expired'],
    ['unavailable', 'unavailable'],
  ])('shows the answer %j as %j', async (answer, shown) => {
    const asked = questions()
    const { result } = renderHook(() => useXl1Confirmation(tx(1)))
    expect(result.current).toBeNull()
    await act(async () => asked[0]!.answer(answer))
    expect(result.current).toBe(shown)
  })

  it('asks once per hash, drops the answer for a hash left behind, and keeps its value without a record', async () => {
    const asked = questions()
    const { result, rerender } = renderHook(({ record }) => useXl1Confirmation(record), { initialProps: { record: tx(1) as Xl1PendingTx | null } })
    rerender({ record: { ...tx(1), label: 'same hash' } })
    expect(asked).toHaveLength(1)
    rerender({ record: tx(2) })
    expect(asked).toHaveLength(2)
    expect(asked[0]!.signal.aborted).toBe(true)
    await act(async () => asked[0]!.answer('confirmed'))
    expect(result.current).toBeNull()
    await act(async () => asked[1]!.answer('expired'))
    expect(result.current).toBe('expired')
    rerender({ record: null })
    expect(result.current).toBe('expired')
    expect(asked).toHaveLength(2)
  })

  it('stays null when the question fails, and aborts it when the screen goes', async () => {
    const asked = questions()
    const { result, unmount } = renderHook(() => useXl1Confirmation(tx(3)))
    await act(async () => asked[0]!.fail())
    expect(result.current).toBeNull()
    const second = renderHook(() => useXl1Confirmation(tx(4)))
    second.unmount()
    unmount()
    expect(asked[1]!.signal.aborted).toBe(true)
  })
})

describe('Xl1ExplorerLink', () => {
  it('links a transaction of a network with an explorer, opening outside without a referrer', () => {
    render(<Xl1ExplorerLink hash={'ab'.repeat(32)} net="sequence" />)
    const link = screen.getByRole('link', { name: 'View on Tavik explorer ↗' }) as HTMLAnchorElement
    expect(link.href).toMatch(new RegExp(`/tx/\\?h=${'ab'.repeat(32)}&net=sequence$`))
    expect(link.target).toBe('_blank')
    expect(link.rel).toContain('noreferrer')
  })

  it.each([
    ['the local network', 'ab'.repeat(32), null],
    ['a hash that is not 64 hex digits', 'ab'.repeat(31), 'mainnet'],
  ])('shows nothing for %s', (_case, hash, net) => {
    const { container } = render(<Xl1ExplorerLink hash={hash} net={net} />)
    expect(container.innerHTML).toBe('')
  })
})
