/*
 * Runs an EVM send from form to review to sent view within one component. The typed recipient, or
 * the address its name resolves to, and the amount are turned on each render into a request, and
 * the request into a review model; without a request the review cannot be opened. Confirming
 * passes that request, its model and its summary to confirmSend, which broadcasts, then records
 * the outcome and follows the receipt in the background. The text fields live above the steps, so
 * going back to edit keeps what was typed.
 */
import { useMemo, useRef, useState } from 'react'
import { findEvmChain } from '../../core/chains'
import type { EvmTransactionRequest } from '../../core/evmTransactionRequest'
import { walletStore } from '../../core/walletStore'
import { ArdoShieldPanel } from '../../review/ArdoShieldPanel'
import { formatReviewModel } from '../../review/formatReviewModel'
import { nativeSymbolForChain } from '../../review/nativeSymbolForChain'
import { recordReviewOutcome } from '../../review/recordReviewOutcome'
import type { ReviewModel } from '../../review/ReviewModel'
import { reviewTransaction } from '../../review/reviewTransaction'
import { useReviewContext } from '../../review/useReviewContext'
import type { ConfirmationValue } from '../../ui/ConfirmationStatus'
import { humanizeError } from '../../ui/humanizeError'
import { TokenIcon } from '../../ui/TokenIcon'
import { txExplorerUrl } from '../evm/explorerLinks'
import { isChecksumValidAddress } from '../evm/isChecksumValidAddress'
import { parseTokenAmount } from '../evm/parseTokenAmount'
import { evmReceiptOutcome } from '../evm/waitForEvmReceipt'
import { looksLikeName } from '../names/looksLikeName'
import { assetClassOf, isInSignedManifest } from '../registry/tokenRegistry'
import { AssetClassBadge } from '../assets/AssetClassBadge'
import { buildSendRequest } from './buildSendRequest'
import { confirmationOf, gasLine, resolvedLine, summaryLine } from './sendLines'
import type { SendPreset } from './SendPreset'
import './send.css'
import { AmountField, SendField } from './SendField'
import { SentTransactionView } from './SentTransactionView'
import { useGasQuote } from './useGasQuote'
import { useNameLookup } from './useNameLookup'

export interface SendScreenProps {
  /** The wallet's current EVM address, for the own-address warning. */
  address: string
  /**
   * Called by the back link of the form and by the Done button of the sent view.
   */
  onBack: () => void
  preset: SendPreset
}

/**
 * Hash and summary are set together, so a non-null value means the broadcast succeeded and both
 * are there to show.
 */
interface SentTransaction {
  hash: string
  /** What was sent, as it stood when "Confirm & send" was pressed. */
  summary: string
}

