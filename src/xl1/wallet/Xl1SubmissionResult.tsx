/*
 * Shows one submission while its confirmation is being followed, and turns from sent to not sent
 * if it expires. The confirmation state drives the mark, the heading and the status line, while
 * the hash and links come from the submission itself.
 */
import { xl1NetworkById } from '../../core/chains'
import { explorerSegmentOf, publicExplorerTxUrl } from '../../core/xl1/xl1ExplorerLinks'
import type { Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { ConfirmationStatus } from '../../ui/ConfirmationStatus'
import { ExternalLink } from '../../ui/ExternalLink'
import { useXl1Confirmation } from '../../ui/useXl1Confirmation'
import { Xl1ExplorerLink } from '../../ui/Xl1ExplorerLink'
import './sendXl1Screen.css'

export interface Xl1SubmissionResultProps {
  tx: Xl1PendingTx
  /** The heading, once it is known whether the submission expired. */
  title: (expired: boolean) => string
  /**
   * Can be set while the submission is still pending, when the broadcast was attempted but its
   * answer got lost.
   */
  error: string | null
  onDone: () => void
}

/** What a screen shows after an XL1 submission: its confirmation, its hash and its explorer links. */
export function Xl1SubmissionResult({ tx, title, error, onDone }: Xl1SubmissionResultProps) {
  const confirmation = useXl1Confirmation(tx)
  // Anything other than 'expired' counts as sent, so a submission still waiting already carries
  // the tick mark.
  const expired = confirmation === 'expired'
  // Uses the network recorded in the submission, not the one selected in the store, so a later
  // switch cannot send the link to the wrong chain.
  const publicLink = publicExplorerTxUrl(tx.hash, xl1NetworkById(tx.network).explorerSegment)
  return (
    <section className="screen send-xl1-screen send-xl1-result" aria-labelledby="send-xl1-result-title">
      <span className={expired ? 'send-xl1-mark send-xl1-mark-failed' : 'send-xl1-mark'} aria-hidden="true">
        {expired ? '✕' : '✓'}
      </span>
      <h2 id="send-xl1-result-title" className="screen-title">
        {title(expired)}
      </h2>
      <ConfirmationStatus confirmed={confirmation} />
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <code className="send-xl1-hash">{tx.hash}</code>
      {publicLink ? (
        <ExternalLink className="small-link" href={publicLink}>
          View on Explorer ↗
        </ExternalLink>
      ) : (
        <p className="muted">Local network — no public explorer</p>
      )}
      <Xl1ExplorerLink hash={tx.hash} net={explorerSegmentOf(tx.network)} />
      <button type="button" className="button button-primary button-block" onClick={onDone}>
        Done
      </button>
    </section>
  )
}
