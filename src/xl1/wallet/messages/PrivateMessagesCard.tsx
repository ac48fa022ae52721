/*
 * Shows whether the current account can receive private messages and offers a button that
 * publishes its messaging key. An effect asks the store for the status, while enable() submits the
 * key and keeps the pending transaction for useXl1Confirmation. That hook's result feeds back into
 * the effect, so a settled submission makes the card ask for the status again.
 */
import { useEffect, useState } from 'react'
import type { PrivateMessagingStatus } from '../../../core/store/messagingActions'
import { walletStore } from '../../../core/walletStore'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import { humanizeError } from '../../../ui/humanizeError'
import { useXl1Confirmation } from '../../../ui/useXl1Confirmation'

export interface PrivateMessagesCardProps {
  canSend: boolean
}

type CardStatus = PrivateMessagingStatus | 'checking' | 'error'

/**
 * 'on' is left out because the component returns before this lookup. Any status added to
 * PrivateMessagingStatus fails to compile here until it has a line.
 */
const STATUS_LINES: Record<Exclude<CardStatus, 'on'>, string> = {
  checking: 'Checking private messages…',
  outdated: 'Your published messaging key is out of date.',
  error: "Couldn't check private messages.",
  off: 'Private messages are off — people can only send you public messages.',
}

/** Whether others can send this account sealed messages, and the control that publishes its key. */
export function PrivateMessagesCard({ canSend }: PrivateMessagesCardProps) {
  const network = walletStore((s) => s.xl1Network)
  const accountIndex = walletStore((s) => s.accountIndex)
  const privateMessagingStatus = walletStore((s) => s.privateMessagingStatus)
  const enablePrivateMessages = walletStore((s) => s.enablePrivateMessages)
  const [status, setStatus] = useState<CardStatus>('checking')
  const [submitted, setSubmitted] = useState<Xl1PendingTx | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [calling, setCalling] = useState(false)
  const confirmation = useXl1Confirmation(submitted)

  // The network, account and confirmation are not read in the body; they are dependencies so that
  // a change in one asks again. The cleanup clears live, so a slow answer for account 0 can't
  // overwrite the status after a switch to account 1.
  useEffect(() => {
    if (!canSend) return
    let live = true
    setStatus('checking')
    privateMessagingStatus().then(
      (answer) => live && setStatus(answer),
      () => live && setStatus('error'),
    )
    return () => {
      live = false
    }
  }, [canSend, network, accountIndex, confirmation, privateMessagingStatus])

  if (!canSend) return null
  if (status === 'on') return <p className="private-messages-on">🔒 Private messages are on — others can send you encrypted messages.</p>

  // True from submission until the confirmation settles; 'expired' makes it false, which frees the
  // button for another try.
  const confirming = submitted !== null && confirmation === null
  async function enable() {
    setError(null)
    // Covers the wait before a transaction exists, when confirming is still false, so a second
    // click can't submit twice.
    setCalling(true)
    try {
      setSubmitted(await enablePrivateMessages())
    } catch (failure) {
      setError(humanizeError(failure, "Couldn't enable private messages"))
    } finally {
      setCalling(false)
    }
  }

  return (
    <div className="card private-messages-card">
      <p>🔒 {STATUS_LINES[status]}</p>
      {status !== 'checking' && (
        <button type="button" className="button button-primary button-small" disabled={confirming || calling} onClick={() => void enable()}>
          {confirming ? 'Enabling… (confirming on-chain)' : status === 'outdated' ? 'Update key' : 'Enable private messages'}
        </button>
      )}
      <p className="muted">Publishes your messaging public key on XL1 (one network fee ≈ 0.0001 XL1). Your seed and signing key are never shared.</p>
      {confirmation === 'expired' && <p className="error-line">That didn't go through — nothing was charged. Try again.</p>}
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
    </div>
  )
}
