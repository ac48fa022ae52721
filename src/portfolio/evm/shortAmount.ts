/** At most five fractional digits, cut (not rounded), trailing zeros dropped. */
export function shortAmount(text: string): string {
  const point = text.indexOf('.')
  if (point < 0) return text
  const whole = text.slice(0, point)
  const fraction = text.slice(point + 1, point + 6).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}
