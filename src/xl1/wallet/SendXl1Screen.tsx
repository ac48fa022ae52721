/*
 * Renders a form for an XL1 transfer and, once there is a submission to follow, replaces it with
 * the result view for good. Field texts are kept as typed; validity, the amount error and the note
 * length are derived from them on every render, and trimming happens when they are handed to
 * onSend. The sending itself belongs to the caller, who must answer with the recorded submission
 * or throw. A failure that carries a pending submission leads to the result view as a success
 * does, while any other failure leaves the filled form in place with its text.
 */
import { useId, useState } from 'react'
import { xl1NetworkById } from '../../core/chains'
import { walletStore } from '../../core/walletStore'
import type { Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { pendingSubmissionOf } from '../../core/xl1/xl1UnsettledSubmission'
import { AssetClassBadge } from '../../portfolio/assets/AssetClassBadge'
import { humanizeError } from '../../ui/humanizeError'
import { Xl1NetworkSelect } from '../../ui/Xl1NetworkSelect'
import { isXl1Address } from './isXl1Address'
import { Xl1AmountField } from './Xl1AmountField'
import { balanceCheckText, balanceLineText, useXl1Balance } from './useXl1Balance'
import { Xl1SubmissionResult } from './Xl1SubmissionResult'
import './sendXl1Screen.css'

/** The longest note, the limit of a message text. */
export const XL1_NOTE_LIMIT = 1000


export interface SendXl1ScreenProps {
  /** The account's XL1 address; empty for a wallet without one. */
  xl1Address: string
  /**
   * Also serves as the "Done" action of the result view.
   */
  onBack: () => void
  /** Sends and answers the recorded submission; the note is empty text when none. */
  onSend: (recipient: string, amount: string, note: string) => Promise<Xl1PendingTx>
  /** Whether onSend can carry a note; the note field is shown only then (and only for seed-phrase wallets). */
  canSendNote?: boolean
}

/** Sends XL1 from the current account, then follows the submission's confirmation. */
export function SendXl1Screen({ xl1Address, onBack, onSend, canSendNote = false }: SendXl1ScreenProps) {
  // Read from the store, so a change in the network select renders the form again and gives the
  // balance hook a new rpcUrl.
  const network = xl1NetworkById(walletStore((s) => s.xl1Network))
  const walletType = walletStore((s) => s.walletType)
  const [recipient, setRecipient] = useState('')
  const [amount, setAmount] = useState('')
  const [note, setNote] = useState('')
  const [sending, setSending] = useState(false)
  // Shared by both views: it appears above the send button, or beside the result when the
  // broadcast's outcome is unknown.
  const [error, setError] = useState<string | null>(null)
  // Nothing sets this back to null, so another transfer needs a freshly mounted screen.
  const [result, setResult] = useState<Xl1PendingTx | null>(null)
  // This hook and useId must stay above the early return below, because React requires the same
  // hooks in the same order on every render.
  const balance = useXl1Balance(xl1Address, network.rpcUrl)
  const ids = useId()

  if (result) return <Xl1SubmissionResult tx={result} title={(expired) => (expired ? 'XL1 not sent' : 'XL1 sent')} error={error} onDone={onBack} />

  const showNote = canSendNote && walletType === 'mnemonic'
  // Counts the trimmed text, as that is what gets sent: 1000 characters with two spaces on either
  // side still fit. A hidden note counts as 0 and can neither block the button nor change its
  // caption.
  const noteLength = showNote ? note.trim().length : 0
  const recipientValid = isXl1Address(recipient)
  const amountError = balanceCheckText(amount, balance)
  // An empty amount yields no error text, so it needs its own check to keep the button disabled. A
  // balance that could not be read yields none either, and the send is then allowed.
  const canSend = recipientValid && amount.trim() !== '' && amountError === null && noteLength <= XL1_NOTE_LIMIT
  const balanceText = balanceLineText(balance)
  // Wraps a field's setter so that typing also clears the failure of the previous attempt, which
  // no longer applies to the changed input.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value)
    setError(null)
  }

  // While this runs, sending disables the button, which keeps a second click from starting another
  // transfer.
  async function send() {
    setSending(true)
    setError(null)
    try {
      setResult(await onSend(recipient.trim(), amount.trim(), showNote ? note.trim() : ''))
    } catch (failure) {
      // Set for both kinds of failure, before it is known which view will show it. A thrown value
      // without a usable message, such as {}, reads "Send failed".
      setError(humanizeError(failure, 'Send failed'))
      // Once the broadcast was attempted the transfer may be on its way: follow it, do not offer "Send" again.
      const pending = pendingSubmissionOf(failure)
      // Without a pending submission the result stays null, and the form remains with its fields
      // intact for another try.
      if (pending) setResult(pending)
    } finally {
      // Runs after a success too; the component is still mounted then, just showing the result
      // view.
      setSending(false)
    }
  }

  return (
    <section className="screen send-xl1-screen" aria-labelledby={`${ids}-title`}>
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <div className="send-xl1-heading">
        <h2 id={`${ids}-title`} className="screen-title">
          Send XL1
        </h2>
        <Xl1NetworkSelect />
        {/* Native XL1 is of the XYO ecosystem class. */}
        <AssetClassBadge cls="VERIFIED_XYO_ECOSYSTEM_ASSET" />
      </div>
      <p className="send-xl1-balance">
        Balance: {balanceText} XL1 · {network.label}
      </p>
      <p className="muted">XYO Layer One — the data &amp; proof chain.</p>

      <div className="form">
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-recipient`}>
            Recipient
          </label>
          <input
            id={`${ids}-recipient`}
            className="input"
            placeholder="XL1 address (0x… optional)"
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            value={recipient}
            onChange={(e) => edit(setRecipient)(e.target.value)}
          />
          {recipient.trim() !== '' && !recipientValid && <span className="error-line">Enter a valid XL1 address (40 hex chars).</span>}
        </div>

        <Xl1AmountField id={`${ids}-amount`} label="Amount (XL1)" value={amount} onChange={edit(setAmount)} error={amountError} />

        {showNote && (
          <div className="field">
            <span className="field-label send-xl1-note-label">
              <label htmlFor={`${ids}-note`}>Message (optional)</label>
              {noteLength > 0 && (
                <span className={noteLength > XL1_NOTE_LIMIT ? 'send-xl1-counter send-xl1-counter-over' : 'send-xl1-counter'}>
                  {noteLength}/{XL1_NOTE_LIMIT}
                </span>
              )}
            </span>
            <textarea id={`${ids}-note`} className="input" rows={2} placeholder="Add a note, e.g. “Thanks!”" value={note} onChange={(e) => edit(setNote)(e.target.value)} />
            {noteLength > 0 && <span className="muted">Shows in the recipient's Tavik Wallet Messages. Public on XL1, not encrypted.</span>}
          </div>
        )}

        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="button button-primary button-block" disabled={!canSend || sending} onClick={() => void send()}>
          {sending ? 'Sending…' : noteLength > 0 ? 'Send XL1 + message' : 'Send XL1'}
        </button>
        <p className="muted">Signed locally and broadcast on XL1 {network.label}.</p>
      </div>
    </section>
  )
}
