/*
 * Draws the wallet's root: a header, and below it one screen chosen from the store's state. App
 * reads the store, adds its own importing and creating flags and the request id from the URL, and
 * passes them all to rootContent. The result's kind then selects the screen in body. On mount it
 * starts init once, and while the view is 'sign' it keeps a runtime port open. Screens loaded on
 * demand show a spinner until their code arrives.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react'
import { walletStore } from '../core/walletStore'
import { getExtensionApi, type RuntimePort } from '../platform/extensionRuntime'
import { closeWindow } from '../platform/windowClose'
import { AppHeader } from './AppHeader'
import { LoadingSpinner } from './LoadingSpinner'
import { rootContent, showsLock, type RootContent } from './rootContent'
import { UnlockScreen } from './UnlockScreen'
import { urlSignRequestId } from './urlSignRequestId'
import { WelcomeScreen } from './WelcomeScreen'
import './frame.css'

// Screens a first visit or an unlock does not need load on demand.
const CreateWalletScreen = lazy(() => import('./CreateWalletScreen').then((m) => ({ default: m.CreateWalletScreen })))
/**
 * lazy needs a module with a default export, so the named export is wrapped as one, here as for
 * the other lazy screens.
 */
const ImportWalletScreen = lazy(() => import('./ImportWalletScreen').then((m) => ({ default: m.ImportWalletScreen })))
const WalletScreen = lazy(() => import('./WalletScreen').then((m) => ({ default: m.WalletScreen })))
const ApprovalScreen = lazy(() => import('../dapp/ApprovalScreen').then((m) => ({ default: m.ApprovalScreen })))

export const SIGNING_PORT_NAME = 'ardo-signing'

// Held open while the app shows its "sign" view; nothing is sent on it. Ports may be refused outside an extension.
function useSigningPort(active: boolean) {
  useEffect(() => {
    // With no cleanup returned, an inactive hook has nothing to release.
    if (!active) return
    let port: RuntimePort | null = null
    try {
      // Without an extension API the port stays null, and the cleanup then does nothing.
      port = getExtensionApi()?.runtime.connect({ name: SIGNING_PORT_NAME }) ?? null
    } catch {
      port = null
    }
    // Runs when the view leaves 'sign' and also on unmount, so a port does not outlive the state
    // it stands for.
    return () => {
      try {
        port?.disconnect()
      } catch {
        // already gone
      }
    }
  }, [active])
}

/** The root screen: the header, and the screen of the store's view below it. */
export function App() {
  const view = walletStore((s) => s.view)
  const address = walletStore((s) => s.address)
  const pendingSignRequests = walletStore((s) => s.pendingSignRequests)
  const error = walletStore((s) => s.error)
  const init = walletStore((s) => s.init)
  const lock = walletStore((s) => s.lock)
  const clearError = walletStore((s) => s.clearError)
  // These flags live in App, not in the screens they open, so they outlast those screens: after a
  // create, creating stays true until Back is pressed.
  const [importing, setImporting] = useState(false)
  const [creating, setCreating] = useState(false)
  const started = useRef(false)

  useEffect(() => {
    // Once per root screen, also when the framework runs effects twice to check them.
    if (started.current) return
    // Set before init is called and kept in a ref, so the second strict-mode run of the effect
    // already sees it.
    started.current = true
    void init()
  }, [init])

  useSigningPort(view === 'sign')

  const content = rootContent({ view, address, pendingSignRequests, error, signRequestId: urlSignRequestId, importing, creating })

  // Switching on kind narrows the type, so c.error, c.request and c.address can be read only in
  // the cases that carry them.
  function body(c: RootContent): ReactNode {
    switch (c.kind) {
      case 'storageError':
        // Retry calls init directly and so bypasses the started guard, which covers only the
        // automatic start.
        return (
          <div className="screen frame-error" role="alert">
            <p className="screen-text">{c.error}</p>
            <button type="button" className="button button-primary" onClick={() => void init()}>
              Retry
            </button>
          </div>
        )
      case 'spinner':
        return <LoadingSpinner />
      case 'welcome':
        return <WelcomeScreen onCreate={() => setCreating(true)} onImport={() => setImporting(true)} />
      case 'create':
        return (
          <CreateWalletScreen
            onBack={() => {
              // Dropping the flag leads back to the welcome screen; the error goes too, or a
              // failure from this attempt would still be in the store there.
              setCreating(false)
              clearError()
            }}
          />
        )
      case 'import':
        return (
          <div className="screen-stack">
            <button
              type="button"
              className="back-link"
              onClick={() => {
                // The import screen gets no onBack, so its Back button is drawn here and clears
                // the flag and error itself.
                setImporting(false)
                clearError()
              }}
            >
              Back
            </button>
            <ImportWalletScreen />
          </div>
        )
      case 'unlock':
        return <UnlockScreen />
      case 'approval':
        return <ApprovalScreen request={c.request} />
      case 'requestGone':
        return (
          <div className="screen request-gone">
            <h2 className="screen-title">Request no longer available</h2>
            <p className="screen-text">This signing request was replaced or already handled. You can close this window.</p>
            <button type="button" className="button button-secondary button-block" onClick={closeWindow}>
              Close
            </button>
          </div>
        )
      case 'wallet':
        return <WalletScreen address={c.address} />
      case 'nothing':
        return null
    }
  }

  // The header sits outside Suspense, so it stays visible while a screen is still loading.
  return (
    <div className="app-column" data-testid="root-screen">
      {view === 'loading' ? <AppHeader /> : <AppHeader showLock={showsLock(view)} onLock={lock} />}
      <main className="app-main">
        <Suspense fallback={<LoadingSpinner />}>{body(content)}</Suspense>
      </main>
    </div>
  )
}
