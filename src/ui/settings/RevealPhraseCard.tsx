/*
 * Walks the user through three views: a button, a password form, and the numbered words of the
 * recovery phrase. The open flag and the phrase together pick the view, and the store's
 * revealMnemonic turns the password into the phrase or rejects. Cancel and Hide share one exit
 * that wipes the card's state. Copy goes through a helper that later empties the clipboard if the
 * secret is still there.
 */
import { useState } from 'react'
import { walletStore } from '../../core/walletStore'
import { PasswordField } from '../PasswordField'
import { copySecretBriefly } from './clearCopiedSecret'
import { humanizeError } from '../humanizeError'

/** Shows the recovery phrase after the password; the phrase lives only in this card while it is shown. */
export function RevealPhraseCard() {
  const revealMnemonic = walletStore((s) => s.revealMnemonic)
  const [open, setOpen] = useState(false)
  const [password, setPassword] = useState('')
  // Null selects the password form while the card is open; a string selects the word list.
  const [phrase, setPhrase] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  // Resets the password and phrase as well as the open flag, so opening the card again starts at
  // an empty password form. Folding alone would leave the phrase in state and show it again
  // without a password.
  const close = () => {
    setOpen(false)
    setPassword('')
    setPhrase(null)
    setError(null)
  }

  async function reveal() {
    setBusy(true)
    setError(null)
    try {
      // The phrase is set only after the store resolves. A rejection leaves it null, so the
      // password form stays and shows the error.
      setPhrase(await revealMnemonic(password))
      // The password has done its work once the phrase is there, so it is not kept beside it.
      // After a failure it stays in the field for correction.
      setPassword('')
    } catch (e) {
      setError(humanizeError(e, 'Could not reveal phrase'))
    } finally {
      setBusy(false)
    }
  }

  return (
    <section className="card settings-card" aria-labelledby="reveal-title">
      <h3 id="reveal-title" className="settings-card-title">
        Recovery phrase
      </h3>
      {!open ? (
        <button type="button" className="button button-secondary button-block" onClick={() => setOpen(true)}>
          Reveal recovery phrase
        </button>
      ) : phrase === null ? (
        <>
          <PasswordField
            label="Password"
            placeholder="Enter password to reveal"
            value={password}
            onChange={(text) => {
              setPassword(text)
              // The old error belongs to the previous password, so the first edit removes it.
              setError(null)
            }}
          />
          {error && (
            <p className="error-line" role="alert">
              {error}
            </p>
          )}
          <div className="button-row">
            <button type="button" className="button button-primary" disabled={busy || password === ''} onClick={() => void reveal()}>
              {busy ? 'Revealing…' : 'Reveal'}
            </button>
            <button type="button" className="button button-secondary" onClick={close}>
              Cancel
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="phrase-warning">Never share this. Anyone with it controls your funds.</p>
          <ol className="settings-phrase-grid" data-testid="settings-phrase">
            {phrase.split(' ').map((word, i) => (
              <li key={i}>
                <span className="phrase-number">{i + 1}</span>
                <span className="phrase-word">{word}</span>
              </li>
            ))}
          </ol>
          <div className="button-row">
            <button type="button" className="button button-secondary" onClick={() => void copySecretBriefly(phrase).catch(() => undefined)}>
              Copy
            </button>
            <button type="button" className="button button-secondary" onClick={close}>
              Hide
            </button>
          </div>
        </>
      )}
    </section>
  )
}
