/*
 * Collects a recovery phrase or a private key together with a new password and hands them to the
 * wallet store. Each tab has its own text and password pair in the screen's state, so switching
 * tabs discards neither. The ready flags are derived from that state on each render; they disable
 * the submit buttons and are tested again in the submit handlers. The error text belongs to the
 * store and is shared by both tabs, which is why edits of the secret and tab switches clear it.
 */
import { useId, useState, type FormEvent } from 'react'
import { checkPasswordPolicy, passwordStrength } from '../core/vault'
import { walletStore } from '../core/walletStore'
import { AlertBox } from './AlertBox'
import { PasswordField } from './PasswordField'
import { PasswordHint } from './PasswordHint'
import './onboarding.css'

/**
 * The value picks the form that is rendered and also becomes part of the tab and panel element
 * ids.
 */
type ImportTab = 'phrase' | 'key'

/** The non-empty pieces of the trimmed text split at white space. */
export function countPhraseWords(text: string): number {
  // Split would give an empty piece at each blank end: " a  b " would count 4, while the trimmed
  // "a  b" counts 2.
  const trimmed = text.trim()
  // An empty string still splits into one empty piece, so it gets its 0 separately.
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length
}

/**
 * Both texts travel as one object, and each edit replaces the whole pair instead of changing it in
 * place.
 */
interface PasswordPair {
  password: string
  confirm: string
}

function passwordsDiffer(pair: PasswordPair): boolean {
  // An empty confirmation counts as not typed yet: "abc" with "" gives false, "abc" with "ab"
  // gives true.
  return pair.confirm !== '' && pair.confirm !== pair.password
}

/**
 * Holds no state of its own. Each edit hands up a copy of the pair with one field changed, so the
 * parent must pass the new pair back in.
 */
function PasswordPairFields({ pair, onChange }: { pair: PasswordPair; onChange: (pair: PasswordPair) => void }) {
  return (
    <>
      <PasswordField label="Password" value={pair.password} onChange={(password) => onChange({ ...pair, password })} />
      <PasswordHint password={pair.password} />
      <PasswordField label="Confirm password" value={pair.confirm} onChange={(confirm) => onChange({ ...pair, confirm })} />
      {passwordsDiffer(pair) && (
        <p className="error-line" role="alert">
          Passwords do not match
        </p>
      )}
    </>
  )
}

