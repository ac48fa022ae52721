/*
 * Shows the branding, the developer-mode toggle, a version and, on request, a lock button. The
 * version starts as the built-in constant and is replaced once if the native app reports its own.
 * Locking is left to the caller through onLock.
 */
import { useEffect, useState } from 'react'
import { APP_VERSION } from '../core/chains'
import { getNativeAppVersion } from '../core/nativeAppVersion'
import { DeveloperModeToggle } from './DeveloperModeToggle'
import { PadlockIcon } from './icons'
import { staticFileUrl } from './staticFileUrl'

export interface AppHeaderProps {
  showLock?: boolean
  onLock?: () => void
}

/** The top bar of every screen: emblem, word mark, developer-mode pill, version and the lock button. */
export function AppHeader({ showLock = false, onLock }: AppHeaderProps) {
  // Starting from the constant means a version is visible from the first render.
  const [version, setVersion] = useState(APP_VERSION)

  useEffect(() => {
    // Keeps a reply that arrives after unmounting from setting state.
    let shown = true
    getNativeAppVersion()
      .then((v) => {
        // An empty reply leaves the constant in place, as does a rejected one.
        if (shown && v) setVersion(v)
      })
      .catch(() => {})
    return () => {
      shown = false
    }
  }, [])

  return (
    <header className="app-header">
      <img className="app-header-emblem" src={staticFileUrl('icons/emblem128.png')} alt="Tavik Wallet" width={28} height={28} />
      <span className="app-header-wordmark" role="img" aria-label="Tavik Wallet">
        <span aria-hidden="true">TAVIK</span>
        <small aria-hidden="true">WALLET</small>
      </span>
      <DeveloperModeToggle className="app-header-toggle" />
      <span className="app-header-version">v{version}</span>
      {showLock && (
        <button type="button" className="icon-button app-header-lock" title="Lock" aria-label="Lock" onClick={onLock}>
          <PadlockIcon />
        </button>
      )}
    </header>
  )
}
