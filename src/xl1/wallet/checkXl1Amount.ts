import { parseDecimalAmount } from '../../core/parseDecimalAmount'
import { XL1Places } from '../protocol/shared'

/**
 * The text to show under an amount field, or null when the amount can be sent. A plain positive amount
 * beyond the atto range is still positive: against a balance it is simply more than the balance.
 */
export function checkXl1Amount(amount: string, balance: string | null): string | null {
  const atto = parseDecimalAmount(amount, XL1Places.xl1)
  if (atto === null || atto <= 0n) return 'Enter a positive amount'
  const available = balance === null ? null : parseDecimalAmount(balance, XL1Places.xl1)
  if (available !== null && atto > available) return 'Insufficient balance'
  return null
}