/** Import of an existing recovery phrase or a single private key. */
export function ImportWalletScreen() {
  const error = walletStore((s) => s.error)
  const importWallet = walletStore((s) => s.importWallet)
  const importPrivateKey = walletStore((s) => s.importPrivateKey)
  const clearError = walletStore((s) => s.clearError)
  const [tab, setTab] = useState<ImportTab>('phrase')
  // These inputs live in the screen and not in the forms, because only the active tab's form is
  // mounted and state inside it would be lost on a switch.
  const [phrase, setPhrase] = useState('')
  const [phrasePair, setPhrasePair] = useState<PasswordPair>({ password: '', confirm: '' })
  const [keyText, setKeyText] = useState('')
  const [keyPair, setKeyPair] = useState<PasswordPair>({ password: '', confirm: '' })
  // Shared by both tabs, so a running import disables whichever submit button is on screen.
  const [importing, setImporting] = useState(false)
  const id = useId()

  const wordCount = countPhraseWords(phrase)
  // Stricter than passwordsDiffer: "abc" with an empty confirmation blocks the import although no
  // warning is shown.
  const pairMismatch = (p: PasswordPair) => p.password !== p.confirm
  // Only the number of words is tested here, not the words themselves; 11 or 13 keep the button
  // disabled.
  const phraseReady = !importing && wordCount === 12 && passwordStrength(phrasePair.password).acceptable && !pairMismatch(phrasePair)
  // Here a key only has to be non-blank; its length and digits are not looked at.
  const keyReady = !importing && keyText.trim() !== '' && passwordStrength(keyPair.password).acceptable && !pairMismatch(keyPair)

  function switchTab(next: ImportTab) {
    // A click on the tab already open must not wipe the error shown in it.
    if (next === tab) return
    // Both forms render the same store error, so it would otherwise reappear under the other
    // input.
    clearError()
    setTab(next)
  }

  async function submitPhrase(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // Repeats the button's condition for submits that do not come from a click; a truthy policy
    // result also ends the attempt before the store is called.
    if (!phraseReady || checkPasswordPolicy(phrasePair.password)) return
    setImporting(true)
    try {
      // The phrase goes out as typed; the trimming in countPhraseWords serves the count alone.
      await importWallet(phrase, phrasePair.password)
    } finally {
      // In finally, so that a rejected import also releases the form.
      setImporting(false)
    }
  }

  async function submitKey(e: FormEvent) {
    e.preventDefault()
    if (!keyReady || checkPasswordPolicy(keyPair.password)) return
    setImporting(true)
    try {
      // Removes blanks pasted around the key, which keyReady ignored as well.
      await importPrivateKey(keyText.trim(), keyPair.password)
    } finally {
      // The key never stays on screen after an attempt, whatever its outcome.
      setKeyText('')
      // The key field is empty by now, so the button stays disabled until a key is entered again;
      // the password pair is kept.
      setImporting(false)
    }
  }

  return (
    <section className="screen import-screen" data-testid="import-screen" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="screen-title">
        Import Wallet
      </h2>
      <div className="tabs" role="tablist" aria-label="Import from">
        {(
          [
            ['phrase', 'Seed Phrase'],
            ['key', 'Private Key'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`${id}-tab-${key}`}
            aria-selected={tab === key}
            aria-controls={`${id}-panel-${key}`}
            className={tab === key ? 'tab tab-active' : 'tab'}
            onClick={() => switchTab(key)}
          >
            {label}
          </button>
        ))}
      </div>

      {tab === 'phrase' ? (
        <form className="form" id={`${id}-panel-phrase`} role="tabpanel" aria-labelledby={`${id}-tab-phrase`} onSubmit={(e) => void submitPhrase(e)}>
          <div className="field">
            <div className="field-label-row">
              <label className="field-label" htmlFor={`${id}-phrase`}>
                Seed phrase
              </label>
              <span className={wordCount === 12 ? 'word-counter word-counter-good' : 'word-counter'} aria-live="polite">
                {wordCount}/12 words
              </span>
            </div>
            <textarea
              id={`${id}-phrase`}
              className="input phrase-input"
              rows={3}
              placeholder="Enter your 12 words separated by spaces…"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={phrase}
              onChange={(e) => {
                setPhrase(e.target.value)
                // The error belongs to the previous attempt. Password edits do not clear it.
                clearError()
              }}
            />
          </div>
          <PasswordPairFields pair={phrasePair} onChange={setPhrasePair} />
          {error && <AlertBox severity="error">{error}</AlertBox>}
          <button type="submit" className="button button-primary button-block" disabled={!phraseReady}>
            {importing ? 'Importing…' : 'Import'}
          </button>
        </form>
      ) : (
        <form className="form" id={`${id}-panel-key`} role="tabpanel" aria-labelledby={`${id}-tab-key`} onSubmit={(e) => void submitKey(e)}>
          <AlertBox severity="info">Only EVM features available for private-key wallets.</AlertBox>
          <div className="field">
            <label className="field-label" htmlFor={`${id}-key`}>
              Private key
            </label>
            <input
              id={`${id}-key`}
              className="input"
              type="password"
              placeholder="64 hex chars (0x optional)"
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              value={keyText}
              onChange={(e) => {
                setKeyText(e.target.value)
                clearError()
              }}
            />
          </div>
          <PasswordPairFields pair={keyPair} onChange={setKeyPair} />
          {error && <AlertBox severity="error">{error}</AlertBox>}
          <button type="submit" className="button button-primary button-block" disabled={!keyReady}>
            {importing ? 'Importing…' : 'Import'}
          </button>
        </form>
      )}
    </section>
  )
}
