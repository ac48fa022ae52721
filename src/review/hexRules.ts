// The review's reading of hex text and addresses, shared by its decoders and the parsers of stored data.

const HEX_DIGITS = /^[0-9a-f]*$/
const LOWER_ADDRESS = /^0x[0-9a-f]{40}$/

// Drops one leading "0x"/"0X" and lower-cases the rest; null unless only hex digits remain (empty is fine).
export function normalizeHex(text: string): string | null {
  const body = (text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text).toLowerCase()
  return HEX_DIGITS.test(body) ? body : null
}

// "0x" + 40 lower-case hex digits, or null when the value is not text of exactly 40 hex digits.
export function normalizeAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const hex = normalizeHex(value)
  return hex !== null && hex.length === 40 ? `0x${hex}` : null
}

// Text that lower-cases to "0x" + 40 hex digits, lower-cased, or null: the form stored records and the
// review memory keep their addresses in.
export function readLowerAddress(value: unknown): string | null {
  // Only ASCII letters lower-case into hex digits or "x", so the length cannot change on the way.
  if (typeof value !== 'string' || value.length !== 42) return null
  if (LOWER_ADDRESS.test(value)) return value
  const lower = value.toLowerCase()
  return LOWER_ADDRESS.test(lower) ? lower : null
}
