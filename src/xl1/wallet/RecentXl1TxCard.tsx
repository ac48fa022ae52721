/*
 * Shows the latest stored XL1 transactions and follows the pending ones until they settle. On
 * mount the card loads the list, puts it into state and then starts one refresh for each pending
 * entry; a result goes back into state by hash and changes that row's chip. One abort signal,
 * fired on unmount, covers the load and the refreshes. Failures are swallowed, leaving the card
 * hidden or the row as it was.
 */
import { useEffect, useState } from 'react'
import { xl1NetworkById } from '../../core/chains'
import { refreshXl1PendingTx, XL1_CONFIRMATION_WAIT_MS } from '../../core/xl1/refreshXl1PendingTx'
import { publicExplorerTxUrl } from '../../core/xl1/xl1ExplorerLinks'
import { loadXl1PendingTxs, type Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { ExternalLink } from '../../ui/ExternalLink'
import './xl1Activity.css'

const SHOWN_ENTRIES = 3

/**
 * Whatever is neither confirmed nor expired is drawn as still confirming.
 */
function StatusChip({ status }: { status: Xl1PendingTx['status'] }) {
  if (status === 'confirmed') return <span className="xl1-chip xl1-chip-confirmed">✓ Confirmed</span>
  if (status === 'expired') return <span className="xl1-chip xl1-chip-expired">Expired</span>
  return (
    <span className="xl1-chip xl1-chip-pending">
      <span className="spinner spinner-small" aria-hidden="true" />
      Confirming
    </span>
  )
}

function RecentEntry({ entry }: { entry: Xl1PendingTx }) {
  const network = xl1NetworkById(entry.network)
  const href = publicExplorerTxUrl(entry.hash, network.explorerSegment)
  const content = (
    <>
      <span className="xl1-row-text">
        <span className="xl1-row-label">{entry.label}</span>
        <span className="xl1-row-detail muted">
          XL1 {network.label} · {entry.hash.slice(0, 10)}…
        </span>
      </span>
      <StatusChip status={entry.status} />
    </>
  )
  // Without an explorer address the row keeps its layout but is not clickable.
  return <li className="xl1-row">{href ? <ExternalLink className="xl1-row-link" href={href}>{content}</ExternalLink> : <div className="xl1-row-link">{content}</div>}</li>
}

/** The XL1 transactions this wallet submitted lately, each with its confirmation. */
export function RecentXl1TxCard() {
  const [entries, setEntries] = useState<Xl1PendingTx[]>([])

  useEffect(() => {
    const controller = new AbortController()
    const { signal } = controller
    // Works on the current list through the updater, so refreshes that finish close together do
    // not overwrite each other's status.
    const settle = (hash: string, status: Xl1PendingTx['status']) =>
      setEntries((list) => list.map((entry) => (entry.hash === hash ? { ...entry, status } : entry)))
    loadXl1PendingTxs().then(
      (list) => {
        // Loading takes no signal, so an unmount in the meantime has to be noticed here, before
        // refreshes start.
        if (signal.aborted) return
        setEntries(list)
        // Runs over the whole list, so pending entries beyond the three shown are refreshed too.
        for (const entry of list) {
          if (entry.status !== 'pending') continue
          refreshXl1PendingTx(entry, { signal, waitMs: XL1_CONFIRMATION_WAIT_MS }).then(
            (status) => {
              if (!signal.aborted && (status === 'confirmed' || status === 'expired')) settle(entry.hash, status)
            },
            () => undefined,
          )
        }
      },
      () => undefined,
    )
    return () => controller.abort()
  }, [])

  // Covers the time before loading ends, an empty list and a failed load alike.
  if (entries.length === 0) return null
  return (
    <section className="card xl1-card" aria-labelledby="xl1-recent-title">
      <h2 id="xl1-recent-title" className="section-title">
        Recent XL1 transactions
      </h2>
      <ul className="xl1-rows">
        {entries.slice(0, SHOWN_ENTRIES).map((entry) => (
          <RecentEntry key={entry.hash} entry={entry} />
        ))}
      </ul>
    </section>
  )
}
