const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** The price services send numbers as JSON numbers or as decimal texts; null counts as 0, anything else as NaN. */
export function readAsNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null) return 0
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value)
  return Number.NaN
}

/** A usable price: finite and above 0. */
export function isPrice(value: number): boolean {
  return Number.isFinite(value) && value > 0
}
