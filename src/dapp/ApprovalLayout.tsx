/*
 * Draws the common frame of the approval screens and holds no state of its own. A screen passes
 * its texts and body as props together with the approval state from useApproval, which supplies
 * both the flags that lock the buttons and the handlers they call.
 */
import type { ReactNode } from 'react'
import type { PendingSignRequest } from '../core/storage/storage'
import { REPLACED_LINE, type ApprovalState } from './useApproval'
import './approval.css'

export interface ApprovalLayoutProps {
  /** The screen's name; tests and the frame tell the screens apart by it. */
  screen: string
  request: PendingSignRequest
  title: ReactNode
  mark?: string
  /**
   * Only picks the banner's style class; left out, it counts as 'warning'.
   */
  tone?: 'warning' | 'plain'
  approval: ApprovalState
  approveLabel: string
  busyLabel: string
  /** Disabled for the screen's own reasons, besides busy. */
  approveDisabled?: boolean
  /**
   * Turns the approve button into the danger style and nothing more. It does not block approval,
   * and the changed label, such as 'Sign Anyway', has to come from the screen through
   * approveLabel.
   */
  alarming?: boolean
  children?: ReactNode
}

/** The frame every approval screen shares: banner with the site, the body, the error, Reject and approve. */
export function ApprovalLayout(props: ApprovalLayoutProps) {
  const { screen, request, title, mark, tone = 'warning', approval, approveLabel, busyLabel, approveDisabled = false, alarming = false, children } = props
  // busy locks both buttons, while done locks only approve: the other button then reads 'Close'
  // but still calls approval.reject, so that handler has to cope with a request that is already
  // finished.
  const { busy, error, done, replaced } = approval
  return (
    <section className="approval-screen" data-approval-screen={screen} aria-labelledby="approval-title">
      <header className={`approval-banner approval-banner-${tone}`}>
        {mark !== undefined && (
          <span className="approval-mark" aria-hidden="true">
            {mark}
          </span>
        )}
        <h2 id="approval-title" className="approval-title">
          {title}
        </h2>
        <p className="approval-origin">{request.origin}</p>
      </header>
      {replaced && (
        <p className="approval-replaced" role="status">
          {REPLACED_LINE}
        </p>
      )}
      {children}
      {error !== null && (
        <p className="approval-error" role="alert">
          {error}
        </p>
      )}
      <div className="approval-actions">
        <button type="button" className="button button-secondary" disabled={busy} onClick={approval.reject}>
          {done ? 'Close' : 'Reject'}
        </button>
        <button
          type="button"
          className={`button ${alarming ? 'button-danger' : 'button-primary'}`}
          disabled={busy || done || approveDisabled}
          onClick={approval.approve}
        >
          {busy ? busyLabel : approveLabel}
        </button>
      </div>
    </section>
  )
}

/** One labelled value of a screen. */
export function ApprovalRow({ label, children }: { label: string; children: ReactNode }) {
  // Renders a dt and dd pair, so the caller has to place it inside a dl.
  return (
    <div className="approval-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  )
}
