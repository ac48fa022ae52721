/*
 * Asks for the password, or a fingerprint where that is set up, and passes either to the store's
 * unlock. Both ways share one running flag, so neither can be started from its button while the
 * other is under way. Password failures arrive through the store's error field, fingerprint
 * failures through the hook. The support screen temporarily takes the place of the form.
 */
import { lazy, Suspense, useState, type FormEvent } from 'react'
import { walletStore } from '../core/walletStore'
import { AlertBox } from './AlertBox'
import { AppFooter } from './AppFooter'
import { PadlockIcon } from './icons'
import { LoadingSpinner } from './LoadingSpinner'
import { PasswordField } from './PasswordField'
import { staticFileUrl } from './staticFileUrl'
import { useFingerprintUnlock } from './useFingerprintUnlock'

/**
 * lazy needs a default export, so the named one is wrapped. The module is loaded when the support
 * screen is first shown.
 */
const SupportScreen = lazy(() => import('./SupportScreen').then((m) => ({ default: m.SupportScreen })))

/** The unlock screen of a stored vault: password, and fingerprint where it is set up. */
export function UnlockScreen() {
  const error = walletStore((s) => s.error)
  const unlock = walletStore((s) => s.unlock)
  const clearError = walletStore((s) => s.clearError)
  const [password, setPassword] = useState('')
  const [running, setRunning] = useState(false)
  const [showSupport, setShowSupport] = useState(false)
  const fingerprint = useFingerprintUnlock(unlock)

  // This return must stay below all the hooks, so that each render calls them in the same order. A
  // typed password survives the detour, because its state lives here and not in the form.
  if (showSupport) {
    return (
      <Suspense fallback={<LoadingSpinner />}>
        <SupportScreen onBack={() => setShowSupport(false)} />
      </Suspense>
    )
  }

  async function submit(e: FormEvent) {
    e.preventDefault()
    // Repeats the button's disabled condition for submit events that do not come from the button.
    if (running || password === '') return
    setRunning(true)
    try {
      await unlock(password)
    } finally {
      // Runs after a rejection as well; otherwise both unlock buttons would stay disabled.
      setRunning(false)
    }
  }

  async function fingerprintUnlock() {
    // Set before the prompt opens, which also blocks the password form until the prompt has ended.
    setRunning(true)
    try {
      await fingerprint.unlockWithFingerprint()
    } finally {
      setRunning(false)
    }
  }

  return (
    <section className="screen unlock-screen" data-testid="unlock-screen" aria-labelledby="unlock-title">
      <div className="unlock-hero">
        <img className="unlock-emblem" src={staticFileUrl('icons/emblem128.png')} alt="" width={64} height={64} />
        <h1 id="unlock-title" className="screen-title">
          Unlock Wallet
        </h1>
      </div>

      {fingerprint.enabled ? (
        <div className="fingerprint-block">
          <button type="button" className="button button-secondary button-block" disabled={running} onClick={() => void fingerprintUnlock()}>
            <PadlockIcon /> Unlock with fingerprint
          </button>
          {fingerprint.error && (
            <p className="error-line" role="alert">
              {fingerprint.error}
            </p>
          )}
          <p className="divider-text">or use your password</p>
        </div>
      ) : (
        fingerprint.error && (
          <p className="error-line" role="alert">
            {fingerprint.error}
          </p>
        )
      )}

      <form className="form" onSubmit={(e) => void submit(e)}>
        <PasswordField
          label="Password"
          value={password}
          autoFocus
          onChange={(text) => {
            // The old error belongs to the previous attempt, so it goes as soon as the text
            // changes.
            setPassword(text)
            clearError()
          }}
        />
        {error && <AlertBox severity="error">{error}</AlertBox>}
        <button type="submit" className="button button-primary button-block" disabled={running || password === ''}>
          {running ? 'Unlocking…' : 'Unlock'}
        </button>
      </form>

      <button type="button" className="button button-support button-block" onClick={() => setShowSupport(true)}>
        ♥ Support the developer · $Korvo
      </button>
      <AppFooter />
    </section>
  )
}
