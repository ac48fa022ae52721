const MAX_UINT256 = 2n ** 256n - 1n

// A typed amount in whole tokens ("12" or "12.5") as base units, with no more fraction digits than the
// token has decimals and at most 2^256 − 1; else null.
export function parseDecimalTokenAmount(text: unknown, decimals: number): bigint | null {
  if (typeof text !== 'string' || !Number.isSafeInteger(decimals) || decimals < 0) return null
  const match = /^([0-9]+)(?:\.([0-9]+))?$/.exec(text.trim())
  if (!match) return null
  const fraction = match[2] ?? ''
  if (fraction.length > decimals) return null
  const value = BigInt(match[1] + fraction.padEnd(decimals, '0'))
  return value <= MAX_UINT256 ? value : null
}
