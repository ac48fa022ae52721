/*
 * Provides the button that leads to the messages screen, along with a line and a badge for unread
 * counts. Two requests start together: stored counts fill the line quickly, and a refresh then
 * replaces them. Both belong to one network and address, and a change of either discards their
 * answers and starts over.
 */
import { useEffect, useState } from 'react'
import { walletStore } from '../../../core/walletStore'
import { loadUnreadCounts, refreshUnreadMessages, type UnreadCounts } from '../unreadMessages'
import './messages.css'

export interface MessagesEntryButtonProps {
  xl1Address: string
  onOpen: () => void
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/** The line under the title: the counts above zero, or what the screen is for. */
export function unreadCountsLine(counts: UnreadCounts | null): string {
  // Null counts and zeros drop out of the list. With 1 message and 3 requests the line reads "1
  // new message · 3 requests"; with nothing left it falls back to the general description.
  const parts = [
    counts && counts.messages > 0 ? plural(counts.messages, 'new message', 'new messages') : null,
    counts && counts.requests > 0 ? plural(counts.requests, 'request', 'requests') : null,
  ].filter(Boolean)
  return parts.length > 0 ? parts.join(' · ') : 'Wallet-to-wallet messages on XL1'
}

/** The home entry to the Messages screen, with the stored counts at once and fresh ones after a scan. */
export function MessagesEntryButton({ xl1Address, onOpen }: MessagesEntryButtonProps) {
  const network = walletStore((s) => s.xl1Network)
  const [counts, setCounts] = useState<UnreadCounts | null>(null)
  useEffect(() => {
    const controller = new AbortController()
    // Guards the order of the two answers: if the refresh finishes first, the older stored counts
    // must not overwrite it.
    let refreshed = false
    // Clears the counts of the previous network or address, so they are not shown under the new
    // one.
    setCounts(null)
    loadUnreadCounts(network, xl1Address).then(
      (stored) => {
        if (!controller.signal.aborted && !refreshed) setCounts(stored)
      },
      () => undefined,
    )
    refreshUnreadMessages(network, xl1Address, controller.signal).then(
      ({ messages, requests }) => {
        refreshed = true
        if (!controller.signal.aborted) setCounts({ messages, requests })
      },
      () => undefined,
    )
    return () => controller.abort()
  }, [network, xl1Address])

  // Requests appear in the text line but do not affect the badge or the highlight. A count of 120
  // is shown as "99+".
  const newCount = counts?.messages ?? 0
  return (
    <button type="button" className={newCount > 0 ? 'card card-link wallet-entry messages-entry messages-entry-new' : 'card card-link wallet-entry messages-entry'} onClick={onOpen}>
      <span className="messages-entry-mark" aria-hidden="true">
        💬
      </span>
      <span className="messages-entry-text">
        <span className="wallet-entry-title">Messages</span>
        <span className="muted">{unreadCountsLine(counts)}</span>
      </span>
      {newCount > 0 && <span className="badge messages-badge">{newCount > 99 ? '99+' : newCount}</span>}
    </button>
  )
}
