/*
 * Draws one exposure delta as a before → after line with its direction and counterparty. Both
 * sides go through describeExposureSide with the same subject and asset, so they read alike and
 * differ only in the state described. An optional footer gives the ledger's age and can offer a
 * fresh check, which the parent runs and reports back through props.
 */
import { describeExposureSide } from './describeExposureSide'
import { ledgerAge } from './ledgerAge'
import type { ExposureDelta } from './ReviewFinding'
import { EXPOSURE_DIRECTIONS, MUTED_TEXT } from './shieldTones'

export interface ExposureChangeRowProps {
  delta: ExposureDelta
  /**
   * Compared with undefined rather than tested for truthiness, so a time of 0 still shows the
   * footer. Leaving it out hides the button too.
   */
  asOf?: number
  onCheckNow?: () => void
  /**
   * Disables the button and changes its label, which stops a second click during a check. The
   * parent must set and clear it; a click here only calls onCheckNow.
   */
  checking?: boolean
}

export function ExposureChangeRow({ delta, asOf, onCheckNow, checking = false }: ExposureChangeRowProps) {
  // One lookup gives both wording and colour, so the direction text and the highlighted after side
  // cannot disagree.
  const dir = EXPOSURE_DIRECTIONS[delta.direction]
  return (
    <div data-part="exposure-change" style={{ marginTop: 10, padding: '8px 10px', borderRadius: 8, background: 'rgba(255, 255, 255, 0.04)' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, letterSpacing: 0.5 }}>
        <span style={{ color: MUTED_TEXT }}>EXPOSURE CHANGE</span>
        <span data-part="exposure-direction" style={{ color: dir.color }}>
          This {dir.words}
        </span>
      </div>
      <div data-part="exposure-sides" style={{ marginTop: 4 }}>
        <span>{describeExposureSide(delta.before, delta.subject, delta.asset)}</span>
        {' → '}
        <span style={{ fontWeight: 700, color: dir.color }}>{describeExposureSide(delta.after, delta.subject, delta.asset)}</span>
      </div>
      <div data-part="exposure-counterparty" style={{ fontFamily: 'ui-monospace, monospace', wordBreak: 'break-all', fontSize: 12, color: MUTED_TEXT }}>
        to {delta.counterparty}
      </div>
      {asOf !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 4, fontSize: 12, color: MUTED_TEXT }}>
          <span data-part="ledger-age">Based on your ledger from {ledgerAge(asOf)}</span>
          {onCheckNow && (
            <button type="button" onClick={onCheckNow} disabled={checking}>
              {checking ? 'Checking…' : 'Check now'}
            </button>
          )}
        </div>
      )}
    </div>
  )
}
