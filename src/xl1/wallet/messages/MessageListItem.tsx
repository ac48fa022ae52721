/*
 * Draws one row of the message list in a form that depends on the item's kind. Readable kinds
 * become one large button that opens the message, while the remaining kinds become closed rows
 * that explain why there is no text or show the raw payload. Closed rows share a footer with the
 * block number and explorer link; readable rows build their own last line.
 */
import { publicExplorerTxUrl } from '../../../core/xl1/xl1ExplorerLinks'
import { ExternalLink } from '../../../ui/ExternalLink'
import { messageTimeAgo } from '../../../ui/timeAgo'
import { shortAddress } from '../../../ui/shortAddress'
import { UNDECRYPTABLE_MESSAGE_TEXT, useMessageText } from '../../../ui/useMessageText'
import type { InboxItem } from '../inboxScan'
import { attachedAmount, messageEpoch, shownSchema } from './messageText'

export interface MessageListItemProps {
  item: InboxItem
  explorerSegment: string | null
  /**
   * Adds the New badge and nothing else; the parent decides which items count as new.
   */
  isNew?: boolean
  onOpen: () => void
}

/**
 * Used by the closed rows only. They are not wrapped in a button, so a link can sit inside them.
 */
function Footer({ item, explorerSegment, isNew }: Pick<MessageListItemProps, 'item' | 'explorerSegment' | 'isNew'>) {
  const explorer = publicExplorerTxUrl(item.txHash, explorerSegment)
  return (
    <p className="message-row-footer muted">
      {isNew && <span className="badge message-new">New</span>}
      Block {item.block}
      {explorer && (
        <>
          {' · '}
          <ExternalLink className="small-link" href={explorer}>
            Explorer ↗
          </ExternalLink>
        </>
      )}
    </p>
  )
}

/**
 * The bdi element isolates the address from the text direction around it, and the title gives the
 * full address behind the shortened one.
 */
function Sender({ address }: { address: string }) {
  return (
    <bdi className="message-sender" title={address}>
      {shortAddress(address)}
    </bdi>
  )
}

/**
 * This is a component of its own so that the useMessageText hook runs just for readable kinds;
 * called inside the switch below, it would break React's rule against conditional hooks. The whole
 * row is a button, which must not contain a link, so the explorer link is left to the detail page.
 */
function ReadableRow({ item, isNew, onOpen }: Omit<MessageListItemProps, 'explorerSegment'>) {
  const { text, isPrivate } = useMessageText(item)
  const amount = attachedAmount(item)
  const time = messageTimeAgo(messageEpoch(item))
  return (
    <li className="message-row">
      <button type="button" className="message-row-open" onClick={onOpen}>
        <span className="message-row-heading">
          <span aria-hidden="true">{isPrivate ? '🔒' : '💬'}</span>
          <Sender address={item.sender} />
          {amount && <span className="message-amount">+{amount} XL1</span>}
        </span>
        <span className="message-text message-preview">{text ?? UNDECRYPTABLE_MESSAGE_TEXT}</span>
        {'addressedToMe' in item && !item.addressedToMe && <span className="message-warning">This message names a different recipient.</span>}
        <span className="message-row-footer muted">
          {isNew && <span className="badge message-new">New</span>}
          {time && `${time} · `}Block {item.block}
        </span>
      </button>
    </li>
  )
}

/** One inbox row: readable messages open; the others explain what they are. */
export function MessageListItem({ item, explorerSegment, isNew = false, onOpen }: MessageListItemProps) {
  // There is no default branch, so a kind added to InboxItem needs a case here, or the function
  // would end without returning a row. onOpen is handed on for the readable kinds alone.
  switch (item.kind) {
    case 'message':
    case 'private':
      return <ReadableRow item={item} isNew={isNew} onOpen={onOpen} />
    case 'tampered':
      return (
        <li className="message-row message-row-closed">
          <p className="message-row-heading">
            ⚠ Hidden message from <Sender address={item.sender} />
          </p>
          <p className="muted">Its content didn't match the fingerprint recorded on-chain, so it isn't shown.</p>
          <Footer item={item} explorerSegment={explorerSegment} isNew={isNew} />
        </li>
      )
    case 'unavailable':
      return (
        <li className="message-row message-row-closed">
          <p className="message-row-heading">
            Message from <Sender address={item.sender} />
          </p>
          <p className="muted">The content isn't available from the network right now.</p>
          <Footer item={item} explorerSegment={explorerSegment} isNew={isNew} />
        </li>
      )
    // The payload is printed as JSON with two-space indents. React inserts it as plain text, so
    // markup inside it is not rendered.
    case 'unknown':
      return (
        <li className="message-row message-row-closed">
          <p className="message-row-heading">
            📦 <bdi className="message-schema">{shownSchema(item.schema)}</bdi> from <Sender address={item.sender} />
          </p>
          <details>
            <summary>View raw payload</summary>
            <pre className="message-raw">{JSON.stringify(item.raw, null, 2)}</pre>
          </details>
          <Footer item={item} explorerSegment={explorerSegment} isNew={isNew} />
        </li>
      )
  }
}
