// Plain decimal digits with at most one point; "1." and ".5" pass, a lone "." does not.
const DECIMAL_TEXT = /^(?:\d+\.?\d*|\.\d+)$/

/**
 * The exact base units of a typed amount ("12", "0.25"), or null when the text is not a plain decimal
 * number: no signs, exponents, hex, grouping ("1,5", "1 000"), second points or trailing text, and no more
 * fraction digits than `decimals`, so what is sent is never other than what was typed. Surrounding white
 * space is ignored. With `max`, a larger value is refused too.
 */
export function parseDecimalAmount(text: unknown, decimals: number, max?: bigint): bigint | null {
  if (typeof text !== 'string' || !Number.isSafeInteger(decimals) || decimals < 0 || decimals > 255) return null
  const trimmed = text.trim()
  if (!DECIMAL_TEXT.test(trimmed)) return null
  const point = trimmed.indexOf('.')
  const whole = point < 0 ? trimmed : trimmed.slice(0, point)
  const fraction = point < 0 ? '' : trimmed.slice(point + 1)
  if (fraction.length > decimals) return null
  const value = BigInt((whole || '0') + fraction.padEnd(decimals, '0'))
  return max !== undefined && value > max ? null : value
}
