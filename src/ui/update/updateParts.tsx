/*
 * Draws the parts that the home banner and the settings card share: the control for the next
 * update step and the note under it. Both are chosen by the phase of the state passed in, and the
 * button hands over to downloadAndInstallUpdate whatever its label says.
 */
import { downloadAndInstallUpdate } from '../../core/appUpdate'
import { formatUpdateSize, type AppUpdateState } from '../../core/appUpdateState'

/** The progress bar while downloading, else the one button of the next step. */
export function UpdateActionButton({ state }: { state: AppUpdateState }) {
  if (state.phase === 'downloading') {
    // A progress that is NaN or infinite counts as 0, which keeps the bar width and the ARIA value
    // valid. For example, 0.256 gives 26.
    const percent = Math.round((Number.isFinite(state.progress) ? state.progress : 0) * 100)
    return (
      <div className="update-progress">
        <div className="update-progress-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <span style={{ width: `${percent}%` }} />
        </div>
        <span className="muted update-progress-text">Downloading and checking… {percent}%</span>
      </div>
    )
  }
  // Phases other than 'ready' and 'needsPermission', 'error' among them, offer the update from the
  // start. The size text brings its own leading space and brackets, as in "Update (12.3 MB)".
  const label =
    state.phase === 'ready'
      ? 'Install update'
      : state.phase === 'needsPermission'
        ? 'I allowed it, install'
        : `Update${formatUpdateSize(state.offer?.size ?? 0)}`
  return (
    <button type="button" className="button button-primary button-block" onClick={() => void downloadAndInstallUpdate()}>
      {label}
    </button>
  )
}

export function UpdatePhaseNote({ state }: { state: AppUpdateState }) {
  switch (state.phase) {
    case 'needsPermission':
      return (
        <p className="screen-text update-note">
          Android opened a settings screen: turn on <strong>Allow from this source</strong> for Tavik Wallet, come back, then tap the
          button again. You only do this once.
        </p>
      )
    case 'ready':
      return <p className="screen-text update-note">Android will ask you to confirm. Your wallet and settings stay as they are.</p>
    // An error phase without a text shows nothing rather than an empty alert.
    case 'error':
      return state.error ? (
        <p className="error-line" role="alert">
          {state.error}
        </p>
      ) : null
    default:
      return null
  }
}
