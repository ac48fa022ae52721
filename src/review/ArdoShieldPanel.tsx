/*
 * Turns a review model into a bordered card: icon and chip, title, summary, then up to three
 * optional blocks. A single level computed from the model picks the border, background, icon,
 * colours and chip text, so these always agree. Only the first finding feeds the two special
 * blocks: its exposure delta goes to ExposureChangeRow, its lookalike match to a pair of
 * LookalikeAddressLine elements. Facts not already covered by that pair come last. No state is
 * kept here; the exposure time, callback and busy flag pass straight through from the parent.
 */
import { Fragment } from 'react'
import { ExposureChangeRow } from './ExposureChangeRow'
import { LookalikeAddressLine } from './LookalikeAddressLine'
import { CHIP_LABELS, presentationLevel } from './presentationLevel'
import type { ReviewModel } from './ReviewModel'
import { ShieldIcon } from './ShieldIcon'
import { MUTED_TEXT, SHIELD_TONES } from './shieldTones'

export interface ArdoShieldPanelProps {
  model: ReviewModel
  exposureAsOf?: number
  /**
   * Has an effect only together with a delta and exposureAsOf, because ExposureChangeRow draws its
   * button inside the age line.
   */
  onCheckExposure?: () => void
  checkingExposure?: boolean
}

/**
 * Sharing one global regex is fine with replace, which restarts from the beginning on each call;
 * test or exec would carry lastIndex over between calls.
 */
const FULL_ADDRESS = /0x[0-9a-fA-F]{40}/g

// Addresses in the summary read as 0x1234…abcd; the facts below keep them in full.
function shortenAddresses(text: string): string {
  // Keeps 0x plus four digits and the last four, so 42 characters become 11.
  return text.replace(FULL_ADDRESS, (a) => `${a.slice(0, 6)}…${a.slice(-4)}`)
}

// Display only: the verdict informs, and the screen's own confirm button stays enabled whatever it shows.
// Everything here is rendered as text, including the dapp-supplied parts of the facts.
export function ArdoShieldPanel({ model, exposureAsOf, onCheckExposure, checkingExposure }: ArdoShieldPanelProps) {
  const level = presentationLevel(model)
  const tone = SHIELD_TONES[level]
  // Undefined when there are no findings, which leaves both special blocks out; later findings are
  // not drawn here.
  const finding = model.findings[0]
  const delta = finding !== undefined && 'exposureDelta' in finding ? finding.exposureDelta : undefined
  const lookalike = finding?.kind === 'TRANSFER' ? finding.lookalike : undefined
  // The lookalike pair already shows both addresses in full, so their facts would be duplicates.
  // The match is on exact label text, so renaming either label where facts are built would bring
  // the duplicate back. filter returns a new array and leaves the model untouched.
  const facts = lookalike ? model.facts.filter((f) => f.label !== 'Recipient' && f.label !== 'Resembles') : model.facts
  return (
    <section
      data-level={level}
      aria-label="ArdoShield review"
      style={{ border: `1px ${tone.borderStyle} ${tone.color}`, background: tone.background, borderRadius: 12, padding: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <ShieldIcon icon={tone.icon} color={tone.color} />
        <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: MUTED_TEXT }}>ARDOSHIELD</span>
        <span
          data-part="chip"
          style={{ marginLeft: 'auto', fontSize: 11, fontWeight: 700, color: tone.color, border: `1px solid ${tone.color}`, borderRadius: 999, padding: '1px 8px' }}
        >
          {CHIP_LABELS[level]}
        </span>
      </div>
      <div data-part="title" style={{ marginTop: 8, fontWeight: 700, color: tone.color }}>
        {model.title}
      </div>
      <p data-part="summary" style={{ margin: '4px 0 0' }}>
        {shortenAddresses(model.summary)}
      </p>
      {delta && <ExposureChangeRow delta={delta} asOf={exposureAsOf} onCheckNow={onCheckExposure} checking={checkingExposure} />}
      {lookalike && (
        <div data-part="lookalike" style={{ marginTop: 10 }}>
          <LookalikeAddressLine
            label="You are sending to"
            address={lookalike.candidate}
            matchedLeading={lookalike.matchedLeading}
            matchedTrailing={lookalike.matchedTrailing}
          />
          <LookalikeAddressLine
            label={lookalike.similarToLabel !== undefined ? `Looks like “${lookalike.similarToLabel}”` : 'Looks like a past recipient'}
            address={lookalike.similarTo}
            matchedLeading={lookalike.matchedLeading}
            matchedTrailing={lookalike.matchedTrailing}
          />
          <p style={{ margin: '6px 0 0', fontSize: 12, color: MUTED_TEXT }}>
            Only the highlighted middle differs. Scammers mine addresses that share the first and last characters so a quick glance looks
            right.
          </p>
        </div>
      )}
      {facts.length > 0 && (
        <dl data-part="facts" style={{ margin: '10px 0 0' }}>
          {facts.map((f, i) => (
            <Fragment key={i}>
              <dt style={{ fontSize: 11, textTransform: 'uppercase', color: MUTED_TEXT, marginTop: i === 0 ? 0 : 6 }}>{f.label}</dt>
              <dd style={{ margin: 0, fontFamily: 'ui-monospace, monospace', wordBreak: 'break-all' }}>{f.value}</dd>
            </Fragment>
          ))}
        </dl>
      )}
    </section>
  )
}
