/*
 * Collects a recipient and an amount, passes them to the parent's SOL or token callback, and
 * replaces the form with a sent view once a signature comes back. Whether the preset carries a
 * mint decides which callback runs and whether the amount is checked against the balance. The
 * network selected in the store drives the fee figures, while a submitted send keeps the network
 * it started on for its confirmation poll and explorer link.
 */
import { useEffect, useRef, useState } from 'react'
import { solanaRpcUrl, type SolanaNetworkId } from '../../core/chains'
import { walletStore } from '../../core/walletStore'
import type { ConfirmationValue } from '../../ui/ConfirmationStatus'
import { checkSolAmount } from '../evm/checkSolAmount'
import { isSolanaAddress } from '../evm/addressChecks'
import { solscanTxUrl } from '../evm/explorerLinks'
import { SOLANA_PSEUDO_CHAIN_ID } from '../pseudoChainIds'
import { assetClassOf, isInSignedManifest } from '../registry/tokenRegistry'
import { fetchSolanaPriorityFees } from '../solana/fetchSolanaPriorityFees'
import type { SolanaPriorityFeeFigures } from '../solana/solanaTypes'
import { solanaConfirmationOutcome } from '../solana/waitForSolanaConfirmation'
import { AssetClassBadge } from '../assets/AssetClassBadge'
import { confirmationOf } from './sendLines'
import './send.css'
import { AmountField, SendField } from './SendField'
import { SentTransactionView } from './SentTransactionView'

export interface SolanaSendPreset {
  symbol: string
  /** The SPL mint; absent for SOL. */
  mint?: string
}

export interface SolanaSendScreenProps {
  preset: SolanaSendPreset
  /** The SOL amount as the portfolio shows it; null for a token. */
  balance: string | null
  /** Handed over by the asset detail screen; with a preset always given it is not used. */
  splTokens?: readonly unknown[]
  onBack: () => void
  /**
   * Must resolve to the transaction signature, which the sent view shows and the confirmation poll
   * looks up; a rejection keeps the form open with its message.
   */
  onSendSol: (recipient: string, amount: string) => Promise<string>
  onSendSpl: (mint: string, symbol: string, recipient: string, amount: string) => Promise<string>
}

// A failure's own text; one without text (the token library's off-curve error has none) still says something.
export function sendFailureText(error: unknown): string {
  // A thrown value that is not an Error loses its own text: a rejection with the plain string
  // 'timeout' reads 'Send failed', as does a message of spaces only.
  return error instanceof Error && error.message.trim() !== '' ? error.message : 'Send failed'
}

function priorityFeeLine({ min, median, max }: SolanaPriorityFeeFigures): string {
  const n = (value: number) => value.toLocaleString()
  return `med ${n(median)} µLamports/CU (min ${n(min)} · max ${n(max)})`
}

/**
 * Signature and network are stored as a pair so that a later network switch in the store cannot
 * point the link at the wrong cluster.
 */
interface Submitted {
  signature: string
  network: SolanaNetworkId
}

