/*
 * Shows whether fingerprint unlock can be used on this device and lets the user switch it on or
 * off. An effect asks the biometric module once after mounting, and the answer decides between
 * nothing, a reason, a password form and a Disable button. Enabling proves the password against
 * the stored vault before passing it to the module. Both switches update the local availability
 * after the module call succeeds, so the card changes without asking again.
 */
import { useEffect, useState } from 'react'
import { loadVault } from '../../core/storage/storage'
import { decryptVault } from '../../core/vault'
import { humanizeError } from '../humanizeError'
import { PasswordField } from '../PasswordField'

// The fingerprint code (WebAuthn and the phone plug-in) loads with this card, not with the settings.
const loadBiometric = () => import('../../core/biometric')

/**
 * The flag tells the two shapes apart: whether it is enabled exists only when the feature is
 * available, and a reason only when it is not.
 */
type Availability = { available: true; enabled: boolean } | { available: false; reason?: string }

/** Turns fingerprint unlock on (after checking the password against the vault) or off. */
export function FingerprintUnlockCard() {
  // Null means the answer has not arrived yet, which is different from an answer of "not
  // available".
  const [availability, setAvailability] = useState<Availability | null>(null)
  const [password, setPassword] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the card has unmounted is
    // dropped.
    let shown = true
    void (async () => {
      try {
        const biometric = await loadBiometric()
        // Only the question that fits is asked next: the enabled state when the feature is
        // available, the reason when it is not.
        const next: Availability = (await biometric.isBiometricAvailable())
          ? { available: true, enabled: await biometric.isBiometricEnabled() }
          : { available: false, reason: await biometric.biometricUnavailableReason() }
        if (shown) setAvailability(next)
      } catch {
        // A failed module load or query ends without a reason, and that hides the card instead of
        // showing an error.
        if (shown) setAvailability({ available: false })
      }
    })()
    return () => {
      shown = false
    }
  }, [])

  // Renders nothing while the answer is pending or when there is no reason to show. It must stay
  // below the hooks, because React needs the same hooks to run in the same order on each render.
  if (!availability || (!availability.available && !availability.reason)) return null

  async function enable() {
    setBusy(true)
    setError(null)
    try {
      const vault = await loadVault()
      if (!vault) throw new Error('No wallet found')
      try {
        // The decrypted result is not used; what counts is that decryption does not throw. Without
        // this step a mistyped password would be handed to the fingerprint setup.
        await decryptVault(password, vault)
      } catch {
        // The inner catch replaces the decryption error with this text, and the outer catch then
        // turns it into the line on screen.
        throw new Error('Incorrect password')
      }
      const { enableBiometricUnlock } = await loadBiometric()
      await enableBiometricUnlock(password)
      setAvailability({ available: true, enabled: true })
      // The typed password is dropped from state once setup has succeeded; after a failure it
      // stays in the field to be corrected.
      setPassword('')
    } catch (e) {
      setError(humanizeError(e, 'Could not enable fingerprint unlock'))
    } finally {
      setBusy(false)
    }
  }

  async function disable() {
    setError(null)
    try {
      const { disableBiometricUnlock } = await loadBiometric()
      await disableBiometricUnlock()
      // Set only after the module has finished, so a failed attempt leaves the card showing that
      // fingerprint unlock is on.
      setAvailability({ available: true, enabled: false })
    } catch (e) {
      setError(humanizeError(e, 'Could not turn fingerprint unlock off'))
    }
  }

  return (
    <section className="card settings-card" aria-labelledby="fingerprint-title">
      <h3 id="fingerprint-title" className="settings-card-title">
        Fingerprint unlock
      </h3>
      {!availability.available ? (
        <p className="screen-text">{availability.reason}</p>
      ) : (
        <>
          <p className="screen-text">
            Unlock with your device fingerprint instead of typing your password. Your password stays as a fallback and is never stored in
            the clear.
          </p>
          {availability.enabled ? (
            <div className="fingerprint-on">
              <span className="settings-success">Fingerprint unlock is on</span>
              <button type="button" className="button button-small button-secondary" onClick={() => void disable()}>
                Disable
              </button>
            </div>
          ) : (
            <>
              <PasswordField
                label="Password"
                placeholder="Enter password to enable"
                value={password}
                onChange={(text) => {
                  setPassword(text)
                  setError(null)
                }}
              />
              <button type="button" className="button button-primary button-block" disabled={busy || password === ''} onClick={() => void enable()}>
                {busy ? 'Setting up…' : 'Enable fingerprint unlock'}
              </button>
            </>
          )}
          {error && (
            <p className="error-line" role="alert">
              {error}
            </p>
          )}
        </>
      )}
    </section>
  )
}
