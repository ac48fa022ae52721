import { parseDecimalAmount } from '../../core/parseDecimalAmount'
import { ATTO_XL1_MAX, XL1Places } from '../protocol/shared'

/**
 * The exact atto of an XL1 amount the user typed, or null. Only a plain decimal number is read, with at
 * most 18 decimal places and within the atto range, so the transfer is always the amount shown.
 */
export function parseXl1Amount(text: string): bigint | null {
  return parseDecimalAmount(text, XL1Places.xl1, ATTO_XL1_MAX)
}
