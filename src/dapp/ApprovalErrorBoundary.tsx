/*
 * Catches an error thrown while an approval screen below it renders, and puts a plain panel in its
 * place with the site's origin and a Reject button. React reports the error through the static
 * method, the failed flag switches render from the children to the panel, and a click on Reject
 * answers the request by its id and then closes the window.
 */
import { Component, type ReactNode } from 'react'
import type { PendingSignRequest } from '../core/storage/storage'
import { closeWindow } from '../platform/windowClose'
import { sendPopupMessage } from './approvalMessages'

interface Props {
  request: PendingSignRequest
  children: ReactNode
}

// A request the screen cannot draw must still be answerable, or the site waits until it expires.
export class ApprovalErrorBoundary extends Component<Props, { failed: boolean; rejecting: boolean }> {
  override state = { failed: false, rejecting: false }

  /**
   * Nothing here sets failed back to false, so the panel stays until the boundary is mounted anew,
   * which ApprovalScreen does by keying it on the request id.
   */
  static getDerivedStateFromError() {
    return { failed: true }
  }

  private reject = () => {
    this.setState({ rejecting: true })
    // The catch sits before the last step so that the window closes even when the message could
    // not be delivered.
    void sendPopupMessage({ type: 'popup_rejectSign', requestId: this.props.request.id })
      .catch(() => undefined)
      .then(() => closeWindow())
  }

  override render() {
    if (!this.state.failed) return this.props.children
    return (
      <section className="approval-screen" data-approval-screen="unreadable" aria-labelledby="approval-title">
        <header className="approval-banner approval-banner-warning">
          <h2 id="approval-title" className="approval-title">
            Request can't be shown
          </h2>
          <p className="approval-origin">{this.props.request.origin}</p>
        </header>
        <p className="screen-text">Tavik Wallet could not show this request, so it can't be approved. You can reject it.</p>
        <div className="approval-actions">
          <button type="button" className="button button-secondary" disabled={this.state.rejecting} onClick={this.reject}>
            Reject
          </button>
        </div>
      </section>
    )
  }
}
