import { HIGHLIGHT_GROUND, MUTED_TEXT } from './shieldTones'

export interface LookalikeAddressLineProps {
  label: string
  address: string
  matchedLeading: number
  matchedTrailing: number
}

// The address cut into the matching ends (muted) and the middle where the two addresses may differ (bold
// on an orange ground), so the eye lands on what a quick glance would skip.
export function LookalikeAddressLine({ label, address, matchedLeading, matchedTrailing }: LookalikeAddressLineProps) {
  const digits = address.startsWith('0x') || address.startsWith('0X') ? address.slice(2) : address
  const lead = Math.max(0, Math.min(matchedLeading, digits.length))
  const trail = Math.max(0, Math.min(matchedTrailing, digits.length - lead))
  const leading = digits.slice(0, lead)
  const middle = digits.slice(lead, digits.length - trail)
  const trailing = trail > 0 ? digits.slice(digits.length - trail) : ''
  return (
    <div data-part="lookalike-line" style={{ marginTop: 6 }}>
      <div style={{ fontSize: 11, color: MUTED_TEXT }}>{label}</div>
      <div style={{ fontFamily: 'ui-monospace, monospace', wordBreak: 'break-all', fontSize: 13 }}>
        <span data-part="leading" style={{ color: MUTED_TEXT }}>
          0x{leading}
        </span>
        <span data-part="middle" style={{ fontWeight: 700, background: HIGHLIGHT_GROUND }}>
          {middle}
        </span>
        {trail > 0 && (
          <span data-part="trailing" style={{ color: MUTED_TEXT }}>
            {trailing}
          </span>
        )}
      </div>
    </div>
  )
}
