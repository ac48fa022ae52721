/*
 * Shows a link that a page wants to open and passes the user's choice to the browser controller.
 * The host stands on its own line above the full address, so a long path cannot hide which site it
 * leads to.
 */
import type { InAppBrowser } from './InAppBrowser'

export interface PendingLinkPromptProps {
  /**
   * Must be an absolute address, since its host is parsed during render and the parser throws on
   * anything else.
   */
  link: string
  browser: InAppBrowser
}

/** A link a page asked to open, held until the user opens or dismisses it. */
export function PendingLinkPrompt({ link, browser }: PendingLinkPromptProps) {
  return (
    <div className="card browser-link-prompt" role="alertdialog" aria-labelledby="pending-link-title">
      <h3 id="pending-link-title" className="section-title">
        A link wants to open
      </h3>
      <p className="browser-link-host">{new URL(link).host}</p>
      <p className="browser-link-full">{link}</p>
      <p className="screen-text">Only open it if you were expecting this site. It can't see your wallet unless you approve a connection.</p>
      <div className="button-row">
        <button type="button" className="button button-secondary" onClick={() => void browser.dismissPendingLink()}>
          Cancel
        </button>
        <button type="button" className="button button-primary" onClick={() => void browser.openPendingLink()}>
          Open
        </button>
      </div>
    </div>
  )
}
