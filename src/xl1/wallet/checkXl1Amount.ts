import { parseXl1Amount } from './parseXl1Amount'

/** The text to show under an amount field, or null when the amount can be sent. */
export function checkXl1Amount(amount: string, balance: string | null): string | null {
  const atto = parseXl1Amount(amount)
  if (atto === null || atto <= 0n) return 'Enter a positive amount'
  const available = balance === null ? null : parseXl1Amount(balance)
  if (available !== null && atto > available) return 'Insufficient balance'
  return null
}
