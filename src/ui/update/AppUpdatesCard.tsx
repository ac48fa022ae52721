/*
 * Shows the settings section for updating the Android app and renders nothing where self-update is
 * unsupported. The update state comes from the shared store through useAppUpdate, while the
 * installed version is read once from the native side and kept locally. A manual check changes
 * that shared state, and the phase and offer in it decide whether the check button or the next
 * install step is shown.
 */
import { useEffect, useState } from 'react'
import { checkForUpdate } from '../../core/appUpdate'
import { isAppUpdateSupported } from '../../core/appUpdateState'
import { getNativeAppVersion } from '../../core/nativeAppVersion'
import { PRODUCT_WEB_DOMAIN } from '../../core/supportData'
import { useAppUpdate } from '../useAppUpdate'
import { UpdateActionButton, UpdatePhaseNote } from './updateParts'

/** The settings card of the Android self-update: the version, a manual check and the next step. */
export function AppUpdatesCard() {
  const supported = isAppUpdateSupported()
  const state = useAppUpdate()
  const [version, setVersion] = useState<string | null>(null)

  useEffect(() => {
    if (!supported) return
    // Cleared on unmount, so a version that arrives late is not set on a card that is gone.
    let shown = true
    // Until the answer comes, or if it is null, the sentence about the version is left out and the
    // rest of the text still shows.
    void getNativeAppVersion().then((v) => {
      if (shown) setVersion(v)
    })
    return () => {
      shown = false
    }
  }, [supported])

  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  if (!supported) return null
  // An offer still held in phase 'none' is hidden, so it never stands beside "You have the latest
  // version." With an offer shown, UpdatePhaseNote carries the error text, which is why the error
  // line below requires that there is no offer.
  const offered = state.offer !== null && state.phase !== 'none'
  return (
    <section className="card settings-card" aria-labelledby="app-updates-title">
      <h3 id="app-updates-title" className="settings-card-title">
        App updates
      </h3>
      <p className="screen-text">
        {version ? `This is version ${version}. ` : ''}Updates come from {PRODUCT_WEB_DOMAIN}; the app checks for one now and then, and you
        confirm each install.
      </p>
      {offered ? (
        <div className="update-offer">
          <span className="update-card-version">Version {state.offer!.versionName} is available</span>
          <UpdateActionButton state={state} />
          <UpdatePhaseNote state={state} />
        </div>
      ) : (
        <button
          type="button"
          className="button button-secondary button-block"
          disabled={state.phase === 'checking'}
          onClick={() => void checkForUpdate({ manual: true })}
        >
          Check for updates
        </button>
      )}
      {state.phase === 'checking' && <p className="muted update-status">Checking {PRODUCT_WEB_DOMAIN}…</p>}
      {state.phase === 'none' && <p className="muted update-status">You have the latest version.</p>}
      {state.phase === 'error' && !state.offer && state.error && (
        <p className="error-line update-status" role="alert">
          {state.error}
        </p>
      )}
    </section>
  )
}
