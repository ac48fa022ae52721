/*
 * Draws one waiting connection request as a list row with the site's origin, the age of the
 * request and two buttons. It decides nothing itself and keeps no state.
 */
import type { PendingConnection } from '../core/storage/storage'
import { timeAgo } from '../ui/timeAgo'

export interface PendingConnectionRowProps {
  req: PendingConnection
  /**
   * Both callbacks get the whole request, not just its origin, so the parent can tell which entry
   * was answered and has to remove the row itself.
   */
  onApprove: (req: PendingConnection) => void
  onReject: (req: PendingConnection) => void
}

/** A site asking to see the wallet's address, with its approve and reject buttons. */
export function PendingConnectionRow({ req, onApprove, onReject }: PendingConnectionRowProps) {
  return (
    <li className="site-row">
      <span className="site-row-text">
        <span className="site-row-origin">{req.origin}</span>
        <span className="muted site-row-note">wants to see your address · {timeAgo(req.requestedAt)}</span>
      </span>
      <span className="site-row-actions">
        <button type="button" className="button button-small button-primary" onClick={() => onApprove(req)}>
          Approve
        </button>
        <button type="button" className="button button-small button-secondary" onClick={() => onReject(req)}>
          Reject
        </button>
      </span>
    </li>
  )
}
