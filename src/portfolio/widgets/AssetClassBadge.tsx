/*
 * Renders a class chip whose label and tone come from the shared label table, followed by a second
 * chip when the caller passes signed.
 */
import { ASSET_CLASS_LABELS, type AssetClass } from '../registry/assetClasses'
import './AssetClassBadge.css'

/**
 * Keyed by tone; a tone without an entry gets no prefix.
 */
const MARKS: Partial<Record<string, string>> = { brand: '✓ ', warning: '⚠ ' }

export interface AssetClassBadgeProps {
  cls: AssetClass
  signed?: boolean
}

/** The asset's class as a small chip, and the manifest chip when the build's curated manifest carries it. */
export function AssetClassBadge({ cls, signed = false }: AssetClassBadgeProps) {
  // An unlisted class borrows the UNKNOWN label and tone, while data-asset-class keeps the value
  // passed in.
  const { label, tone } = ASSET_CLASS_LABELS[cls] ?? ASSET_CLASS_LABELS.UNKNOWN
  return (
    <span className="asset-class-badges">
      <span className={`asset-class-badge asset-class-${tone}`} data-asset-class={cls}>
        {(MARKS[tone] ?? '') + label}
      </span>
      {signed && (
        <span
          className="asset-class-badge asset-class-signed"
          title="Verified by ArdoJustice — classification carried by the build-time signed asset manifest (key ixteiowfkig-0742)."
        >
          🛡 ArdoJustice
        </span>
      )}
    </span>
  )
}
