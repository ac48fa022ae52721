// Curated records shown in place of the class badge; the creator coin is the only one, taken from the
// build's own creator-token data so a release that changes the token changes it here too.
import { BUILDER_PROFILE, CREATOR_TOKEN } from '../../core/supportData'

export interface SpecialAssetLink {
  label: string
  url: string
}

export interface SpecialAsset {
  label: string
  symbol: string
  name: string
  links: SpecialAssetLink[]
}

const BASE58_MINT = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/

/** The creator coin's mint: the last part of its launch-site page, or null when that is no mint. */
export function creatorTokenMint(): string | null {
  const last = CREATOR_TOKEN.pumpfun.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return BASE58_MINT.test(last) ? last : null
}

export const CREATOR_TOKEN_SYMBOL = 'KORVO'
export const CREATOR_TOKEN_DECIMALS = 6

function creatorCoinRecord(): SpecialAsset {
  return {
    label: 'Creator coin',
    symbol: CREATOR_TOKEN_SYMBOL,
    name: CREATOR_TOKEN.name,
    links: [
      { label: 'pump.fun', url: CREATOR_TOKEN.pumpfun },
      { label: 'Website', url: BUILDER_PROFILE.website },
      { label: 'X', url: BUILDER_PROFILE.x },
      { label: 'Discord', url: BUILDER_PROFILE.discord },
    ],
  }
}

/** Keyed by lower-cased address. */
export const SPECIAL_ASSETS: ReadonlyMap<string, SpecialAsset> = new Map(
  [creatorTokenMint()].filter((m): m is string => m !== null).map((mint) => [mint.toLowerCase(), creatorCoinRecord()]),
)

export function specialAssetFor(address: string): SpecialAsset | undefined {
  return typeof address === 'string' ? SPECIAL_ASSETS.get(address.trim().toLowerCase()) : undefined
}
