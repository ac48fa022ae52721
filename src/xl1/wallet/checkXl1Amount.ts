import { parseDecimalAmount } from '../../core/parseDecimalAmount'
import { XL1Places } from '../protocol/xl1Places'

/**
 * The text to show under an amount field, or null when the amount can be sent. Amount and balance are read
 * exactly, by the parser the send uses. A plain positive amount beyond the atto range is still positive:
 * against a balance it is simply more than the balance. Without a balance (null: not read) nothing is
 * checked against it; a balance given that cannot be read is reported rather than ignored.
 */
export function checkXl1Amount(amount: string, balance: string | null): string | null {
  const atto = parseDecimalAmount(amount, XL1Places.xl1)
  if (atto === null || atto <= 0n) return 'Enter a positive amount'
  if (balance === null) return null
  const available = parseDecimalAmount(balance, XL1Places.xl1)
  if (available === null) return 'Balance could not be read'
  return atto > available ? 'Insufficient balance' : null
}
