/*
 * Shows what loadActivity returns as a list, and loads again whenever an address or a selected
 * network changes. The networks come from walletStore, the addresses from the props. Until the
 * first answer the rows are null, which is shown as loading; an empty list is a real answer. An
 * error text appears only when there are no rows, so one failing source does not hide what the
 * others found.
 */
import { useEffect, useState } from 'react'
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import { walletStore } from '../../core/walletStore'
import { ExternalLink } from '../../ui/ExternalLink'
import { timeAgoSeconds } from '../../ui/timeAgo'
import { loadActivity, type ActivityRow } from './loadActivity'
import './activity.css'

export interface ActivityFeedProps {
  address: string
  mc: MultichainAddresses | null
}

export function ActivityRowItem({ row }: { row: ActivityRow }) {
  // Built once and placed in either a link or a plain block, so a row without an explorer address
  // looks the same. The time is tested against undefined, so a timestamp of 0 is still shown.
  const content = (
    <>
      <span className="activity-row-text">
        <span className={row.ok ? 'activity-row-label' : 'activity-row-label activity-row-failed'}>{row.label}</span>
        <span className="activity-row-detail muted">
          {row.chain} · {row.id.slice(0, 10)}…
        </span>
      </span>
      {row.ts !== undefined && <span className="activity-row-time muted">{timeAgoSeconds(row.ts)}</span>}
    </>
  )
  return (
    <li className="activity-row">
      {row.url ? (
        <ExternalLink className="activity-row-link" href={row.url}>
          {content}
        </ExternalLink>
      ) : (
        <div className="activity-row-link">{content}</div>
      )}
    </li>
  )
}

/** The combined recent activity of the wallet's EVM, Solana and XL1 addresses, newest first. */
export function ActivityFeed({ address, mc }: ActivityFeedProps) {
  const xl1Network = walletStore((s) => s.xl1Network)
  const solanaNetwork = walletStore((s) => s.solanaNetwork)
  const [rows, setRows] = useState<ActivityRow[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  // Taken out as plain strings so that the effect compares them by value. A new mc object with the
  // same addresses then does not start another load.
  const solana = mc?.solana
  const xl1 = mc?.xl1

  useEffect(() => {
    const controller = new AbortController()
    // Both addresses must be present; with only one of them the loader gets null.
    const addresses = solana !== undefined && xl1 !== undefined ? { solana, xl1 } : null
    loadActivity({ evmAddress: address, mc: addresses, xl1Network, solanaNetwork }, controller.signal).then(
      (activity) => {
        // A load for the earlier network may answer after the user has switched. Its signal is
        // aborted by then, and this check keeps its rows from replacing the newer ones.
        if (controller.signal.aborted) return
        setRows(activity.rows)
        setError(activity.error)
      },
      (e: unknown) => {
        // Only the dapp-state read can fail here; the sources fail on their own.
        if (controller.signal.aborted) return
        // Null would leave the loading text up for good; an empty list lets the error show.
        setRows([])
        setError(e instanceof Error && e.message ? e.message : 'EVM history unavailable')
      },
    )
    return () => controller.abort()
  }, [address, solana, xl1, xl1Network, solanaNetwork])

  return (
    <section className="card activity-feed" aria-labelledby="activity-title">
      <h2 id="activity-title" className="section-title">
        Activity
      </h2>
      {rows === null ? (
        <p className="muted">Loading…</p>
      ) : rows.length === 0 ? (
        error ? (
          <p className="error-line">{error}</p>
        ) : (
          <p className="muted">No recent activity.</p>
        )
      ) : (
        <ul className="activity-rows">
          {rows.map((row, i) => (
            // One transaction can give two rows (an XYO transfer and its native call): the place keeps keys apart.
            <ActivityRowItem key={`${i}:${row.chain}:${row.id}`} row={row} />
          ))}
        </ul>
      )}
    </section>
  )
}
