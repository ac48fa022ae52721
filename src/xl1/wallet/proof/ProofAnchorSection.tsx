/*
 * Lets the user anchor a signed proof, then follows the transaction until it is included or
 * expires. The pending transaction drives the view: without one, or after expiry, the button
 * shows; otherwise the status, hash and explorer links do. The proof's nonce is the id under which
 * the history is told of both the submission and its outcome.
 */
import { useEffect, useState } from 'react'
import { xl1NetworkById } from '../../../core/chains'
import { explorerSegmentOf, publicExplorerTxUrl } from '../../../core/xl1/xl1ExplorerLinks'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import { walletStore } from '../../../core/walletStore'
import { ConfirmationStatus } from '../../../ui/ConfirmationStatus'
import { ExternalLink } from '../../../ui/ExternalLink'
import { failureText } from '../../../ui/failureText'
import { useXl1Confirmation } from '../../../ui/useXl1Confirmation'
import { Xl1ExplorerLink } from '../../../ui/Xl1ExplorerLink'
import type { ArdoProof } from './ardoProof'
import { markProofAnchored, settleProofAnchor } from './proofHistory'

export interface ProofAnchorSectionProps {
  proof: ArdoProof
  /** An anchor already on its way, as the history keeps it. */
  initial?: Xl1PendingTx | null
  /** After the history took a settled status. */
  onSettled?: () => void
}

/**
 * Anchoring of one signed proof and the anchor's confirmation. The history learns the outcome: included
 * marks it anchored; expired clears the mark, and the button is offered again.
 */
export function ProofAnchorSection({ proof, initial = null, onSettled }: ProofAnchorSectionProps) {
  const anchorProof = walletStore((s) => s.anchorProof)
  const xl1Network = walletStore((s) => s.xl1Network)
  // The initial prop is read on mount only, so a parent with a different anchor must remount this
  // component, for example by changing its key.
  const [pending, setPending] = useState<Xl1PendingTx | null>(initial)
  const [anchoring, setAnchoring] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const confirmation = useXl1Confirmation(pending)
  const id = proof.proof.nonce

  // Waits for a final result before writing to the history. Since onSettled is a dependency,
  // callers should pass a stable function; a new one on each render would repeat the write. A
  // failed write is swallowed and onSettled is not called.
  useEffect(() => {
    if (!pending || (confirmation !== true && confirmation !== 'expired')) return
    void settleProofAnchor(id, pending.hash, confirmation === true ? 'confirmed' : 'expired').then(onSettled, () => undefined)
  }, [confirmation, pending, id, onSettled])

  const anchor = async () => {
    setAnchoring(true)
    setError(null)
    try {
      const result = await anchorProof(proof)
      // Set before the history write, which is not awaited, so the confirmation is followed even
      // if that write fails.
      setPending(result.pending)
      void markProofAnchored(id, result.pending.hash, result.payloadHash, result.pending.network, result.pending.exp).catch(() => undefined)
    } catch (e) {
      setError(failureText(e, 'Anchor failed'))
    } finally {
      setAnchoring(false)
    }
  }

  const expired = confirmation === 'expired'
  if (pending && !expired) {
    // The network the anchor was sent on comes first, so the links stay right after the user
    // switches networks; the current one is used only when none is recorded.
    const networkId = pending.network || xl1Network
    const publicLink = publicExplorerTxUrl(pending.hash, xl1NetworkById(networkId).explorerSegment)
    return (
      <div className="proof-anchor">
        <ConfirmationStatus confirmed={confirmation} />
        <code className="proof-hash">{pending.hash}</code>
        {publicLink && <ExternalLink href={publicLink}>View anchor on Explorer ↗</ExternalLink>}
        <Xl1ExplorerLink hash={pending.hash} net={explorerSegmentOf(networkId)} />
      </div>
    )
  }
  return (
    <div className="proof-anchor">
      {expired && <ConfirmationStatus confirmed="expired" />}
      <p className="screen-text">Commit this proof's hash on-chain as a tamper-evident, timestamped record. Costs XL1 gas.</p>
      {error !== null && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="button button-primary button-block" disabled={anchoring} onClick={() => void anchor()}>
        {anchoring ? 'Anchoring…' : '⚓ Anchor to XL1'}
      </button>
    </div>
  )
}
