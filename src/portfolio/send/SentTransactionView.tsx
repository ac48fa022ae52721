import { ConfirmationStatus, type ConfirmationValue } from '../../ui/ConfirmationStatus'
import { ExternalLink } from '../../ui/ExternalLink'

export interface SentTransactionViewProps {
  testId: string
  title: string
  /** What was sent, as it stood when the send was confirmed. */
  summary?: string
  confirmation: ConfirmationValue
  /** The transaction hash or signature, shown in full. */
  id: string
  link: { href: string; label: string } | null
  onDone: () => void
}

/** The rest of a send screen's life once the chain has taken the transaction. */
export function SentTransactionView({ testId, title, summary, confirmation, id, link, onDone }: SentTransactionViewProps) {
  return (
    <section className="screen send-screen" data-testid={testId} aria-label={title}>
      <p className="send-done-mark" aria-hidden="true">
        ✓
      </p>
      <h2 className="screen-title">{title}</h2>
      {summary && <p className="muted send-summary">{summary}</p>}
      <ConfirmationStatus confirmed={confirmation} />
      <code className="send-hash">{id}</code>
      {link && (
        <ExternalLink className="small-link" href={link.href}>
          {link.label}
        </ExternalLink>
      )}
      <button type="button" className="button button-primary button-block" onClick={onDone}>
        Done
      </button>
    </section>
  )
}
