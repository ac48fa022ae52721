/*
 * Lets the user write a message to one address, optionally with an amount, and then follows the
 * submitted transaction. The typed address is normalized and checked, and a valid foreign address
 * starts a delayed key lookup. The lookup result and the private switch together decide whether
 * the message goes out encrypted. Sending stays blocked during a lookup, and once a transaction is
 * known the form gives way to the result screen.
 */
import { useEffect, useId, useState } from 'react'
import { xl1NetworkById } from '../../../core/chains'
import { walletStore } from '../../../core/walletStore'
import { normalizeXl1Address } from '../../../core/xl1/normalizeXl1Address'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import { pendingSubmissionOf } from '../../../core/xl1/xl1UnsettledSubmission'
import { humanizeError } from '../../../ui/humanizeError'
import { isXl1Address } from '../isXl1Address'
import { MESSAGE_TEXT_MAX_LENGTH } from '../messagePayloads'
import { balanceCheckText, balanceLineText, useXl1Balance } from '../useXl1Balance'
import { Xl1AmountField } from '../Xl1AmountField'
import { Xl1SubmissionResult } from '../Xl1SubmissionResult'

export interface NewMessageScreenProps {
  xl1Address: string
  /**
   * Read once as the starting value of the To field; changing it later does not alter what is in
   * the field.
   */
  initialTo?: string
  preferPrivate?: boolean
  onBack: () => void
}

export type KeyLookupState = 'idle' | 'checking' | 'available' | 'none' | 'error'

export const KEY_LOOKUP_DEBOUNCE_MS = 300

