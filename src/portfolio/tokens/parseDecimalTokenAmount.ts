import { maxUint256 } from 'viem'
import { parseDecimalAmount } from '../../core/parseDecimalAmount'

// A typed amount in whole tokens ("12" or "12.5") as base units, with no more fraction digits than the
// token has decimals and at most 2^256 − 1; else null. A bare "1." or ".5" is not an amount here.
export function parseDecimalTokenAmount(text: unknown, decimals: number): bigint | null {
  if (typeof text !== 'string' || !/^\s*[0-9]+(?:\.[0-9]+)?\s*$/.test(text)) return null
  return parseDecimalAmount(text, decimals, maxUint256)
}
