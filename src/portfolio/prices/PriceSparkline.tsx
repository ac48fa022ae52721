/*
 * Draws a price series as a single line scaled to fill its box, coloured by comparing the last
 * price with the first. Points are spaced by their index, not by their time.
 */
import type { PricePoint } from './priceTypes'

export interface PriceSparklineProps {
  points: readonly PricePoint[]
  width?: number
  height?: number
}

const RISE = '#34d399'
const FALL = '#f87171'

/** The polyline's points in a width × height space, one decimal each; a flat series lies on the bottom edge. */
export function sparklinePoints(points: readonly PricePoint[], width: number, height: number): string {
  const prices = points.map((pt) => pt.p)
  const min = Math.min(...prices)
  // A flat series has a spread of 0; dividing by 1 instead avoids 0/0.
  const range = Math.max(...prices) - min || 1
  const n = points.length
  return points
    .map((pt, i) => {
      // Needs at least 2 points, since n - 1 is the divisor. With width 280, three points land on
      // 1, 140 and 279.
      const x = (i / (n - 1)) * (width - 2) + 1
      // SVG y grows downwards, so the highest price gets y = 2 and the lowest height - 2.
      const y = height - 2 - ((pt.p - min) / range) * (height - 4)
      return `${x.toFixed(1)},${y.toFixed(1)}`
    })
    .join(' ')
}

export function PriceSparkline({ points, width = 280, height = 64 }: PriceSparklineProps) {
  if (points.length < 2) return <p className="muted price-chart-empty">No chart data</p>
  const rise = points[points.length - 1]!.p >= points[0]!.p
  return (
    <svg className="price-sparkline" viewBox={`0 0 ${width} ${height}`} width="100%" height={height} preserveAspectRatio="none" role="img" aria-label="Price chart">
      <polyline
        points={sparklinePoints(points, width, height)}
        fill="none"
        stroke={rise ? RISE : FALL}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  )
}
