/*
 * Renders a stateless footer whose builder name and link targets come from the shared support
 * data, so changing them there updates the footer, while the rest of its wording is fixed here.
 */
import { BUILDER_PROFILE, ISSUE_CHAT_URL, SUPPORT_PAGE_URL } from '../core/supportData'
import { ExternalLink } from './ExternalLink'

/** The beta note with the support and issue links. */
export function AppFooter() {
  return (
    <footer className="app-footer">
      <span className="badge badge-beta">BETA</span>
      <span className="app-footer-text">
        Tavik Wallet is free and open for all. Enjoying it? Tip the builder ({BUILDER_PROFILE.name}) or grab some $Korvo.
      </span>
      <span className="app-footer-links">
        <ExternalLink href={SUPPORT_PAGE_URL}>About &amp; Privacy ↗</ExternalLink>
        <ExternalLink href={ISSUE_CHAT_URL}>Report an issue</ExternalLink>
      </span>
    </footer>
  )
}
