import { formatTokenUnits } from './formatTokenUnits'
import { lookupXyoToken } from './lookupXyoToken'
import type { ExposureDelta, ExposureSide } from './ReviewFinding'

// One side of an exposure change in words: "none", the collection access, "Unlimited" or the amount.
export function describeExposureSide(side: ExposureSide | null, subject: ExposureDelta['subject'], asset: string): string {
  if (side === null) return 'none'
  if (subject === 'nft') return side.unlimited ? 'entire collection' : 'no access'
  if (side.unlimited) return 'Unlimited'
  const token = lookupXyoToken(asset)
  return token ? `${formatTokenUnits(side.amount, token.decimals)} ${token.symbol}` : `${side.amount} (raw units)`
}
