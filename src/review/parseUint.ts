// An unsigned integer below 2^bits from a typed-data value: a safe non-negative integer number, decimal
// digits, or "0x" (lower-case x) and hex digits; anything else (booleans, signs, fractions, "0X") is null.

const DECIMAL = /^[0-9]+$/
const HEX = /^0x[0-9a-fA-F]+$/

export function parseUint(value: unknown, bits: number): bigint | null {
  let n: bigint
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return null
    n = BigInt(value)
  } else if (typeof value === 'string') {
    if (DECIMAL.test(value) || HEX.test(value)) n = BigInt(value)
    else return null
  } else {
    return null
  }
  return n < 2n ** BigInt(bits) ? n : null
}
