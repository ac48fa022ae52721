/*
 * Shows the welcome text, two buttons and two outside links. It keeps no state and reads no store:
 * a press goes straight to the caller through onCreate or onImport, so the parent decides which
 * screen comes next. The link targets and the creator's name come from supportData, and the
 * emblem's path is resolved through staticFileUrl.
 */
import { BUILDER_PROFILE, CREATOR_TOKEN, SUPPORT_PAGE_URL } from '../core/supportData'
import { ExternalLink } from './ExternalLink'
import { staticFileUrl } from './staticFileUrl'
import { TokenIcon } from './TokenIcon'

export interface WelcomeScreenProps {
  onCreate: () => void
  onImport: () => void
}

/** The first screen of a device without a vault: create or import. */
export function WelcomeScreen({ onCreate, onImport }: WelcomeScreenProps) {
  // The section takes its accessible name from the heading through the id welcome-title, so
  // aria-labelledby and that id must change together. The emblem's alt is empty because the
  // heading next to it already carries the product name as text.
  return (
    <section className="screen welcome-screen" data-testid="welcome-screen" aria-labelledby="welcome-title">
      <div className="welcome-hero">
        <img className="welcome-emblem" src={staticFileUrl('icons/emblem128.png')} alt="" width={56} height={56} />
        <h1 id="welcome-title" className="welcome-title">
          Welcome to Tavik Wallet
        </h1>
        <p className="welcome-tagline">Every decision deserves evidence.</p>
        <p className="screen-text">
          The XYO-native wallet: hold assets across Ethereum, Solana &amp; XL1 — and prove who you are, what you own, and
          what you sign. Create a new wallet or import an existing one.
        </p>
      </div>
      <div className="button-stack">
        <button type="button" className="button button-primary button-block" onClick={onCreate}>
          Create New Wallet
        </button>
        <button type="button" className="button button-secondary button-block" onClick={onImport}>
          Import Wallet
        </button>
      </div>
      <ExternalLink className="card card-link token-card" href={CREATOR_TOKEN.pumpfun}>
        <TokenIcon symbol="KORVO" />
        <span className="token-card-text">
          <strong>
            {BUILDER_PROFILE.name}'s $Korvo
          </strong>
          <span className="muted">The creator token behind Tavik Wallet</span>
        </span>
        <span className="token-card-arrow" aria-hidden="true">↗</span>
      </ExternalLink>
      <ExternalLink className="small-link" href={SUPPORT_PAGE_URL}>
        About, support &amp; privacy ↗
      </ExternalLink>
    </section>
  )
}
