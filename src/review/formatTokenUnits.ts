const DIGITS = /^[0-9]+$/

// A comma before every group of three digits counted from the right: 1234567 → 1,234,567.
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

// Base units as a grouped decimal amount with the fraction's trailing zeros cut; text that is not all
// digits comes back unchanged.
export function formatTokenUnits(digits: string, decimals: number): string {
  if (typeof digits !== 'string' || !DIGITS.test(digits) || !Number.isSafeInteger(decimals) || decimals < 0) return digits
  const value = BigInt(digits)
  if (decimals === 0) return groupDigits(value.toString())
  const scale = 10n ** BigInt(decimals)
  const whole = groupDigits((value / scale).toString())
  const fraction = value % scale
  if (fraction === 0n) return whole
  return `${whole}.${fraction.toString().padStart(decimals, '0').replace(/0+$/, '')}`
}
