// The asset list widgets the main screen and the send and detail screens show.
export { AssetClassBadge, type AssetClassBadgeProps } from './AssetClassBadge'
export { AssetRow, type AssetRowProps } from './AssetRow'
export { AssetList, type AssetListProps } from './AssetList'
export { BADGE_TONES } from './badgeTones'
