/*
 * Loads the transfer history of one address from the selected network's node and shows the first
 * few rows, with a link to the explorer for the rest. A change of address or network aborts the
 * running request, empties the card and starts a new one. The rows and the failed flag together
 * decide between failure, loading, empty and list.
 */
import { useEffect, useState } from 'react'
import { xl1NetworkById } from '../../core/chains'
import { walletStore } from '../../core/walletStore'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { explorerSegmentOf, tavikExplorerAddressUrl } from '../../core/xl1/xl1ExplorerLinks'
import { ExternalLink } from '../../ui/ExternalLink'
import { timeAgoSeconds } from '../../ui/timeAgo'
import { xl1HistoryRowLabel, xl1HistoryRowLink } from './xl1HistoryLabels'
import { fetchXl1TransferHistory, type Xl1HistoryRow } from './xl1TransferHistory'
import './xl1Activity.css'

/**
 * Applied when rendering; the whole fetched history stays in state.
 */
const SHOWN_ROWS = 5

export interface Xl1HistoryCardProps {
  xl1Address: string
}

/**
 * Without a link target the same content goes into a plain div, so the row looks alike but cannot
 * be clicked. The epoch is in milliseconds and is divided by 1000 for timeAgoSeconds; a missing or
 * zero epoch shows no age.
 */
function HistoryRow({ row, segment }: { row: Xl1HistoryRow; segment: string | null }) {
  const href = xl1HistoryRowLink(row, segment)
  const content = (
    <>
      <span className="xl1-row-text">
        <span className={row.direction === 'in' ? 'xl1-row-label xl1-row-received' : 'xl1-row-label'}>{xl1HistoryRowLabel(row)}</span>
        <span className="xl1-row-detail muted">
          Block #{row.block.toLocaleString('en-US')}
          {row.tx ? ` · ${row.tx.slice(0, 10)}…` : ''}
        </span>
      </span>
      {row.epoch ? <span className="xl1-row-side muted">{timeAgoSeconds(row.epoch / 1000)}</span> : null}
    </>
  )
  return <li className="xl1-row">{href ? <ExternalLink className="xl1-row-link" href={href}>{content}</ExternalLink> : <div className="xl1-row-link">{content}</div>}</li>
}

/** The latest XL1 transfers of the address on the selected XL1 network. */
export function Xl1HistoryCard({ xl1Address }: Xl1HistoryCardProps) {
  const network = xl1NetworkById(walletStore((s) => s.xl1Network))
  // Null means not loaded yet, whereas an empty array means the address has no transfers; the card
  // words these differently.
  const [rows, setRows] = useState<Xl1HistoryRow[] | null>(null)
  const [failed, setFailed] = useState(false)
  const { rpcUrl } = network

  useEffect(() => {
    const controller = new AbortController()
    // Clears the old rows at once, or they would stand under the new network's label until the
    // answer arrives.
    setRows(null)
    setFailed(false)
    fetchXl1TransferHistory(xl1Address, rpcUrl, controller.signal).then(
      (history) => {
        // An answer that arrives after the cleanup belongs to the former address or network and
        // must not overwrite the current rows.
        if (!controller.signal.aborted) setRows(history.rows)
      },
      () => {
        // Aborting can itself make the request reject, which is no failure to report.
        if (!controller.signal.aborted) setFailed(true)
      },
    )
    return () => controller.abort()
  }, [xl1Address, rpcUrl])

  const viewAll = tavikExplorerAddressUrl(normalizeXl1Address(xl1Address), explorerSegmentOf(network.id))
  // The failed flag is tested before the rows: after a failure they are still null, and the card
  // would otherwise say "Loading…" forever.
  return (
    <section className="card xl1-card" aria-labelledby="xl1-history-title">
      <div className="xl1-card-heading">
        <h2 id="xl1-history-title" className="section-title">
          XL1 history · {network.label}
        </h2>
        {viewAll && (
          <ExternalLink className="small-link" href={viewAll}>
            View all ↗
          </ExternalLink>
        )}
      </div>
      {failed ? (
        <p className="muted">XL1 history could not be read just now.</p>
      ) : rows === null ? (
        <p className="muted">Loading…</p>
      ) : rows.length === 0 ? (
        <p className="muted">No XL1 transfers on {network.label} yet.</p>
      ) : (
        <ul className="xl1-rows">
          {rows.slice(0, SHOWN_ROWS).map((row, i) => (
            <HistoryRow key={`${row.block}:${row.tx ?? ''}:${row.transfer ?? ''}:${i}`} row={row} segment={network.explorerSegment} />
          ))}
        </ul>
      )}
    </section>
  )
}