/** Sends the one native coin or ERC-20 token of the preset, on its chain, through the review step. */
export function SendScreen({ address, onBack, preset }: SendScreenProps) {
  const sendTransaction = walletStore((s) => s.sendTransaction)
  // A chain id missing from the chain list still gets a readable name, such as "Chain 12345".
  const chainName = findEvmChain(preset.chainId)?.name ?? `Chain ${preset.chainId}`
  const gas = useGasQuote(preset.chainId)
  const { ctx, exposureAsOf } = useReviewContext()
  const [recipient, setRecipient] = useState('')
  const [amount, setAmount] = useState('')
  const [step, setStep] = useState<'form' | 'review'>('form')
  const [sending, setSending] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [sent, setSent] = useState<SentTransaction | null>(null)
  const [confirmation, setConfirmation] = useState<ConfirmationValue>(null)
  // A ref, because state changes only with the next render: two clicks before that render would
  // both still see sending as false.
  const pressed = useRef(false)
  // Typing clears the last failure.
  const edited = (set: (text: string) => void) => (text: string) => {
    setError(null)
    set(text)
  }
  const lookup = useNameLookup(recipient)

  const trimmed = recipient.trim()
  // Surrounding spaces are dropped before the check. A mixed-case address with a wrong checksum
  // gives null and is reported as a bad address.
  const typedAddress = isChecksumValidAddress(trimmed) ? trimmed : null
  // A typed address takes precedence over a lookup. While a name is pending or not found this is
  // null, which keeps the Review button disabled.
  const recipientAddress = typedAddress ?? lookup.resolution?.address ?? null
  // The amount in the asset's smallest unit as a bigint, or null when the text does not parse.
  // With 6 decimals, "2.5" becomes 2500000n.
  const units = parseTokenAmount(amount, preset.decimals)
  // The preset is compared by identity, so a caller that passes a new object on each render makes
  // the request, and with it the review model, rebuild every time.
  const request = useMemo(
    () => buildSendRequest(preset, recipientAddress, units),
    // The request is a value: rebuilt only when what it is made of changes.
    [preset, recipientAddress, units?.toString()],
  )
  // Depends on the review context too, so the model shown in the review step is recomputed when
  // that context changes.
  const model = useMemo<ReviewModel | null>(
    () => (request ? formatReviewModel(reviewTransaction(request, ctx), { nativeSymbol: nativeSymbolForChain(preset.chainId) }) : null),
    [request, ctx, preset.chainId],
  )

  const isName = looksLikeName(recipient)
  // Text that looks like a name is left out because it has its own messages, for resolving and for
  // not found. An empty field is no error.
  const badAddress = !isName && trimmed !== '' && typedAddress === null
  // Compared without case, since the same address may be typed in lower case or with checksum
  // capitals. This only warns; it does not stop the review.
  const ownAddress = recipientAddress !== null && recipientAddress.toLowerCase() === address.toLowerCase()
  // Zero parses but is still refused: "0.0" gives 0n. An empty field shows no error, though Review
  // stays disabled.
  const badAmount = amount.trim() !== '' && (units === null || units === 0n)
  // The typed name is passed along only when the address came from a lookup, so the user sees both
  // the name and the address it led to.
  const summary =
    recipientAddress === null
      ? ''
      : summaryLine({ amount, symbol: preset.symbol, chainName, address: recipientAddress, name: typedAddress === null ? recipient : undefined })

  // Takes the request, model and summary of the render in which the button was pressed. The "←
  // Edit" link keeps working during a send, so reading the state after the await could record or
  // show something that was never sent.
  async function confirmSend(tx: EvmTransactionRequest, reviewed: ReviewModel, shown: string) {
    // A second press while a send is under way ends here, so one confirmation cannot broadcast
    // twice.
    if (pressed.current) return
    pressed.current = true
    setSending(true)
    setError(null)
    try {
      // The preset's chain id goes along explicitly, so the send does not depend on which chain
      // the wallet has selected.
      const hash = await sendTransaction(tx, preset.chainId)
      setConfirmation(null)
      // Switches the screen to the sent view for good: nothing here sets it back to null, and Done
      // leaves through onBack.
      setSent({ hash, summary: shown })
      // The transaction is broadcast: neither the record nor the receipt may hold back the sent view.
      void recordReviewOutcome(reviewed)
      // Until the outcome arrives the confirmation stays null, which the sent view shows as still
      // confirming.
      void evmReceiptOutcome(preset.chainId, hash).then((outcome) => setConfirmation(confirmationOf(outcome)))
    } catch (e) {
      // The step is unchanged, so the failure appears in the review above a button that can be
      // pressed again.
      setError(humanizeError(e, 'Transaction failed'))
    } finally {
      // Released after success and failure alike; without this, a rejected send could never be
      // retried.
      pressed.current = false
      setSending(false)
    }
  }

  // Tested before the step, so the sent view also appears when the user went back to the form
  // while the send was pending.
  if (sent) {
    const explorer = txExplorerUrl(preset.chainId, sent.hash)
    return (
      <SentTransactionView
        testId="send-screen"
        title="Transaction sent"
        summary={sent.summary}
        confirmation={confirmation}
        id={sent.hash}
        link={explorer ? { href: explorer, label: 'View on explorer ↗' } : null}
        onDone={onBack}
      />
    )
  }

  // Needs the model and the request as well as the step; if either is null the form is shown
  // instead.
  if (step === 'review' && model && request) {
    return (
      <section className="screen send-screen" data-testid="send-screen" aria-label="Review send">
        <button type="button" className="back-link" onClick={() => setStep('form')}>
          ← Edit
        </button>
        <p className="send-summary">{summary}</p>
        <ArdoShieldPanel model={model} exposureAsOf={exposureAsOf} />
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <div className="send-actions">
          <button type="button" className="button button-secondary" disabled={sending} onClick={() => setStep('form')}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={sending} onClick={() => void confirmSend(request, model, summary)}>
            {sending ? 'Sending…' : 'Confirm & send'}
          </button>
        </div>
      </section>
    )
  }

  // Lets the badge class a native coin by its chain alone. Such a preset has no contract, so its
  // signed flag is false.
  const native = preset.kind === 'native'
  return (
    <section className="screen send-screen" data-testid="send-screen" aria-labelledby="send-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <div className="send-heading">
        <h2 id="send-title" className="screen-title">
          Send
        </h2>
        <span className="badge">{chainName}</span>
      </div>
      <div className="field">
        <span className="field-label-row">
          <span className="field-label">Asset</span>
          <AssetClassBadge
            cls={assetClassOf({ chainId: preset.chainId, symbol: preset.symbol, native, contract: preset.contract })}
            signed={isInSignedManifest(preset.chainId, preset.contract)}
          />
        </span>
        <span className="send-asset-chip">
          <TokenIcon symbol={preset.symbol} />
          {preset.symbol}
        </span>
      </div>
      <SendField kind="address" label="Recipient" placeholder="0x… or name.eth / .xyo" value={recipient} onChange={edited(setRecipient)} />
      {lookup.resolving && <p className="muted send-note">Resolving name…</p>}
      {lookup.resolution && <p className="send-note send-resolved">{resolvedLine(lookup.resolution.address, lookup.resolution.service)}</p>}
      {isName && !lookup.resolving && !lookup.resolution && <p className="error-line">Name not found.</p>}
      {badAddress && <p className="error-line">Enter a valid 0x address or name.</p>}
      {ownAddress && <p className="send-warning">This is your own address.</p>}
      <AmountField symbol={preset.symbol} value={amount} onChange={edited(setAmount)} />
      {badAmount && <p className="error-line">Enter a valid amount.</p>}
      <button type="button" className="button button-primary button-block" disabled={!request} onClick={() => setStep('review')}>
        Review
      </button>
      {gas && <p className="muted send-gas">{gasLine(gas)}</p>}
      <p className="muted send-footer">Gas is paid in the network&apos;s native token. Sends on {chainName}.</p>
    </section>
  )
}
