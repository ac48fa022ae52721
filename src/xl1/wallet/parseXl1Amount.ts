import { parseDecimalAmount } from '../../core/parseDecimalAmount'
import { ATTO_XL1_MAX, XL1Places } from '../protocol/xl1Places'

/**
 * The exact atto of an XL1 amount the user typed, or null. Only a plain decimal number is read, with at
 * most 18 decimal places and within the atto range, so the transfer is always the amount shown.
 */
export function readXl1Amount(text: string): bigint | null {
  return parseDecimalAmount(text, XL1Places.xl1, ATTO_XL1_MAX)
}

export class InvalidXl1MessageAmountError extends Error {
  override name = 'InvalidXl1MessageAmountError'
  constructor() {
    super('Invalid XL1 amount')
  }
}

// Digits, optionally a point and 1 to 18 digits: no bare or trailing point, sign, exponent or grouping.
const STRICT_XL1_AMOUNT = /^\d+(?:\.\d{1,18})?$/

/** The strict reading of an amount attached to a message; anything but a plain decimal in the atto range raises. */
export function parseXl1Amount(text: string): bigint {
  const trimmed = String(text).trim()
  const atto = STRICT_XL1_AMOUNT.test(trimmed) ? readXl1Amount(trimmed) : null
  if (atto === null) throw new InvalidXl1MessageAmountError()
  return atto
}
