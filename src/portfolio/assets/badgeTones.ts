import type { AssetClassTone } from '../registry/assetClasses'

/** The colour family of each badge tone: text on a faint fill of the same hue. */
export const BADGE_TONES: Readonly<Record<AssetClassTone, { color: string; background: string }>> = Object.freeze({
  brand: { color: '#f2c14e', background: 'rgba(242, 193, 78, 0.14)' },
  neutral: { color: '#b8bec9', background: 'rgba(184, 190, 201, 0.12)' },
  caution: { color: '#7cc7f2', background: 'rgba(124, 199, 242, 0.14)' },
  warning: { color: '#f5a524', background: 'rgba(245, 165, 36, 0.16)' },
  unknown: { color: '#7d8390', background: 'rgba(125, 131, 144, 0.12)' },
})
