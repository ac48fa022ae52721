/*
 * Shows the transaction that would withdraw one approval and sends it once the user confirms. The
 * item is turned into a single transaction object, which feeds both the review panel and the
 * sending hook, so the call on display is the one handed on to be sent. The hook's busy flag
 * disables both buttons, and its error appears below the panel.
 */
import { useMemo } from 'react'
import { walletStore } from '../core/walletStore'
import { AlertBox } from '../ui/AlertBox'
import { ArdoShieldPanel } from './ArdoShieldPanel'
import { buildRevokeTransaction } from './buildRevokeTransaction'
import './ExposureLedger.css'
import type { ExposureItem } from './ExposureItem'
import { formatReviewModel } from './formatReviewModel'
import { reviewTransaction } from './reviewTransaction'
import { useRevokeApproval } from './useRevokeApproval'

export interface RevokeApprovalScreenProps {
  item: ExposureItem
  onDone: () => void
  onCancel: () => void
}

/** The revoke transaction of one approval, reviewed like any other transaction, and sent on confirmation. */
export function RevokeApprovalScreen({ item, onDone, onCancel }: RevokeApprovalScreenProps) {
  // Selecting just this function keeps other store changes from rendering the screen again.
  const sendTransaction = walletStore((s) => s.sendTransaction)
  // The memo goes by object identity: a new item object, even with equal fields, rebuilds the
  // transaction and then the model that depends on it.
  const tx = useMemo(() => buildRevokeTransaction(item), [item])
  // No context and no options: the revoke is judged on its own calldata.
  const model = useMemo(() => formatReviewModel(reviewTransaction({ to: tx.to, data: tx.data })), [tx])
  const { busy, error, revoke } = useRevokeApproval(item, tx, sendTransaction, onDone)

  return (
    <section className="exposure-screen revoke-approval-screen" aria-label="Revoke approval">
      <AlertBox severity="warning" title="Revoke approval">
        <span className="revoke-approval-label">{tx.label}</span>
      </AlertBox>
      <ArdoShieldPanel model={model} />
      {error !== null && (
        <p className="exposure-error" role="alert">
          {error}
        </p>
      )}
      <div className="revoke-approval-actions">
        <button type="button" className="exposure-secondary" disabled={busy} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="exposure-primary" disabled={busy} onClick={() => void revoke()}>
          {busy ? 'Revoking…' : 'Revoke'}
        </button>
      </div>
    </section>
  )
}
