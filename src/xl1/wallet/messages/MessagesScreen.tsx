/*
 * Loads the messages of one address on the selected network and switches between the list, one
 * opened message and the composer. Cached items appear first, then a sync replaces them and marks
 * them as read. A separately loaded sender directory sorts the items into inbox and requests and
 * supplies the blocked list. Both loads pause while the composer is open and run again when it
 * closes. Accepting, blocking or unblocking changes the directory and triggers a new read of it,
 * without syncing messages again.
 */
import { useEffect, useState } from 'react'
import { xl1NetworkById } from '../../../core/chains'
import { loadSendModule } from '../../../core/store/xl1Actions'
import { walletStore } from '../../../core/walletStore'
import { humanizeError } from '../../../ui/humanizeError'
import { shortAddress } from '../../../ui/shortAddress'
import { Xl1NetworkSelect } from '../../../ui/Xl1NetworkSelect'
import { readInboxCache, syncInbox } from '../inboxCache'
import { messageId, type InboxItem } from '../inboxScan'
import { acceptSender, blockSender, getSenderDirectory, unblockSender, type SenderDirectoryView, type SenderStatus } from '../senderDirectory'
import { markMessagesRead, unreadMessageIds } from '../unreadMessages'
import { MessageDetailScreen } from './MessageDetailScreen'
import { MessageListItem } from './MessageListItem'
import { NewMessageScreen } from './NewMessageScreen'
import { PrivateMessagesCard } from './PrivateMessagesCard'
import './messages.css'

export interface MessagesScreenProps {
  xl1Address: string
  onBack: () => void
}

type ListView = 'inbox' | 'requests' | 'blocked'

// Until the directory has been read, every sender counts as a first-time sender.
const statusIn = (directory: SenderDirectoryView | null, sender: string): SenderStatus => directory?.statusOf(sender) ?? 'request'

