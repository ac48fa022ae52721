import { maxUint256 } from 'viem'
import { parseDecimalAmount } from '../../core/parseDecimalAmount'

/**
 * Base units of a typed amount, or null. More fractional digits than the token has are refused rather than
 * rounded, so the amount sent is never other than the amount typed.
 */
export function parseTokenAmount(text: string, decimals: number): bigint | null {
  return parseDecimalAmount(text, decimals, maxUint256)
}