/** Sends SOL or one SPL token from the wallet's Solana account on the selected Solana network. */
export function SolanaSendScreen({ preset, balance, onBack, onSendSol, onSendSpl }: SolanaSendScreenProps) {
  // The fee figures, the confirmation poll and the link follow the network the store sends on.
  const network = walletStore((s) => s.solanaNetwork)
  const [recipient, setRecipient] = useState('')
  const [amount, setAmount] = useState('')
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [submitted, setSubmitted] = useState<Submitted | null>(null)
  // Stays null while the outcome is pending, then takes what confirmationOf returns: true,
  // 'failed' or false.
  const [confirmation, setConfirmation] = useState<ConfirmationValue>(null)
  const [fees, setFees] = useState<SolanaPriorityFeeFigures | null>(null)
  // A ref changes at once, whereas the sending state is only seen after the next render; a second
  // click in between would otherwise start a second transfer.
  const pressed = useRef(false)
  // Typing clears the last failure.
  const edited = (set: (text: string) => void) => (text: string) => {
    setError(null)
    set(text)
  }

  useEffect(() => {
    const controller = new AbortController()
    // Drops the previous network's figures at once, so they are not shown beside the new network's
    // name while the request runs.
    setFees(null)
    void fetchSolanaPriorityFees(controller.signal, solanaRpcUrl(network)).then((figures) => {
      // An aborted fetch resolves to null instead of rejecting, so this callback still runs after
      // cleanup; without the check, the old request could overwrite the new network's figures.
      if (!controller.signal.aborted) setFees(figures)
    })
    return () => controller.abort()
  }, [network])

  const isSol = preset.mint === undefined
  const recipientValid = isSolanaAddress(recipient)
  // An empty amount gives no message, yet canSend still refuses it, so an untouched form shows no
  // error but has a disabled button. A token passes null because the balance prop holds SOL only.
  const amountMessage = amount.trim() === '' ? null : checkSolAmount(amount, isSol ? balance : null)
  const canSend = recipientValid && amount.trim() !== '' && amountMessage === null

  async function send() {
    if (pressed.current) return
    pressed.current = true
    setSending(true)
    setError(null)
    // Fixed before the await, so switching networks while the callback is pending does not change
    // where this send is polled and linked.
    const sentOn = network
    try {
      const signature =
        preset.mint === undefined
          ? await onSendSol(recipient.trim(), amount.trim())
          : await onSendSpl(preset.mint, preset.symbol, recipient.trim(), amount.trim())
      setConfirmation(null)
      setSubmitted({ signature, network: sentOn })
      // Not awaited: the sent view appears straight away and the status is filled in when the poll
      // ends.
      void solanaConfirmationOutcome(signature, undefined, solanaRpcUrl(sentOn)).then((outcome) => setConfirmation(confirmationOf(outcome)))
    } catch (e) {
      setError(sendFailureText(e))
    } finally {
      // Runs on success and failure alike, so after an error the same recipient and amount can be
      // submitted again.
      pressed.current = false
      setSending(false)
    }
  }

  // Nothing resets submitted, so the form does not return after a send; leaving goes through
  // onBack.
  if (submitted) {
    return (
      <SentTransactionView
        testId="solana-send-screen"
        title={`${preset.symbol} sent`}
        confirmation={confirmation}
        id={submitted.signature}
        link={{ href: solscanTxUrl(submitted.signature, submitted.network), label: 'View on Solscan ↗' }}
        onDone={onBack}
      />
    )
  }

  return (
    <section className="screen send-screen" data-testid="solana-send-screen" aria-labelledby="solana-send-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <div className="send-heading">
        <h2 id="solana-send-title" className="screen-title">
          Send {preset.symbol}
        </h2>
        <AssetClassBadge
          cls={assetClassOf({ chainId: SOLANA_PSEUDO_CHAIN_ID, symbol: preset.symbol, native: isSol, contract: preset.mint })}
          signed={!isSol && isInSignedManifest(SOLANA_PSEUDO_CHAIN_ID, preset.mint)}
        />
      </div>
      {isSol && <p className="muted send-note">Balance: {balance ?? '…'} SOL</p>}
      <SendField kind="address" label="Recipient" placeholder="Solana address" value={recipient} onChange={edited(setRecipient)} />
      {recipient.trim() !== '' && !recipientValid && <p className="error-line">Enter a valid Solana address.</p>}
      <AmountField symbol={preset.symbol} value={amount} onChange={edited(setAmount)} />
      {amountMessage && <p className="error-line">{amountMessage}</p>}
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="button button-primary button-block" disabled={sending || !canSend} onClick={() => void send()}>
        {sending ? 'Sending…' : `Send ${preset.symbol}`}
      </button>
      {fees && (
        <p className="muted send-gas">
          ⛽ Priority fee {priorityFeeLine(fees)}
        </p>
      )}
      <p className="muted send-footer">Network fee paid in SOL. Broadcasts on Solana {network === 'devnet' ? 'devnet' : 'mainnet'}.</p>
    </section>
  )
}
