import { parseUnits } from 'viem'

// Plain decimal digits with at most one point; "1." and ".5" pass, a lone "." does not.
const DECIMAL_TEXT = /^(?:\d+\.?\d*|\.\d+)$/

/**
 * Base units of a typed amount, or null. More fractional digits than the token has are refused rather than
 * rounded, so the amount sent is never other than the amount typed.
 */
export function parseTokenAmount(text: string, decimals: number): bigint | null {
  const trimmed = text.trim()
  if (!DECIMAL_TEXT.test(trimmed)) return null
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) return null
  const fraction = trimmed.includes('.') ? trimmed.slice(trimmed.indexOf('.') + 1) : ''
  if (fraction.replace(/0+$/, '').length > decimals) return null
  try {
    const units = parseUnits(trimmed, decimals)
    return units >= 0n ? units : null
  } catch {
    return null
  }
}
