// How far the wallet trusts a token, and the XYO asset classes shown as badges.
import type { AssetClass } from '../../data/tokenDataTypes'

export type { AssetClass }
/**
 * Separate from the asset class: a VERIFIED address can still carry a class with a warning tone.
 */
export type TrustLevel = 'VERIFIED' | 'COMMUNITY' | 'UNKNOWN'
export type AssetClassTone = 'brand' | 'neutral' | 'caution' | 'warning' | 'unknown'

/**
 * The Record type makes a class without a label a compile error. The freeze is shallow: it covers
 * the table, not the label objects inside it.
 */
export const ASSET_CLASS_LABELS: Readonly<Record<AssetClass, { label: string; tone: AssetClassTone }>> = Object.freeze({
  OFFICIAL_XYO_ASSET: { label: 'XYO Official', tone: 'brand' },
  VERIFIED_XYO_ECOSYSTEM_ASSET: { label: 'XYO Ecosystem', tone: 'brand' },
  RECOGNIZED_TOKEN_LIST_ASSET: { label: 'Listed', tone: 'neutral' },
  COMMUNITY_ASSET: { label: 'Community', tone: 'caution' },
  UNVERIFIED_XYO_LIKE_ASSET: { label: 'Unverified XYO-like', tone: 'warning' },
  UNKNOWN: { label: 'Unknown', tone: 'unknown' },
})
