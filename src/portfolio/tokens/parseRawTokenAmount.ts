import { maxUint256 } from 'viem'

// A whole number of a token's smallest units, as typed: digits only, at most 2^256 − 1; else null.
export function parseRawTokenAmount(text: unknown): bigint | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  if (!/^[0-9]+$/.test(trimmed)) return null
  const value = BigInt(trimmed)
  return value <= maxUint256 ? value : null
}
