/*
 * Lets the user replace the wallet password from a card that is folded to a single button until
 * opened. Edits go through a shared handler that stores the text and drops the old error.
 * Submitting checks the new password locally first, then hands the current and new passwords to
 * the store, and folds the card once the store has finished. The success line sits outside the
 * folded part, so it stays visible after the form is gone.
 */
import { useState } from 'react'
import { checkPasswordPolicy, minPasswordLength } from '../../core/vault'
import { walletStore } from '../../core/walletStore'
import { humanizeError } from '../humanizeError'
import { PasswordField } from '../PasswordField'
import { PasswordHint } from '../PasswordHint'

export function ChangePasswordCard() {
  const changePassword = walletStore((s) => s.changePassword)
  const [open, setOpen] = useState(false)
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirm, setConfirm] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [changed, setChanged] = useState(false)
  const [busy, setBusy] = useState(false)

  // Takes a state setter and returns the change handler for that field, so the three fields share
  // one rule: editing removes the previous error.
  const typing = (set: (text: string) => void) => (text: string) => {
    set(text)
    setError(null)
  }

  async function update() {
    setError(null)
    // Clears the earlier outcome too, so a success line from a previous change cannot stand beside
    // a new error.
    setChanged(false)
    // The check gives back the text to show, or something falsy when the password passes. It runs
    // before the comparison, so "short" confirmed as "other" reports the length rule and not the
    // mismatch.
    const policy = checkPasswordPolicy(next)
    if (policy) return setError(policy)
    if (confirm !== next) return setError('New passwords do not match.')
    setBusy(true)
    try {
      await changePassword(current, next)
      // Reached only when the store's promise resolved. A rejection jumps to the catch instead,
      // which leaves the form open with its fields filled for another try.
      setChanged(true)
      setCurrent('')
      setNext('')
      setConfirm('')
      setOpen(false)
    } catch (e) {
      setError(humanizeError(e, 'Could not change password'))
    } finally {
      setBusy(false)
    }
  }

  return (
    <section className="card settings-card" aria-labelledby="password-title">
      <h3 id="password-title" className="settings-card-title">
        Password
      </h3>
      {changed && (
        <p className="settings-success" role="status">
          Password changed.
        </p>
      )}
      {!open ? (
        <button type="button" className="button button-secondary button-block" onClick={() => setOpen(true)}>
          Change password
        </button>
      ) : (
        <>
          <PasswordField label="Current password" placeholder="Current password" value={current} onChange={typing(setCurrent)} />
          <PasswordField label="New password" placeholder={`New password (min ${minPasswordLength})`} value={next} onChange={typing(setNext)} />
          {next !== '' && <PasswordHint password={next} />}
          <PasswordField label="Confirm new password" placeholder="Confirm new password" value={confirm} onChange={typing(setConfirm)} />
          {error && (
            <p className="error-line" role="alert">
              {error}
            </p>
          )}
          <div className="button-row">
            <button type="button" className="button button-primary" disabled={busy || current === '' || next === ''} onClick={() => void update()}>
              {busy ? 'Saving…' : 'Update password'}
            </button>
            <button
              type="button"
              className="button button-secondary"
              onClick={() => {
                setOpen(false)
                setError(null)
              }}
            >
              Cancel
            </button>
          </div>
        </>
      )}
    </section>
  )
}
