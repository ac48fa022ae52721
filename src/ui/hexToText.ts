// Shows 0x-prefixed hex (as dapps send messages) as the UTF-8 text it encodes; anything else unchanged.

const HEX_DIGIT = /^[0-9a-fA-F]$/

export function hexToText(value: unknown): string {
  if (typeof value !== 'string') {
    try {
      return String(value)
    } catch {
      return ''
    }
  }
  if (!/^0x/i.test(value)) return value
  const body = value.slice(2)
  if (body.length < 2) return value
  const bytes = new Uint8Array(Math.floor(body.length / 2))
  for (let i = 0; i < bytes.length; i++) {
    const hi = body[2 * i]
    const lo = body[2 * i + 1]
    // As parseInt reads a pair: a bad first digit gives 0, a bad second digit leaves the first alone.
    bytes[i] = !HEX_DIGIT.test(hi) ? 0 : HEX_DIGIT.test(lo) ? Number.parseInt(hi + lo, 16) : Number.parseInt(hi, 16)
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
}