// The recipient's messaging key, looked up 300 ms after the last change; a late answer is dropped.
function useRecipientKey(recipient: string, enabled: boolean, network: string): KeyLookupState {
  const lookupMessagingKey = walletStore((s) => s.lookupMessagingKey)
  const [state, setState] = useState<KeyLookupState>('idle')
  // The effect does not read network itself. It is listed as a dependency so that switching
  // networks repeats the lookup for the same recipient.
  useEffect(() => {
    if (!enabled) {
      setState('idle')
      return
    }
    // Set before the timer starts, so sending is blocked during the delay too and not just during
    // the request.
    setState('checking')
    let live = true
    // Each change restarts the wait. With edits at 0 ms and 200 ms, a single lookup runs at 500
    // ms.
    const timer = setTimeout(() => {
      lookupMessagingKey(recipient).then(
        (key) => live && setState(key ? 'available' : 'none'),
        () => live && setState('error'),
      )
    }, KEY_LOOKUP_DEBOUNCE_MS)
    // Both steps are needed: clearing the timer stops a lookup that has not begun, and the flag
    // drops the answer of one already under way.
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [recipient, enabled, network, lookupMessagingKey])
  return state
}

/**
 * Texts for the states that have no switch to show. The Record type makes the compiler demand a
 * line for each new lookup state that is not excluded here.
 */
const LOOKUP_LINES: Record<Exclude<KeyLookupState, 'idle' | 'available'>, string> = {
  checking: 'Checking if this wallet accepts private messages…',
  none: "This wallet hasn't enabled private messages — it will be sent public.",
  error: "Couldn't check private messaging — it will be sent public.",
}

/** The composer: a public or private message to one XL1 address, with an optional XL1 amount. */
export function NewMessageScreen({ xl1Address, initialTo = '', preferPrivate = true, onBack }: NewMessageScreenProps) {
  const networkId = walletStore((s) => s.xl1Network)
  const sendXl1Message = walletStore((s) => s.sendXl1Message)
  const network = xl1NetworkById(networkId)
  const [to, setTo] = useState(initialTo)
  const [text, setText] = useState('')
  const [amount, setAmount] = useState('')
  // Records what the user wants, not what will happen; the message is private only if a key was
  // found as well.
  const [privateOn, setPrivateOn] = useState(preferPrivate)
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A snapshot taken at sending time, so the result screen does not depend on form fields. It is
  // never reset to null, which means the form does not come back in this instance.
  const [sent, setSent] = useState<{ tx: Xl1PendingTx; wasPrivate: boolean; amount: string } | null>(null)
  const ids = useId()
  const balance = useXl1Balance(xl1Address, network.rpcUrl)

  const recipient = normalizeXl1Address(to)
  const valid = isXl1Address(to)
  // Both sides are normalized, so a different spelling of the same address is still recognized as
  // the user's own.
  const own = valid && recipient === normalizeXl1Address(xl1Address)
  // An invalid or own address disables the lookup, which then reports 'idle'.
  const lookup = useRecipientKey(recipient, valid && !own, network.id)

  if (sent) {
    const kind = `${sent.wasPrivate ? '🔒 Private message' : 'Message'}${sent.amount ? ` + ${sent.amount} XL1` : ''} sent`
    return <Xl1SubmissionResult tx={sent.tx} title={(expired) => (expired ? 'Message not sent' : kind)} error={error} onDone={onBack} />
  }

  // A lookup that ends in 'none' or 'error' makes the message public even with the switch on, and
  // the form says so.
  const privateInEffect = privateOn && lookup === 'available'
  const length = text.trim().length
  const trimmedAmount = amount.trim()
  const amountError = balanceCheckText(amount, balance)
  // The results 'none' and 'error' do not block sending; only a running lookup does. The length is
  // counted after trimming, so a text of spaces alone has length 0 and cannot be sent.
  const canSend = valid && !own && length >= 1 && length <= MESSAGE_TEXT_MAX_LENGTH && amountError === null && lookup !== 'checking' && !sending
  // Wraps a field's setter so that any edit also removes the error of the previous attempt.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value)
    setError(null)
  }

  async function send() {
    setError(null)
    setSending(true)
    // Fixed before the wait, because the switch or the lookup can change while the request runs.
    // The result title must describe what was asked for.
    const wasPrivate = privateInEffect
    try {
      // A blank amount is passed as undefined, so no amount is distinct from an empty string.
      const tx = await sendXl1Message(to.trim(), text, trimmedAmount === '' ? undefined : trimmedAmount, { private: wasPrivate })
      setSent({ tx, wasPrivate, amount: trimmedAmount })
    } catch (failure) {
      setError(humanizeError(failure, 'Message failed to send'))
      // Once the broadcast was attempted the message may be on its way: follow it, do not offer "Send" again.
      const pending = pendingSubmissionOf(failure)
      // In this case the error and the transaction are both set, and the result screen receives
      // both. Without a pending transaction the form stays, with its text kept for another
      // attempt.
      if (pending) setSent({ tx: pending, wasPrivate, amount: trimmedAmount })
    } finally {
      setSending(false)
    }
  }

  // An amount typed as " 2 " with private in effect gives "Send private message + 2 XL1".
  const label = sending ? 'Sending…' : `${privateInEffect ? 'Send private message' : 'Send message'}${trimmedAmount ? ` + ${trimmedAmount} XL1` : ''}`
  return (
    <section className="screen new-message-screen" aria-labelledby={`${ids}-title`}>
      <button type="button" className="back-link" onClick={onBack}>
        ← Messages
      </button>
      <h2 id={`${ids}-title`} className="screen-title">
        New message
      </h2>
      <div className="form">
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-to`}>
            To
          </label>
          <input
            id={`${ids}-to`}
            className="input"
            placeholder="XL1 address"
            spellCheck={false}
            autoComplete="off"
            autoCapitalize="off"
            value={to}
            onChange={(e) => edit(setTo)(e.target.value)}
          />
          {to !== '' && !valid && <span className="error-line">Enter a valid XL1 address (40 hex chars).</span>}
          {own && <span className="error-line">That's your own address.</span>}
        </div>

        {valid && !own && (
          <div className="card message-mode" data-mode={privateInEffect ? 'private' : 'public'}>
            <span className="message-mode-title">{privateInEffect ? '🔒 Private' : '🌐 Public'}</span>
            {lookup === 'available' ? (
              <>
                <span className="muted">{privateInEffect ? 'Only the recipient can read it. Sender, recipient and amount stay visible.' : 'Anyone can read it on XL1.'}</span>
                <label className="message-mode-switch">
                  <input type="checkbox" role="switch" checked={privateOn} onChange={(e) => setPrivateOn(e.target.checked)} />
                  Private
                </label>
              </>
            ) : (
              lookup !== 'idle' && <span className="muted">{LOOKUP_LINES[lookup]}</span>
            )}
          </div>
        )}

        <div className="field">
          <span className="field-label message-counter-row">
            <label htmlFor={`${ids}-text`}>Message</label>
            <span className={length > MESSAGE_TEXT_MAX_LENGTH ? 'message-counter message-counter-over' : 'message-counter'}>
              {length}/{MESSAGE_TEXT_MAX_LENGTH}
            </span>
          </span>
          <textarea id={`${ids}-text`} className="input" rows={4} placeholder="Write a message…" value={text} onChange={(e) => edit(setText)(e.target.value)} />
        </div>

        <Xl1AmountField
          id={`${ids}-amount`}
          label="Attach XL1 (optional)"
          value={amount}
          onChange={edit(setAmount)}
          error={amountError}
          hint={
            <span className="muted">
              Balance: {balanceLineText(balance)} XL1 · {network.label}
            </span>
          }
        />

        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="button button-primary button-block" disabled={!canSend} onClick={() => void send()}>
          {label}
        </button>
        <p className="muted">
          {privateInEffect ? 'End-to-end encrypted on' : 'Public on'} XL1 {network.label} and can't be deleted. Network fee ≈ 0.0001 XL1.
        </p>
      </div>
    </section>
  )
}
