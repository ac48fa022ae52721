const DIGITS = /^\d+$/

/** Base units as decimal text with at most 6 decimals, trailing zeros dropped; null unless plain digits. */
export function formatHistoryAmount(value: unknown, decimals: number): string | null {
  if (typeof value !== 'string' || !DIGITS.test(value)) return null
  const units = BigInt(value)
  const scale = 10n ** BigInt(Math.max(0, Math.trunc(decimals)))
  const sum = Number(units / scale) + Number(units % scale) / Number(scale)
  if (!Number.isFinite(sum) || sum < 0) return null
  // Number() of the fixed form prints the shortest text: "1.500000" becomes "1.5", "0.000000" becomes "0".
  return String(Number(sum.toFixed(6)))
}
