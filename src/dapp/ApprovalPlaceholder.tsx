import type { PendingSignRequest } from '../core/storage/storage'

export interface ApprovalPlaceholderProps {
  request: PendingSignRequest
  /** What the request asks for, in a few words. */
  kind: string
  /** The screen that will approve it; tests and the frame tell the placeholders apart by it. */
  screen: string
}

/** Shows a queued request that this build cannot approve yet: the site, the method and what it asks. */
export function ApprovalPlaceholder({ request, kind, screen }: ApprovalPlaceholderProps) {
  return (
    <section className="approval-placeholder" data-approval-screen={screen} aria-labelledby="approval-title">
      <h2 id="approval-title" className="screen-title">{kind}</h2>
      <dl className="approval-facts">
        <dt>Site</dt>
        <dd>{request.origin}</dd>
        <dt>Method</dt>
        <dd><code>{request.method}</code></dd>
      </dl>
      <p className="screen-text">This request can't be approved in this version of Tavik Wallet.</p>
    </section>
  )
}
