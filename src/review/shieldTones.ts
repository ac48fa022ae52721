/*
 * Constant lookup tables that give each presentation level its colours, border and icon, and each
 * exposure direction its wording and colour.
 */
import type { ExposureDelta } from './ReviewFinding'
import type { PresentationLevel } from './ReviewModel'

export interface ShieldTone {
  color: string
  background: string
  borderStyle: 'solid' | 'dashed'
  icon: 'shield-alert' | 'triangle-alert' | 'eye' | 'circle-question' | 'shield-check'
}

/**
 * The Record type makes a level without a tone a compile error. Each background is the level's own
 * colour at low opacity, so #ef4444 reappears as 239, 68, 68; change the two together.
 */
export const SHIELD_TONES: Readonly<Record<PresentationLevel, ShieldTone>> = {
  danger: { color: '#ef4444', background: 'rgba(239, 68, 68, 0.10)', borderStyle: 'solid', icon: 'shield-alert' },
  warning: { color: '#f97316', background: 'rgba(249, 115, 22, 0.10)', borderStyle: 'solid', icon: 'triangle-alert' },
  caution: { color: '#f59e0b', background: 'rgba(245, 158, 11, 0.10)', borderStyle: 'solid', icon: 'eye' },
  unverified: { color: '#a1a1aa', background: 'rgba(161, 161, 170, 0.08)', borderStyle: 'dashed', icon: 'circle-question' },
  decoded: { color: '#22c55e', background: 'rgba(34, 197, 94, 0.10)', borderStyle: 'solid', icon: 'shield-check' },
}

export const EXPOSURE_DIRECTIONS: Readonly<Record<ExposureDelta['direction'], { words: string; color: string }>> = {
  increase: { words: 'increases your exposure', color: '#f97316' },
  decrease: { words: 'reduces your exposure', color: '#22c55e' },
  unchanged: { words: 'leaves your exposure unchanged', color: '#a1a1aa' },
}

export const MUTED_TEXT = '#a1a1aa'
/**
 * The same orange as the warning tone, at 0.35 opacity; it is a separate literal and does not
 * follow changes made there.
 */
export const HIGHLIGHT_GROUND = 'rgba(249, 115, 22, 0.35)'
