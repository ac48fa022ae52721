/*
 * Draws one connected site as a list row with its last use and, where the approval carries XL1
 * data, a badge and the XL1 form of the account address. Revoking is left to the parent, which
 * receives the origin.
 */
import type { OriginApproval } from '../core/storage/storage'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { timeAgo } from '../ui/timeAgo'

export interface ConnectedSiteRowProps {
  approval: OriginApproval
  /** The EVM address of the current account. */
  account: string
  onRevoke: (origin: string) => void
}

/** A connected site: when it was last used, its XL1 use, and the revoke button. */
export function ConnectedSiteRow({ approval, account, onRevoke }: ConnectedSiteRowProps) {
  // Stored data is checked at run time: a value that is not an object counts as no XL1 use.
  const xl1 = approval.xl1 && typeof approval.xl1 === 'object' ? approval.xl1 : null
  // A missing or empty network name leaves the badge as plain 'XL1'.
  const network = typeof xl1?.lastNetwork === 'string' && xl1.lastNetwork !== '' ? xl1.lastNetwork : null
  return (
    <li className="site-row">
      <span className="site-row-text">
        <span className="site-row-origin">
          {approval.origin}
          {xl1 && <span className="badge">{network ? `XL1 · ${network}` : 'XL1'}</span>}
        </span>
        <span className="muted site-row-note">last used {timeAgo(approval.lastUsed)}</span>
        {xl1 && <code className="muted site-row-note">XL1 · {normalizeXl1Address(account)}</code>}
      </span>
      <button type="button" className="button button-small button-danger-outline" onClick={() => onRevoke(approval.origin)}>
        Revoke
      </button>
    </li>
  )
}
