// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storageShim } from '../core/storage/storageShim'
import { createFakeBrowserPlugin, createFakeNativeBridge, type FakeBrowserPlugin, type FakeNativeBridge } from '../platform'
import { BrowserScreen } from './BrowserScreen'
import { createInAppBrowser, type InAppBrowserWithBridge } from './createInAppBrowser'
import { RECENT_SITES_KEY } from './recentSites'

let plugin: FakeBrowserPlugin
let bridge: FakeNativeBridge
let browser: InAppBrowserWithBridge

beforeEach(async () => {
  // Both stores outlive a single test, so they are emptied first; a recent site left in
  // localStorage would otherwise show up in the next test's list.
  await storageShim.local.clear()
  localStorage.clear()
  plugin = createFakeBrowserPlugin()
  // The fake plug-in is registered under the name that later emit calls use, so events sent
  // through the bridge reach the controller built on the next line.
  bridge = createFakeNativeBridge({ plugins: { ArdoWalletBrowser: plugin } })
  browser = (await createInAppBrowser(bridge.Plugins!.ArdoWalletBrowser as FakeBrowserPlugin))!
})

afterEach(() => cleanup())

/**
 * Goes through the real form, so the text passes the same address check as a user's input.
 */
function submit(text: string) {
  fireEvent.change(screen.getByLabelText('dApp address'), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: 'Go' }))
}

describe('BrowserScreen', () => {
  it('wants the page shown above the bottom navigation while it is shown, and hidden when it goes', async () => {
    const nav = document.createElement('nav')
    nav.setAttribute('data-bottom-nav', '')
    // happy-dom does no layout, so the height is supplied by hand; 64 must then come back as
    // bottomInset in the open call.
    nav.getBoundingClientRect = () => ({ height: 64 }) as DOMRect
    document.body.append(nav)
    const view = render(<BrowserScreen browser={browser} />)
    submit('dapp.example')
    await waitFor(() => expect(plugin.callsOf('open')).toEqual([{ url: 'https://dapp.example/', bottomInset: 64 }]))
    await act(() => browser.setVisible(true))
    expect(plugin.calls.at(-1)?.name).toBe('show')
    view.unmount()
    // Hiding is started by the effect's cleanup and not awaited there, hence the wait.
    await waitFor(() => expect(plugin.calls.at(-1)?.name).toBe('hide'))
    // This element was appended by the test itself, so the cleanup after each test would leave it
    // and the later tests that expect a bottomInset of 0 would read 64.
    nav.remove()
  })

  it('shows the refusal of an address that is not https and opens nothing', () => {
    render(<BrowserScreen browser={browser} />)
    submit('ftp://files.example')
    expect(screen.getByRole('status').textContent).toBe('Only secure (https) websites can be opened.')
    expect(plugin.callsOf('open')).toEqual([])
  })

  it('lists each visited page in the recent sites, and removes one on request', async () => {
    render(<BrowserScreen browser={browser} />)
    submit('https://dapp.example/swap?x=1')
    await screen.findByRole('button', { name: 'Open https://dapp.example/swap?x=1' })
    // The event changes React state from outside a React handler, so it is wrapped in act to have
    // the screen updated before the next query.
    act(() => bridge.emit('ArdoWalletBrowser', 'browserNavigation', { url: 'https://dapp.example/', origin: 'https://dapp.example', title: 'D' }))
    const home = await screen.findByRole('button', { name: 'Open https://dapp.example/' })
    expect(home.textContent).toContain('dapp.example · Home')
    expect(JSON.parse(localStorage.getItem(RECENT_SITES_KEY)!)).toHaveLength(2)
    // Both entries share the host and so the same button label. Index 0 is the newest visit, the
    // home page, as the next check confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove dapp.example from recent sites' })[0])
    expect(screen.queryByRole('button', { name: 'Open https://dapp.example/' })).toBeNull()
    // Removing a page from the list leaves the page itself open.
    expect(screen.getByText('Open page')).toBeTruthy()
  })

  it('asks before opening a link a page wanted to open', async () => {
    render(<BrowserScreen browser={browser} />)
    act(() => bridge.emit('ArdoWalletBrowser', 'openLink', { url: 'https://other.example/path' }))
    expect(screen.getByText('A link wants to open')).toBeTruthy()
    expect(screen.getByText('other.example')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByText('A link wants to open')).toBeNull())
    // The same link is sent a second time to show that a dismissed link can be offered again and
    // then opened.
    act(() => bridge.emit('ArdoWalletBrowser', 'openLink', { url: 'https://other.example/path' }))
    fireEvent.click(screen.getByRole('button', { name: 'Open' }))
    await waitFor(() => expect(plugin.callsOf('open')).toEqual([{ url: 'https://other.example/path', bottomInset: 0 }]))
  })

  it('offers the popular dApps', async () => {
    render(<BrowserScreen browser={browser} />)
    fireEvent.click(screen.getByRole('button', { name: /Jupiter/ }))
    await waitFor(() => expect(plugin.callsOf('open')).toEqual([{ url: 'https://jup.ag/', bottomInset: 0 }]))
    expect(screen.getByText(/Sites can only see your address after you approve a connection/)).toBeTruthy()
  })
})
