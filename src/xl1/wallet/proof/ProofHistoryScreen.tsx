/*
 * Lists the stored proofs and opens one in a detail view with its export, anchor state, copy and
 * delete controls. The screen owns the loaded entries and the id of the open one, and ProofDetail
 * reports back through callbacks. A deletion or a settled anchor triggers a reload, so both views
 * are drawn from what the history then returns.
 */
import { useCallback, useEffect, useState } from 'react'
import { xl1NetworkById } from '../../../core/chains'
import { explorerSegmentOf, publicExplorerTxUrl } from '../../../core/xl1/xl1ExplorerLinks'
import { AlertBox } from '../../../ui/AlertBox'
import { ExternalLink } from '../../../ui/ExternalLink'
import { useCopyConfirmation } from '../../../ui/useCopyConfirmation'
import { Xl1ExplorerLink } from '../../../ui/Xl1ExplorerLink'
import { ProofAnchorSection } from './ProofAnchorSection'
import {
  deleteProofFromHistory,
  loadProofHistory,
  proofAnchorState,
  proofAnchorSubmission,
  proofExportJson,
  type ProofHistoryEntry,
} from './proofHistory'
import './proof.css'

export interface ProofHistoryScreenProps {
  onBack: () => void
}

const COPY_CONFIRM_MS = 1500

/**
 * Text that Date.parse can't read is shown unchanged instead of as "Invalid Date". The day is in
 * the viewer's time zone: 2024-01-01T23:30:00Z shows as 2 January at UTC+1.
 */
function issueDate(issuedAt: string): string {
  const time = Date.parse(issuedAt)
  return Number.isNaN(time) ? issuedAt : new Date(time).toLocaleDateString()
}

/**
 * Draws one entry and holds no copy of it, so changes arrive only through the parent's reload. A
 * failed delete is swallowed and leaves this view open, because onDeleted runs on success alone.
 */
function ProofDetail({ entry, onBack, onDeleted, onChanged }: { entry: ProofHistoryEntry; onBack: () => void; onDeleted: () => void; onChanged: () => void }) {
  const { copied, copy } = useCopyConfirmation(COPY_CONFIRM_MS)
  // One string serves both the display and the copy button, so the user copies exactly what is
  // shown.
  const json = JSON.stringify(proofExportJson(entry), null, 2)
  // Picks the anchor part below: 'confirmed' gives links, while 'pending' and 'expired' mount
  // ProofAnchorSection. That section is keyed by the transaction hash because it reads its initial
  // anchor on mount only; a new hash after a reload therefore starts it afresh.
  const state = proofAnchorState(entry)
  const network = entry.anchorNetwork
  // A confirmed entry that records no network is treated as mainnet, both here and in the explorer
  // link below.
  const publicLink = state === 'confirmed' ? publicExplorerTxUrl(entry.anchorTxHash, network ? xl1NetworkById(network).explorerSegment : 'mainnet') : null
  return (
    <section className="screen proof-screen" aria-labelledby="proof-detail-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back to history
      </button>
      <h2 id="proof-detail-title" className="screen-title">
        {entry.summary}
      </h2>
      <div className="proof-chips">
        <span className="proof-chip">{entry.type}</span>
        <span className="proof-chip proof-chip-good">✓ secp256k1</span>
        {entry.quantum && <span className="proof-chip proof-chip-good">⚛ quantum</span>}
        {state === 'confirmed' && <span className="proof-chip proof-chip-good">⚓ anchored</span>}
      </div>
      {state === 'confirmed' && (
        <>
          {publicLink && <ExternalLink href={publicLink}>View anchor on Explorer ↗</ExternalLink>}
          <Xl1ExplorerLink hash={entry.anchorTxHash!} net={network ? explorerSegmentOf(network) : 'mainnet'} />
        </>
      )}
      {/* An anchor still on its way is followed here; one that expired may be sent again. */}
      {(state === 'pending' || state === 'expired') && (
        <ProofAnchorSection key={entry.anchorTxHash ?? 'expired'} proof={entry.proof} initial={proofAnchorSubmission(entry)} onSettled={onChanged} />
      )}
      <pre className="proof-json">{json}</pre>
      <button type="button" className="button button-secondary button-block" onClick={() => void copy(json)}>
        {copied ? '✓ Copied' : 'Copy proof'}
      </button>
      <button type="button" className="button button-danger-outline button-block" onClick={() => void deleteProofFromHistory(entry.id).then(onDeleted, () => undefined)}>
        Delete
      </button>
    </section>
  )
}

/** The proofs signed on this device, newest first, each with its export. */
export function ProofHistoryScreen({ onBack }: ProofHistoryScreenProps) {
  // Null means nothing has been read yet and shows "Loading…"; an empty array means the history
  // was read and holds no proofs.
  const [entries, setEntries] = useState<ProofHistoryEntry[] | null>(null)
  // Keeps the id, not the entry, so an open detail picks up the new data after a reload.
  const [openId, setOpenId] = useState<string | null>(null)
  // Must keep one identity across renders: it is also passed down as onChanged and ends up in the
  // dependencies of the effect that settles an anchor.
  const reload = useCallback(() => {
    // A failed read leaves the screen as it was ("Loading…" before the first read).
    loadProofHistory().then(setEntries, () => undefined)
  }, [])
  // The function can serve directly as the effect because its braces make it return undefined; a
  // returned promise would be taken for a cleanup function.
  useEffect(reload, [reload])

  // Finds nothing while entries is null or when the id is no longer in the history; either way the
  // list view is drawn.
  const open = entries?.find((e) => e.id === openId)
  if (open) {
    return (
      <ProofDetail
        entry={open}
        onBack={() => setOpenId(null)}
        onDeleted={() => {
          // Closes the detail at once instead of leaving the deleted proof open until the reload
          // ends.
          setOpenId(null)
          reload()
        }}
        onChanged={reload}
      />
    )
  }

  // Rows appear in the order loadProofHistory returns them, as nothing is sorted here. The anchor
  // mark is for confirmed anchors only, so a pending or expired one has to be opened to be seen.
  return (
    <section className="screen proof-screen" aria-labelledby="proof-history-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="proof-history-title" className="screen-title">
        Proof history
      </h2>
      <p className="screen-text">Proofs you've signed on this device. Stored locally.</p>
      {entries === null ? (
        <p className="muted">Loading…</p>
      ) : entries.length === 0 ? (
        <AlertBox severity="info" title="No proofs yet">
          Sign a ArdoProof from Proofs → Proofs. Signed proofs (and any you anchor to XL1) show up here.
        </AlertBox>
      ) : (
        <ul className="proof-history-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button type="button" className="card proof-history-row" onClick={() => setOpenId(entry.id)}>
                <span className="proof-history-row-text">
                  <span>{entry.summary}</span>
                  <span className="muted">{[entry.type, issueDate(entry.issuedAt)].join(' · ')}</span>
                </span>
                <span className="proof-history-marks" aria-hidden="true">
                  {entry.quantum && '⚛ '}
                  {proofAnchorState(entry) === 'confirmed' && '⚓ '}›
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
