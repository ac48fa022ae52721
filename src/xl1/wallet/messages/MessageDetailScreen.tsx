/*
 * Shows one inbox item as a full page and offers the actions that its sender's status allows. Data
 * comes in through props and each button reports back through a callback, so the parent decides
 * what happens next. A sender with status 'request' gets the Accept and Block banner at the top.
 * For any other status the buttons sit at the bottom instead, so the two groups never appear
 * together.
 */
import { publicExplorerTxUrl } from '../../../core/xl1/xl1ExplorerLinks'
import { ExternalLink } from '../../../ui/ExternalLink'
import { messageTimeAgo } from '../../../ui/timeAgo'
import { UNDECRYPTABLE_MESSAGE_TEXT, useMessageText } from '../../../ui/useMessageText'
import type { InboxItem } from '../inboxScan'
import type { SenderStatus } from '../senderDirectory'
import { attachedAmount, messageEpoch } from './messageText'

export interface MessageDetailScreenProps {
  /**
   * Rows of kind 'message' or 'private' are the ones that open this page, although the type also
   * admits the other kinds.
   */
  item: InboxItem
  explorerSegment: string | null
  /**
   * When false, only the Reply button goes away; blocking stays possible. In the banner for a
   * first-time sender there is no Reply at all, whatever this says.
   */
  canReply: boolean
  onBack: () => void
  onReply: () => void
  status: SenderStatus
  onAccept: () => void
  onBlock: () => void
}

/** One message in full, with what can be done about its sender. */
export function MessageDetailScreen({ item, explorerSegment, canReply, onBack, onReply, status, onAccept, onBlock }: MessageDetailScreenProps) {
  // A null or undefined text means there is nothing readable to show, and the body falls back to
  // the fixed undecryptable notice. An empty string would be shown as it is.
  const { text, isPrivate } = useMessageText(item)
  const amount = attachedAmount(item)
  const time = messageTimeAgo(messageEpoch(item))
  // An empty result drops the explorer link, while the transaction hash above it is still printed
  // in full.
  const explorer = publicExplorerTxUrl(item.txHash, explorerSegment)
  return (
    <section className="screen message-detail" aria-label="Message">
      <button type="button" className="back-link" onClick={onBack}>
        ← Messages
      </button>
      {status === 'request' && (
        <div className="card message-request-banner" role="note">
          <p>First-time sender — not in your contacts. Don't trust links or requests for funds or seed phrases.</p>
          <div className="button-row">
            <button type="button" className="button button-primary button-small" onClick={onAccept}>
              Accept
            </button>
            <button type="button" className="button button-danger-outline button-small" onClick={onBlock}>
              Block
            </button>
          </div>
          <p className="muted">Accept moves their messages to your Inbox and lets them notify you.</p>
        </div>
      )}
      <p className="field-label">From</p>
      <code className="message-full-address">{item.sender}</code>
      {amount && <p className="message-amount">+{amount} XL1 received with this message</p>}
      {isPrivate && <p className="muted">🔒 Private — end-to-end encrypted. Only you can read this.</p>}
      <p className="message-text message-body">{text ?? UNDECRYPTABLE_MESSAGE_TEXT}</p>
      {'addressedToMe' in item && !item.addressedToMe && <p className="message-warning">This message names a different recipient than you.</p>}
      <p className="muted">
        {time && <>Sent {time} (sender's clock) · </>}Block {item.block}
      </p>
      <code className="message-full-address">TX {item.txHash}</code>
      {explorer && (
        <ExternalLink className="small-link" href={explorer}>
          View on Explorer ↗
        </ExternalLink>
      )}
      {status !== 'request' && (
        <div className="button-row">
          {canReply && (
            <button type="button" className="button button-primary" onClick={onReply}>
              ↩ Reply
            </button>
          )}
          <button type="button" className="button button-danger-outline" onClick={onBlock}>
            Block this sender
          </button>
        </div>
      )}
    </section>
  )
}
