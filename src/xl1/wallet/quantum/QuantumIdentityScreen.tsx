/*
 * Shows the account's quantum identity and signs messages with its quantum key. When the screen
 * opens, an effect asks the wallet store for the identity, and a single state value moves from
 * loading to failed or done. Done with a null identity means that the wallet has no seed phrase,
 * which gives a notice instead of an error. Only a real identity brings up the address rows, the
 * attestation copy button and the message signer, which keeps its text, progress and result to
 * itself.
 */
import { useEffect, useRef, useState } from 'react'
import type { QuantumIdentityInfo } from '../../../core/store/quantumActions'
import { walletStore } from '../../../core/walletStore'
import { AlertBox } from '../../../ui/AlertBox'
import { failureText } from '../../../ui/failureText'
import { useCopyConfirmation } from '../../../ui/useCopyConfirmation'
import type { QuantumSignature } from './signMessageQuantum'
import '../proof/proof.css'

export interface QuantumIdentityScreenProps {
  onBack: () => void
}

const COPY_CONFIRM_MS = 1200

/**
 * The message exists only in the failed state and the identity only in the done state, so `status`
 * has to be checked before either is read.
 */
type IdentityState = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'done'; identity: QuantumIdentityInfo | null }

/**
 * Each button calls the hook for itself, so copying one value changes the label of that button and
 * not of its neighbours.
 */
function CopyButton({ text, label, done = '✓ Copied' }: { text: string; label: string; done?: string }) {
  const { copied, copy } = useCopyConfirmation(COPY_CONFIRM_MS)
  return (
    <button type="button" className="button button-small button-secondary" onClick={() => void copy(text)}>
      {copied ? done : label}
    </button>
  )
}

/**
 * The copy button gets the same full string that is displayed, with no shortening.
 */
function IdentityRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="field">
      <span className="field-label">{label}</span>
      <code className="proof-hash">{value}</code>
      <CopyButton text={value} label="Copy" />
    </div>
  )
}

/**
 * Signs the text exactly as typed; trimming serves only to disable the button for a blank message.
 * A null result, from a wallet without a quantum key, shows no signature block.
 */
function QuantumMessageSigner() {
  const quantumSignMessage = walletStore((s) => s.quantumSignMessage)
  const [message, setMessage] = useState('')
  const [signing, setSigning] = useState(false)
  const [result, setResult] = useState<QuantumSignature | null>(null)
  const current = useRef(message)
  // Updated on every render, so a `sign` call still waiting from an earlier render can see the
  // newest text here, while its own `message` keeps the old one. If "hello" is being signed and
  // the user types "hello!", the two differ and the result is dropped.
  current.current = message

  const sign = async () => {
    const text = message
    setSigning(true)
    try {
      const signed = await quantumSignMessage(text)
      // A signature of a text the user has since changed is not shown beside the new text.
      if (current.current === text) setResult(signed)
    } catch {
      setResult(null)
    } finally {
      setSigning(false)
    }
  }

  return (
    <section className="field" aria-labelledby="quantum-sign-title">
      <h3 id="quantum-sign-title" className="section-title">
        Sign a message (post-quantum)
      </h3>
      <textarea
        className="input"
        rows={2}
        aria-label="Message to sign with your quantum key"
        placeholder="Message to sign with your quantum key…"
        value={message}
        onChange={(e) => {
          setMessage(e.target.value)
          // Clears a signature already on screen at once; the comparison in `sign` handles one
          // that is still being made.
          setResult(null)
        }}
      />
      <button type="button" className="button button-primary button-block" disabled={signing || message.trim() === ''} onClick={() => void sign()}>
        {signing ? 'Signing…' : 'Sign with quantum key'}
      </button>
      {result && (
        <div className="field">
          <span className="field-label">ML-DSA signature bundle (verify offline)</span>
          <pre className="proof-json">{result.bundle}</pre>
          <CopyButton text={result.bundle} label="Copy bundle" />
          <CopyButton text={JSON.stringify(result, null, 2)} label="Copy full proof" />
        </div>
      )}
    </section>
  )
}

/** The account's post-quantum identity, derived and attested afresh each time the screen opens. */
export function QuantumIdentityScreen({ onBack }: QuantumIdentityScreenProps) {
  const quantumIdentity = walletStore((s) => s.quantumIdentity)
  const [state, setState] = useState<IdentityState>({ status: 'loading' })

  useEffect(() => {
    // A running derivation cannot be cancelled, so the cleanup turns this flag off instead. A
    // result that arrives after the screen has closed, or after the store's function was replaced,
    // is then ignored.
    let shown = true
    quantumIdentity().then(
      (identity) => shown && setState({ status: 'done', identity }),
      (e: unknown) => shown && setState({ status: 'failed', message: failureText(e, 'Failed to derive identity') }),
    )
    return () => {
      shown = false
    }
  }, [quantumIdentity])

  // The status conditions exclude each other, so one block shows at a time. An attestation that
  // did not verify changes only the alert to a warning; the addresses and the signer still appear
  // below it.
  return (
    <section className="screen proof-screen" aria-labelledby="quantum-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="quantum-title" className="screen-title">
        <span aria-hidden="true">⚛</span> Quantum identity
      </h2>
      <p className="screen-text">
        A post-quantum (ML-DSA-65) keypair derived from your seed, with a signed attestation binding it to your XL1 address. Computed locally — your
        secret key never leaves this device.
      </p>
      {state.status === 'loading' && <p className="muted">Deriving quantum identity…</p>}
      {state.status === 'failed' && (
        <p className="error-line" role="alert">
          {state.message}
        </p>
      )}
      {state.status === 'done' && state.identity === null && (
        <AlertBox severity="info" title="Seed-phrase wallet required">
          Quantum identity is derived from your recovery phrase. Private-key-only wallets can't use it.
        </AlertBox>
      )}
      {state.status === 'done' && state.identity !== null && (
        <>
          {state.identity.verified ? (
            <AlertBox severity="success" title="✓ Attestation verified" />
          ) : (
            <AlertBox severity="warning" title="⚠ Attestation not verified" />
          )}
          <IdentityRow label="Quantum address (tav1…)" value={state.identity.ardoAddress} />
          <IdentityRow label="On-chain quantum address" value={state.identity.quantumAddress} />
          <IdentityRow label="Bound XL1 address" value={state.identity.xl1Address} />
          <CopyButton text={JSON.stringify(state.identity.attestation, null, 2)} label="Copy attestation (JSON)" done="✓ Attestation copied" />
          <QuantumMessageSigner />
        </>
      )}
    </section>
  )
}
