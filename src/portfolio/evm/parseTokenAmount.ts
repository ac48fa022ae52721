import { parseDecimalAmount } from '../../core/parseDecimalAmount'

const MAX_UINT256 = 2n ** 256n - 1n

/**
 * Base units of a typed amount, or null. More fractional digits than the token has are refused rather than
 * rounded, so the amount sent is never other than the amount typed.
 */
export function parseTokenAmount(text: string, decimals: number): bigint | null {
  return parseDecimalAmount(text, decimals, MAX_UINT256)
}
