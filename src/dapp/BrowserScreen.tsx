/*
 * Draws the browser tab around a controller that owns the actual page. Typed text and clicks on a
 * listed site go through one address check before the controller is asked to open anything. The
 * controller then reports its new state, which redraws the screen and adds the visited address to
 * the recent sites in local storage. While the tab is mounted the page is asked to be visible, and
 * on unmount it is hidden.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { resolveBrowserInput } from './browserInput'
import type { InAppBrowser } from './InAppBrowser'
import { PendingLinkPrompt } from './PendingLinkPrompt'
import { POPULAR_DAPPS } from './popularDapps'
import { addRecentSite, pageLocalStorage, recentSites, removeRecentSite, type RecentSite } from './recentSites'
import './browser.css'

export interface BrowserScreenProps {
  browser: InAppBrowser
}

function siteLabel(url: string): { host: string; place: string } {
  const parsed = new URL(url)
  const path = parsed.pathname === '/' && parsed.search === '' ? 'Home' : `${parsed.pathname}${parsed.search}`
  return { host: parsed.host, place: path }
}

function visitTime(ms: number): string {
  return new Date(ms).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' })
}

/**
 * Measured from the page at the time of the call; without a bottom navigation the inset is 0.
 */
function bottomNavHeight(): number {
  const nav = document.querySelector('[data-bottom-nav]')
  return nav ? nav.getBoundingClientRect().height : 0
}

// The controller's state, read again after each change it reports.
function useBrowserState(browser: InAppBrowser) {
  // getState is handed over as the initializer and React calls it without a receiver, so a
  // controller must not rely on 'this' inside it.
  const [state, setState] = useState(browser.getState)
  useEffect(() => {
    // Reads once more because the controller may have changed between the first render and this
    // effect, before anyone was listening.
    setState(browser.getState())
    return browser.subscribe(() => setState(browser.getState()))
  }, [browser])
  return state
}

/** The in-app browser tab: address bar, link prompt, notices, recent and suggested sites. */
export function BrowserScreen({ browser }: BrowserScreenProps) {
  const state = useBrowserState(browser)
  const [input, setInput] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [recent, setRecent] = useState<RecentSite[]>(() => recentSites(pageLocalStorage()))
  // The address last recorded by this mount. It is a ref because changing it must not cause a
  // render.
  const lastUrl = useRef<string | null>(null)

  useEffect(() => {
    // The inset is set before the page is made visible, so that the page is not first laid out
    // over the navigation.
    browser.setBottomInset(bottomNavHeight())
    void browser.setVisible(true)
    return () => void browser.setVisible(false)
  }, [browser])

  useEffect(() => {
    // The effect also runs when only open changes. A page closed and reopened at the same address
    // is therefore not recorded twice, whereas going from A to B and back to A records A again.
    if (!state.open || state.url === '' || state.url === lastUrl.current) return
    lastUrl.current = state.url
    setRecent(addRecentSite(state.url, pageLocalStorage()))
  }, [state.open, state.url])

  // Input that resolves to null is ignored and leaves an earlier error standing. A refused address
  // shows its error and opens nothing. The recent list is not touched here: it follows from the
  // address the controller reports.
  function go(text: string) {
    const resolved = resolveBrowserInput(text)
    if (resolved === null) return
    if ('error' in resolved) {
      setError(resolved.error)
      return
    }
    setError(null)
    void browser.open(resolved.url)
  }

  function submit(event: FormEvent) {
    // Without this the form would submit natively and reload the whole app page.
    event.preventDefault()
    go(input)
  }

  // A refusal of the typed address hides the controller's own notice until an address is accepted.
  const notice = error ?? state.notice
  return (
    <section className="screen browser-screen" aria-label="Browser">
      <form className="browser-bar" onSubmit={submit}>
        <input
          className="input"
          type="text"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          placeholder="Search or enter a dApp address"
          aria-label="dApp address"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        <button type="submit" className="button button-primary">
          Go
        </button>
      </form>
      {state.pendingLink !== null && <PendingLinkPrompt link={state.pendingLink} browser={browser} />}
      {notice && (
        <p className="browser-notice" role="status">
          {notice}
        </p>
      )}
      {state.open && (
        <button type="button" className="card browser-return" onClick={() => void browser.setVisible(true)}>
          <span>Open page</span>
          <span className="muted">{state.origin || state.url}</span>
          <span>Return</span>
        </button>
      )}
      {recent.length > 0 && (
        <section className="browser-section" aria-labelledby="browser-recent-title">
          <h3 id="browser-recent-title" className="section-title">
            Recent sites
          </h3>
          <ul className="browser-list">
            {recent.map((site) => {
              const { host, place } = siteLabel(site.url)
              return (
                <li key={site.url} className="browser-row">
                  <button type="button" className="card browser-site" aria-label={`Open ${site.url}`} onClick={() => go(site.url)}>
                    <span>
                      {host} · {place}
                    </span>
                    <span className="muted">{visitTime(site.visitedAt)}</span>
                  </button>
                  <button
                    type="button"
                    className="button button-small button-ghost"
                    aria-label={`Remove ${host} from recent sites`}
                    onClick={() => setRecent(removeRecentSite(site.url, pageLocalStorage()))}
                  >
                    Remove
                  </button>
                </li>
              )
            })}
          </ul>
        </section>
      )}
      <section className="browser-section" aria-labelledby="browser-popular-title">
        <h3 id="browser-popular-title" className="section-title">
          Popular dApps
        </h3>
        <ul className="browser-list">
          {POPULAR_DAPPS.map((dapp) => (
            <li key={dapp.name}>
              <button type="button" className="card browser-site" onClick={() => go(dapp.url)}>
                <span>{dapp.name}</span>
                <span className="muted">{dapp.blurb}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
      <p className="screen-text muted">
        Sites can only see your address after you approve a connection, and every signature or transaction asks you first. The bar above each page
        shows the site you are connected to.
      </p>
    </section>
  )
}
