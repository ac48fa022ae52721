const DIGITS = /^[0-9]+$/
// The largest instant a Date can hold, in seconds.
const MAX_SECONDS = 8.64e12
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const two = (n: number) => String(n).padStart(2, '0')

// Unix seconds as "2023-11-14 22:13 UTC (Nov 14, 2023)"; other text, or a time past the clock's range,
// comes back unchanged.
export function formatUnixTime(digits: string): string {
  if (!DIGITS.test(digits)) return digits
  const seconds = Number(digits)
  if (seconds > MAX_SECONDS) return digits
  const d = new Date(seconds * 1000)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth()
  const day = d.getUTCDate()
  return `${year}-${two(month + 1)}-${two(day)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC (${MONTHS[month]} ${day}, ${year})`
}
