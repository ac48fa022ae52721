/*
 * Shows one value to receive with, as a QR code and as text, with a button to copy it. When a
 * token contract is given, two chips switch between the wallet address and that contract. The QR
 * code, the text and the copy button all use the same chosen value, so they can't disagree, and
 * switching also clears the copy confirmation.
 */
import { useState } from 'react'
import { ExternalLink } from '../../ui/ExternalLink'
import { useCopyConfirmation } from '../../ui/useCopyConfirmation'
import { QrCode } from './QrCode'
import './receive.css'

/**
 * The fallback text when no note is passed, and also the note of the picker's EVM entry.
 */
export const EVM_RECEIVE_NOTE = 'Your EVM address — the same on Ethereum, Polygon, Optimism, and Base. Only send EVM assets here.'

export interface ReceiveScreenProps {
  address: string
  onBack: () => void
  label?: string
  note?: string
  tokenContract?: string
  /**
   * Belongs to the wallet address, so the link is hidden while the token contract is shown.
   */
  explorerUrl?: string | null
}

/** One address, or a token's contract or mint, as text and as a QR code of exactly that text. */
export function ReceiveScreen({ address, onBack, label, note, tokenContract, explorerUrl }: ReceiveScreenProps) {
  const [tokenView, setTokenView] = useState(false)
  const { copied, copy, reset } = useResettableCopy()
  // Falls back to the wallet address if the contract is absent, even when the token view was
  // chosen before.
  const showToken = tokenView && !!tokenContract
  const shown = showToken ? tokenContract : address
  const choose = (token: boolean) => {
    setTokenView(token)
    reset()
  }
  return (
    <section className="screen-stack receive-screen" aria-labelledby="receive-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="receive-title" className="screen-title">
        {label ? `Receive ${label}` : 'Receive'}
      </h2>
      {tokenContract && (
        <div className="chip-row" role="group" aria-label="What to show">
          <button type="button" className={showToken ? 'chip' : 'chip chip-selected'} aria-pressed={!showToken} onClick={() => choose(false)}>
            Your address
          </button>
          <button type="button" className={showToken ? 'chip chip-selected' : 'chip'} aria-pressed={showToken} onClick={() => choose(true)}>
            Token address
          </button>
        </div>
      )}
      <p className="screen-text muted">
        {showToken
          ? `The ${label ?? 'token'} contract/mint — share this so others can add or verify the token. Do NOT send funds to it.`
          : (note ?? EVM_RECEIVE_NOTE)}
      </p>
      <div className="receive-qr">
        <QrCode text={shown} />
      </div>
      <code className="receive-value" data-testid="receive-value">
        {shown}
      </code>
      <button type="button" className="button button-primary button-block" onClick={() => void copy(shown)}>
        {copied ? '✓ Copied' : showToken ? 'Copy token address' : 'Copy address'}
      </button>
      {explorerUrl && !showToken && (
        <ExternalLink className="small-link" href={explorerUrl}>
          Balance, transfers &amp; value flow on Tavik explorer ↗
        </ExternalLink>
      )}
    </section>
  )
}

// Switching views clears the confirmation at once, so the button names what it will copy next.
function useResettableCopy() {
  // Counts view switches. A confirmation is shown only in the generation its copy was started in.
  const [generation, setGeneration] = useState(0)
  // Generations start at 0 and only grow, so -1 matches none of them before the first copy.
  const [copiedIn, setCopiedIn] = useState(-1)
  const { copied, copy } = useCopyConfirmation(1500)
  return {
    copied: copied && copiedIn === generation,
    copy: async (text: string) => {
      // Noted before the copy is awaited: if the view changes meanwhile, the confirmation belongs
      // to the old generation and stays hidden.
      setCopiedIn(generation)
      await copy(text)
    },
    // The copy hook may still report success at this point; moving to the next number hides it
    // without touching the hook. For example, a copy made in generation 0 no longer matches once
    // this is 1.
    reset: () => setGeneration((g) => g + 1),
  }
}
