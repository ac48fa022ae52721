/*
 * Shows an asset's class as a coloured chip, with a second chip when the caller says the asset is
 * in the signed manifest.
 */
import { ASSET_CLASS_LABELS, type AssetClass } from '../registry/assetClasses'
import { BADGE_TONES } from './badgeTones'
import './assets.css'

/**
 * The widget test spells out this text in full, so both must change together.
 */
const SIGNED_TOOLTIP = 'Verified by ArdoJustice — classification carried by the build-time signed asset manifest (key ixteiowfkig-0742).'

export interface AssetClassBadgeProps {
  cls: AssetClass
  /** Set from the manifest's membership; nothing is verified at run time. */
  signed?: boolean
}

export function AssetClassBadge({ cls, signed = false }: AssetClassBadgeProps) {
  // A class without an entry in the label table is shown as UNKNOWN instead of failing on the
  // destructuring.
  const { label, tone } = ASSET_CLASS_LABELS[cls] ?? ASSET_CLASS_LABELS.UNKNOWN
  const mark = tone === 'brand' ? '✓ ' : tone === 'warning' ? '⚠ ' : ''
  return (
    <>
      <span className="asset-badge" data-tone={tone} style={BADGE_TONES[tone]}>
        {mark}
        {label}
      </span>
      {signed && (
        <span className="asset-badge" data-tone="brand" style={BADGE_TONES.brand} title={SIGNED_TOOLTIP}>
          🛡 ArdoJustice
        </span>
      )}
    </>
  )
}