/** The inbox of the account's XL1 address on the selected network, with requests and blocked senders. */
export function MessagesScreen({ xl1Address, onBack }: MessagesScreenProps) {
  const networkId = walletStore((s) => s.xl1Network)
  const walletType = walletStore((s) => s.walletType)
  const network = xl1NetworkById(networkId)
  const [inbox, setInbox] = useState<{ items: InboxItem[]; truncated: boolean }>({ items: [], truncated: false })
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Counts presses of Refresh. The value itself has no meaning; changing it makes both effects
  // below run again.
  const [reloads, setReloads] = useState(0)
  // Ids that carry the New badge. They are kept apart from the stored unread state, because that
  // is updated during the very load that shows them.
  const [newIds, setNewIds] = useState<ReadonlySet<string>>(new Set())
  const [view, setView] = useState<ListView>('inbox')
  const [directory, setDirectory] = useState<SenderDirectoryView | null>(null)
  // Raised after each sender change, so the directory effect runs again while the message sync is
  // left alone.
  const [directoryVersion, setDirectoryVersion] = useState(0)
  // Holds the item itself and not its id, so the opened message stays on screen when a sync
  // replaces the list.
  const [opened, setOpened] = useState<InboxItem | null>(null)
  // Null means the composer is closed. An empty string opens it with no recipient and an address
  // opens it as a reply, so test against null and not for truthiness.
  const [compose, setCompose] = useState<string | null>(null)
  const composing = compose !== null
  // Controls the New message button and Reply, and is also passed to the private messages card.
  // Reading and blocking do not depend on it.
  const canSend = walletType === 'mnemonic'

  // Read again with every load too: a message sent from the composer accepts its recipient.
  useEffect(() => {
    if (composing) return
    let live = true
    getSenderDirectory(xl1Address).then(
      (read) => live && setDirectory(read),
      () => undefined,
    )
    // The directory read takes no abort signal, so this flag is what keeps a late answer for an
    // earlier address from being stored.
    return () => {
      live = false
    }
  }, [xl1Address, directoryVersion, reloads, composing])

  useEffect(() => {
    if (composing) return
    const controller = new AbortController()
    const { signal } = controller
    setError(null)
    setLoading(true)
    void (async () => {
      try {
        // The unread ids are fetched before markMessagesRead runs at the end of this load, since
        // they decide which rows get a badge.
        const [cache, unreadIds] = await Promise.all([readInboxCache(network.id, xl1Address), unreadMessageIds(network.id, xl1Address)])
        if (signal.aborted) return
        // Shows cached items before the network is asked. The truncated flag starts as false
        // because only the sync result reports it.
        setInbox({ items: cache.items, truncated: false })
        // Adds to the set instead of replacing it, so badges survive a Refresh after the messages
        // were marked as read. With a already shown and b now unread, the result holds a and b.
        setNewIds((shown) => new Set([...shown, ...unreadIds]))
        // The hash function comes from a module that is loaded on demand. The cached list is
        // already visible by now, so this wait does not leave the screen empty.
        const { hashXl1Payload } = await loadSendModule()
        const sync = await syncInbox(network.id, xl1Address, hashXl1Payload, signal)
        if (signal.aborted) return
        setInbox({ items: sync.items, truncated: sync.truncated })
        // Runs only after the synced items were handed to the screen, and covers all of them,
        // including those from first-time senders.
        await markMessagesRead(network.id, xl1Address, sync.head, sync.items.map(messageId))
      } catch (failure) {
        // An aborted run stays silent, because leaving the screen or switching networks is not a
        // failure to report.
        if (!signal.aborted) setError(humanizeError(failure, "Couldn't load messages"))
      } finally {
        // A run that was aborted must not clear the flag, since a newer run may already have set
        // it to true for itself.
        if (!signal.aborted) setLoading(false)
      }
    })()
    return () => controller.abort()
  }, [network.id, xl1Address, reloads, composing])

  // Accept, block and unblock share this path. A failure is swallowed and the directory is read
  // again in either case, so the screen shows what is actually stored and not an assumed result.
  const senderChange = (change: typeof acceptSender, sender: string) =>
    change(xl1Address, sender)
      .catch(() => undefined)
      .then(() => setDirectoryVersion((v) => v + 1))

  // The early returns start here, after the last hook. A hook added below this point would be
  // skipped in some renders and break React's hook order. The composer comes before an opened
  // message.
  if (composing) return <NewMessageScreen xl1Address={xl1Address} initialTo={compose} onBack={() => setCompose(null)} />
  if (opened) {
    // Worked out on each render, so the request banner disappears from the open page once the
    // directory has been read again after Accept.
    const status = statusIn(directory, opened.sender)
    return (
      <MessageDetailScreen
        item={opened}
        explorerSegment={network.explorerSegment}
        canReply={canSend}
        status={status}
        onBack={() => setOpened(null)}
        onReply={() => {
          // Closes the message as well as opening the composer, so that going back from the
          // composer leads to the list and not to this page.
          setOpened(null)
          setCompose(opened.sender)
        }}
        onAccept={() => void senderChange(acceptSender, opened.sender)}
        onBlock={() => {
          setOpened(null)
          void senderChange(blockSender, opened.sender)
        }}
      />
    )
  }

  // An item whose status is neither 'accepted' nor 'request' is in neither list. While the
  // directory is still null, every item lands in requests and the inbox is empty.
  const inboxItems = inbox.items.filter((item) => statusIn(directory, item.sender) === 'accepted')
  const requestItems = inbox.items.filter((item) => statusIn(directory, item.sender) === 'request')
  const blocked = directory?.blocked ?? []
  // The blocked view does not use this value; it renders addresses from the directory instead of
  // messages.
  const shownItems = view === 'requests' ? requestItems : inboxItems

  return (
    <section className="screen messages-screen" aria-labelledby="messages-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <div className="messages-heading">
        <h2 id="messages-title" className="screen-title">
          Messages
        </h2>
        <Xl1NetworkSelect />
        <button type="button" className="button button-small button-secondary" disabled={loading} onClick={() => setReloads((n) => n + 1)}>
          {loading ? 'Checking…' : 'Refresh'}
        </button>
      </div>
      <p className="muted">
        Messages sent to {shortAddress(xl1Address)} on XL1 {network.label}.
      </p>
      <PrivateMessagesCard canSend={canSend} />
      <p className="muted">💬 Public messages can be read by anyone on XL1; 🔒 private ones only by the recipient. Never send seed phrases.</p>
      {canSend ? (
        <button type="button" className="button button-primary" onClick={() => setCompose('')}>
          ✎ New message
        </button>
      ) : (
        <p className="muted">Sending messages requires a seed-phrase wallet.</p>
      )}

      {view === 'blocked' ? (
        <div className="messages-blocked">
          <button type="button" className="back-link" onClick={() => setView('inbox')}>
            ← Inbox
          </button>
          <h3 className="section-title">Blocked senders</h3>
          {blocked.length === 0 ? (
            <p className="muted">No one is blocked.</p>
          ) : (
            <ul className="messages-list">
              {blocked.map((address) => (
                <li key={address} className="message-row blocked-row">
                  <code title={address}>{shortAddress(address)}</code>
                  <button type="button" className="button button-small button-ghost" onClick={() => void senderChange(unblockSender, address)}>
                    Unblock
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <>
          <div className="messages-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={view === 'inbox'} className={view === 'inbox' ? 'messages-tab messages-tab-active' : 'messages-tab'} onClick={() => setView('inbox')}>
              Inbox
            </button>
            <button type="button" role="tab" aria-selected={view === 'requests'} className={view === 'requests' ? 'messages-tab messages-tab-active' : 'messages-tab'} onClick={() => setView('requests')}>
              {requestItems.length > 0 ? `Requests (${requestItems.length})` : 'Requests'}
            </button>
          </div>
          {error && (
            <p className="error-line" role="alert">
              {error}
            </p>
          )}
          {inbox.truncated && <p className="muted">More messages to load — tap Refresh.</p>}
          {view === 'requests' && <p className="muted">First-time senders. They can't notify you until you accept them.</p>}
          {shownItems.length === 0 && !loading && !error && <p className="muted">{view === 'requests' ? 'No message requests.' : 'No messages yet.'}</p>}
          <ul className="messages-list">
            {shownItems.map((item) => (
              <MessageListItem key={messageId(item)} item={item} explorerSegment={network.explorerSegment} isNew={newIds.has(messageId(item))} onOpen={() => setOpened(item)} />
            ))}
          </ul>
          {blocked.length > 0 && (
            <button type="button" className="small-link messages-blocked-link" onClick={() => setView('blocked')}>
              Blocked senders ({blocked.length})
            </button>
          )}
        </>
      )}
    </section>
  )
}
