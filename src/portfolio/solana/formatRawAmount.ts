/** Base units as a decimal text, exactly: no rounding, no trailing fraction zeros; "0" for a malformed raw text. */
export function formatRawAmount(raw: string, decimals: number): string {
  if (!/^\d+$/.test(raw)) return '0'
  if (!(decimals > 0)) return raw.replace(/^0+(?=\d)/, '')
  const digits = raw.padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals).replace(/^0+(?=\d)/, '')
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}
