// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PricePoint } from './priceTypes'

/**
 * Each call the card makes is recorded here with its answer function, so a test decides when and
 * in what order the requests finish.
 */
const requests: Array<{ coinId: string; range: string; signal: AbortSignal; answer: (points: PricePoint[]) => void }> = []
vi.mock('./fetchPriceChart', () => ({
  // The signal is recorded but not obeyed: the promise can still resolve after an abort, which
  // puts the card's own abort check to the test.
  fetchPriceChart: (coinId: string, range: string, signal: AbortSignal) => new Promise<PricePoint[]>((answer) => requests.push({ coinId, range, signal, answer })),
}))

const { PriceSparkline, sparklinePoints } = await import('./PriceSparkline')
const { PriceChartCard } = await import('./PriceChartCard')

const pts = (...prices: number[]): PricePoint[] => prices.map((p, i) => ({ t: i * 1000, p }))

afterEach(() => {
  cleanup()
  // Emptied in place because the mocked function keeps pushing to this same array.
  requests.length = 0
})

describe('PriceSparkline', () => {
  it.each([
    ['rising', pts(1, 3, 2), '1.0,62.0 140.0,2.0 279.0,32.0'],
    ['flat, on the bottom edge', pts(5, 5, 5), '1.0,62.0 140.0,62.0 279.0,62.0'],
  ])('places a %s series in the width × height space', (_name, points, expected) => {
    // For 1, 3, 2 the lowest price is 1 and the spread 2, so y is 62, then 62 - 60 = 2, then 62 -
    // 30 = 32.
    expect(sparklinePoints(points, 280, 64)).toBe(expected)
  })

  it('draws green when the last price is at least the first, red otherwise, and text with fewer than 2 points', () => {
    // Equal ends count as a rise, whatever the dip between them.
    const { container, rerender } = render(<PriceSparkline points={pts(2, 1, 2)} />)
    expect(container.querySelector('polyline')!.getAttribute('stroke')).toBe('#34d399')
    expect(container.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 280 64')
    // Ends at 1.5, below the 2 it began with, so the higher middle point does not matter.
    rerender(<PriceSparkline points={pts(2, 3, 1.5)} />)
    expect(container.querySelector('polyline')!.getAttribute('stroke')).toBe('#f87171')
    rerender(<PriceSparkline points={pts(2)} />)
    expect(screen.getByText('No chart data')).toBeTruthy()
  })
})

describe('PriceChartCard', () => {
  it('shows nothing for a symbol without a chart', () => {
    const { container } = render(<PriceChartCard symbol="USDC" />)
    expect(container.innerHTML).toBe('')
    // The effect runs even when the card renders nothing, so this proves that it stops before
    // fetching.
    expect(requests).toHaveLength(0)
  })

  it('starts on 1W, cancels the request of a range left behind and keeps the change of the points held', async () => {
    render(<PriceChartCard symbol="eth" />)
    expect(requests.map((r) => [r.coinId, r.range])).toEqual([['ethereum', '1W']])
    expect(screen.getByText('Loading…')).toBeTruthy()
    // The async act lets the promise callback and its state updates finish before the next
    // expectation.
    await act(async () => requests[0]!.answer(pts(100, 110)))
    expect(screen.getByText('▲ 10.00%')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: '1D' }))
    fireEvent.click(screen.getByRole('button', { name: '1Y' }))
    expect(requests.map((r) => r.range)).toEqual(['1W', '1D', '1Y'])
    expect(requests[1]!.signal.aborted).toBe(true)
    expect(screen.getByRole('button', { name: '1Y' }).getAttribute('aria-pressed')).toBe('true')
    // While the next range loads, the change of the points held stays.
    expect(screen.getByText('Loading…')).toBeTruthy()
    expect(screen.getByText('▲ 10.00%')).toBeTruthy()

    // A cancelled answer changes nothing; the current one replaces the points.
    await act(async () => requests[1]!.answer(pts(1, 1000)))
    // Had the late answer been accepted, the loading text would be gone and the change would read
    // 99900.00%.
    expect(screen.getByText('Loading…')).toBeTruthy()
    await act(async () => requests[2]!.answer(pts(200, 150)))
    expect(screen.getByText('▼ 25.00%')).toBeTruthy()
    expect(screen.queryByText('Loading…')).toBeNull()
  })

  it('an answer with one usable point shows "No chart data" and no change', async () => {
    render(<PriceChartCard symbol="XYO" />)
    // One point is below the minimum of both the percentage and the line, so each takes its
    // fallback.
    await act(async () => requests[0]!.answer(pts(0.01)))
    expect(screen.getByText('No chart data')).toBeTruthy()
    expect(screen.queryByText(/%$/)).toBeNull()
  })
})
