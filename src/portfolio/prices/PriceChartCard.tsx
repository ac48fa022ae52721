/*
 * Shows how a coin's price moved over a chosen span and lets the user change that span. The symbol
 * becomes a coin id, and an effect requests points for that id and the selected range, stores them
 * and ends the loading state. The percentage is derived from the stored points on each render, and
 * the sparkline draws the same points. Changing the id or the range aborts the earlier request.
 */
import { useEffect, useState } from 'react'
import { coinGeckoIdForSymbol, type ChartRange } from './chartLookups'
import { fetchPriceChart } from './fetchPriceChart'
import type { PricePoint } from './priceTypes'
import { PriceSparkline } from './PriceSparkline'

const RANGES: readonly ChartRange[] = ['1D', '1W', '1M', '1Y']
const RISE = '#34d399'
const FALL = '#f87171'

function changeOf(points: readonly PricePoint[]): { rise: boolean; text: string } | null {
  if (points.length < 2) return null
  const first = points[0]!.p
  // The change is relative to the oldest point held: 100 then 110 gives 10, and 200 then 150 gives
  // -25.
  const change = ((points[points.length - 1]!.p - first) / first) * 100
  const rise = change >= 0
  // The arrow carries the sign, so the number is printed without one.
  return { rise, text: `${rise ? '▲' : '▼'} ${Math.abs(change).toFixed(2)}%` }
}

/** The coin's price history with its range buttons; nothing for a symbol without a chart. */
export function PriceChartCard({ symbol }: { symbol: string }) {
  const coinId = coinGeckoIdForSymbol(symbol)
  const [range, setRange] = useState<ChartRange>('1W')
  const [points, setPoints] = useState<PricePoint[]>([])
  const [loading, setLoading] = useState(true)

  useEffect(() => {
    // Hooks must run on every render, so the effect makes its own check before the component
    // returns null further down.
    if (!coinId) return
    const controller = new AbortController()
    setLoading(true)
    void fetchPriceChart(coinId, range, controller.signal).then((next) => {
      // The fetch resolves to an empty list on failure instead of rejecting, so without this check
      // a cancelled request could wipe the points.
      if (controller.signal.aborted) return
      setPoints(next)
      setLoading(false)
    })
    return () => controller.abort()
  }, [coinId, range])

  if (!coinId) return null
  // From the points held, also while the next range loads.
  const change = changeOf(points)
  return (
    <section className="card price-chart-card" aria-labelledby="price-chart-title">
      <div className="price-chart-heading">
        <h3 id="price-chart-title" className="section-title">
          Price
        </h3>
        {change && (
          <span className="price-chart-change" data-rise={change.rise} style={{ color: change.rise ? RISE : FALL }}>
            {change.text}
          </span>
        )}
      </div>
      {loading ? <p className="muted price-chart-loading">Loading…</p> : <PriceSparkline points={points} />}
      <div className="chip-row" role="group" aria-label="Chart range">
        {RANGES.map((r) => (
          <button key={r} type="button" className={r === range ? 'chip chip-selected' : 'chip'} aria-pressed={r === range} onClick={() => setRange(r)}>
            {r}
          </button>
        ))}
      </div>
    </section>
  )
}
