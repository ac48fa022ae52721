/*
 * Lays out the message field, the sign button and the signature with its copy button. The text,
 * result, error and busy flag come from useSignMessage, which is handed the store's signPersonal,
 * while useCopyConfirmation supplies the short copy confirmation. Error and signature are rendered
 * independently, so a failed attempt can show its error beside an earlier signature.
 */
import { useId } from 'react'
import { walletStore } from '../core/walletStore'
import './SignMessageScreen.css'
import { useCopyConfirmation } from './useCopyConfirmation'
import { useSignMessage } from './useSignMessage'

export interface SignMessageScreenProps {
  onBack: () => void
}

/**
 * Milliseconds for which the copy button reads "✓ Copied".
 */
const COPY_CONFIRM_MS = 1500

/** Signs a plain-text message of the user's own with the current EVM account; the signature stays here. */
export function SignMessageScreen({ onBack }: SignMessageScreenProps) {
  const signPersonal = walletStore((s) => s.signPersonal)
  // The message is kept untrimmed. The submit button trims only to test for blank text, so " word
  // " can be signed and keeps its blanks.
  const { message, signature, busy, error, setMessage, sign } = useSignMessage(signPersonal)
  const { copied, copy } = useCopyConfirmation(COPY_CONFIRM_MS)
  // Prefix for the heading's id and id of the field, unique even if the screen is mounted twice.
  const fieldId = useId()

  return (
    <section className="sign-message-screen" aria-labelledby={`${fieldId}-title`}>
      <button type="button" className="sign-message-back" onClick={onBack}>
        ← Back
      </button>
      <h2 id={`${fieldId}-title`} className="sign-message-title">
        Sign message
      </h2>
      <p className="sign-message-intro">
        Signs a plain-text message with your wallet (personal_sign). Only sign messages from sources you trust.
      </p>
      <textarea
        id={fieldId}
        className="sign-message-field"
        aria-label="Message to sign"
        rows={4}
        placeholder="Message to sign…"
        spellCheck={false}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      {error !== null && (
        <p className="sign-message-warning" role="alert">
          {error}
        </p>
      )}
      {signature !== null && (
        <div className="sign-message-result">
          <h3 className="sign-message-result-title">Signature</h3>
          <code className="sign-message-signature">{signature}</code>
          <button type="button" className="sign-message-copy" onClick={() => void copy(signature)}>
            {copied ? '✓ Copied' : 'Copy signature'}
          </button>
        </div>
      )}
      <button
        type="button"
        className="sign-message-submit"
        disabled={busy || message.trim() === ''}
        onClick={() => void sign()}
      >
        {busy ? 'Signing…' : 'Sign message'}
      </button>
    </section>
  )
}
