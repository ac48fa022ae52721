import { formatTokenUnits, groupDigits } from './formatTokenUnits'

const DIGITS = /^[0-9]+$/
const SMALL_WEI_LIMIT = 10n ** 12n

// Dust stays in wei so it never reads as a misleading 0.000000 ETH; everything else is in the native symbol.
export function formatWei(digits: string, symbol = 'ETH'): string {
  if (!DIGITS.test(digits)) return `${digits} wei`
  const value = BigInt(digits)
  if (value > 0n && value < SMALL_WEI_LIMIT) return `${groupDigits(value.toString())} wei`
  return `${formatTokenUnits(value.toString(), 18)} ${symbol}`
}

// A 0x-hex wei value for display, or null when the text is not "0x" and hex digits.
export function formatHexWei(hex: unknown, symbol = 'ETH'): string | null {
  if (typeof hex !== 'string' || !/^0x[0-9a-fA-F]+$/.test(hex)) return null
  return formatWei(BigInt(hex).toString(), symbol)
}
