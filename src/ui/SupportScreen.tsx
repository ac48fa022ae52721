/*
 * Shows the creator token, the tip addresses with copy buttons and the profile links, all filled
 * from supportData. The only state is which tip row was copied last, together with the timer that
 * ends its confirmation. A successful clipboard write sets both, the timer resets them, and
 * unmounting cancels a timer still running. Outside pages are opened through ExternalLink.
 */
import { useEffect, useRef, useState } from 'react'
import { BUILDER_PROFILE, BUILDER_TIP_ADDRESSES, CREATOR_TOKEN, SUPPORT_PAGE_URL } from '../core/supportData'
import { writeClipboardText } from '../platform/clipboard'
import { ExternalLink } from './ExternalLink'
import { TokenIcon } from './TokenIcon'

export interface SupportScreenProps {
  onBack: () => void
}

/**
 * Milliseconds a row's button reads "✓ Copied", counted from the finished clipboard write and not
 * from the click.
 */
export const TIP_COPY_CONFIRM_MS = 1200

/** First 10 characters, "…" and the last 6 when longer than 18, else whole. */
export function shortTipAddress(address: string): string {
  // The result of a cut is always 17 characters: 10 + 1 + 6. A 42-character address therefore
  // shrinks to 17, while one of exactly 18 is returned whole.
  return address.length > 18 ? `${address.slice(0, 10)}…${address.slice(-6)}` : address
}

/** Supporting the developer: the creator token, the tip addresses and the profile links. */
export function SupportScreen({ onBack }: SupportScreenProps) {
  // Names the row that shows the confirmation, null for none. Rows are told apart by symbol, which
  // is also their React key, so symbols must be unique in the list.
  const [copiedSymbol, setCopiedSymbol] = useState<string | null>(null)
  // One confirmation at a time: a new copy restarts the wait, so an earlier copy's timer never cuts it short.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // The empty dependency list makes the cleanup run only when the component goes away, not after
  // each copy.
  useEffect(
    () => () => {
      // Otherwise a timer still waiting would fire after the screen is gone and set state for
      // nothing.
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  // Takes the full address, not the shortened text of the row. Nothing on screen changes until the
  // write has succeeded.
  async function copy(symbol: string, address: string) {
    try {
      await writeClipboardText(address)
    } catch {
      // A failed write shows no message, and a confirmation from an earlier copy runs on with its
      // own timer.
      return
    }
    // With copies at 0 and 600 ms, the first timer would end the second confirmation at 1200 ms;
    // cancelled here, the confirmation lasts until 1800 ms.
    if (timer.current) clearTimeout(timer.current)
    setCopiedSymbol(symbol)
    timer.current = setTimeout(() => {
      // Records that no wait is running, so a later copy or the unmount has nothing to cancel.
      timer.current = null
      setCopiedSymbol(null)
    }, TIP_COPY_CONFIRM_MS)
  }

  return (
    <section className="screen support-screen" aria-labelledby="support-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="support-title" className="screen-title">
        <span className="support-heart" aria-hidden="true">♥</span> Support the developer
      </h2>
      <p className="screen-text">
        Tavik Wallet is free and open. If it's useful, grab $Korvo or tip the builder ({BUILDER_PROFILE.name}). Every bit
        helps keep it going.
      </p>

      <ExternalLink className="card card-link token-card" href={CREATOR_TOKEN.pumpfun}>
        <TokenIcon symbol="KORVO" />
        <span className="token-card-text">
          <strong>Get $Korvo</strong>
          <span className="muted">{CREATOR_TOKEN.name} — the creator token</span>
        </span>
        <span className="token-card-arrow" aria-hidden="true">↗</span>
      </ExternalLink>

      <h3 className="section-title">Tip the builder</h3>
      <ul className="tip-list">
        {BUILDER_TIP_ADDRESSES.map((entry) => (
          <li key={entry.symbol} className="card tip-row">
            <span className="tip-row-text">
              <span className="tip-row-title">
                {entry.symbol} <span className="muted">· {entry.label}</span>
              </span>
              <code className="tip-row-address" title={entry.address}>
                {shortTipAddress(entry.address)}
              </code>
            </span>
            <button
              type="button"
              className="button button-secondary button-small"
              aria-label={copiedSymbol === entry.symbol ? undefined : `Copy ${entry.symbol} address`}
              onClick={() => void copy(entry.symbol, entry.address)}
            >
              {copiedSymbol === entry.symbol ? '✓ Copied' : 'Copy'}
            </button>
          </li>
        ))}
      </ul>

      <nav className="profile-links" aria-label="Developer profiles">
        <ExternalLink href={BUILDER_PROFILE.website}>Website ↗</ExternalLink>
        <ExternalLink href={BUILDER_PROFILE.x}>X ↗</ExternalLink>
        <ExternalLink href={BUILDER_PROFILE.youtube}>YouTube ↗</ExternalLink>
        <ExternalLink href={BUILDER_PROFILE.discord}>Discord ↗</ExternalLink>
      </nav>

      <ExternalLink className="button button-secondary button-block support-page-link" href={SUPPORT_PAGE_URL}>
        About Tavik Wallet · Support &amp; Privacy ↗
      </ExternalLink>
    </section>
  )
}
