// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetUpdateCheckForTests } from '../../core/appUpdate'
import { resetAppUpdateStateForTests, setAppUpdateState } from '../../core/appUpdateState'
import {
  createFakeExtensionApi,
  createFakeNativeBridge,
  createFakeUpdatePlugin,
  fakeOfferFor,
  setExtensionApi,
  setNativeBridge,
  DEFAULT_FAKE_PACKAGE,
  type FakeUpdatePlugin,
  type FakeUpdatePluginOptions,
} from '../../platform'
import { AppUpdatesCard } from './AppUpdatesCard'
import { UpdateBanner } from './UpdateBanner'

/**
 * The plug-in of the current test, kept here so that tests can read its recorded calls and change
 * its options after android() has run.
 */
let plugin: FakeUpdatePlugin

/**
 * Sets up an Android bridge with the update plug-in and an installed version; call it before
 * rendering, because the components look for the bridge when they mount.
 */
function android(options: FakeUpdatePluginOptions = {}, version = '1.3.0') {
  plugin = createFakeUpdatePlugin(options)
  const bridge = createFakeNativeBridge({ plugins: { TavikUpdate: plugin, TavikApp: { getInfo: async () => ({ version }) } } })
  // The plug-in exists before the bridge, so its progress output is connected afterwards and
  // reaches listeners as an 'updateProgress' event.
  plugin.emitProgress = (data) => bridge.emit('TavikUpdate', 'updateProgress', data)
  setNativeBridge(bridge)
}

beforeEach(() => setExtensionApi(createFakeExtensionApi()))

// Components are unmounted first, so the resets that follow do not re-render a mounted one. The
// resets are needed because the update state lives in modules and would carry an offer or a
// dismissal into the next test.
afterEach(() => {
  cleanup()
  resetAppUpdateStateForTests()
  resetUpdateCheckForTests()
  setNativeBridge(undefined)
  setExtensionApi(undefined)
})

describe('UpdateBanner', () => {
  it('shows nothing outside the Android app', () => {
    const { container } = render(<UpdateBanner />)
    expect(container.innerHTML).toBe('')
  })

  it('checks when shown, offers the version with its notes, and goes through every step of the install', async () => {
    // With permissionPrompts at 1, the first install attempt stops at the permission step and the
    // second one goes through.
    android({ permissionPrompts: 1, answer: fakeOfferFor(DEFAULT_FAKE_PACKAGE, { notes: ['Faster unlock', 'New tabs'] }) })
    render(<UpdateBanner />)
    expect(await screen.findByText('Update available')).toBeTruthy()
    expect(screen.getByText('Tavik Wallet 1.4.0')).toBeTruthy()
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Faster unlock', 'New tabs'])
    // The fake package is so small that its size rounds to 0.0 MB.
    fireEvent.click(screen.getByRole('button', { name: 'Update (0.0 MB)' }))
    expect(await screen.findByText(/turn on/)).toBeTruthy()
    expect(screen.getByText('Allow from this source').tagName).toBe('STRONG')
    fireEvent.click(screen.getByRole('button', { name: 'I allowed it, install' }))
    expect(await screen.findByText('Android will ask you to confirm. Your wallet and settings stay as they are.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Install update' })).toBeTruthy()
    // The second tap adds only another 'install': the package that was already downloaded is used
    // again, with no second 'check' or 'download'.
    expect(plugin.calls).toEqual(['check', 'download', 'install', 'install'])
  })

  it('while downloading: the percentage and no "Later"; a failed download shows its text in place of the note', async () => {
    // The package bytes differ from those the offer was made for, so the download must be refused.
    // The size shows decimal megabytes: 12,345,678 / 1,000,000 gives 12.3.
    android({ packageBytes: new TextEncoder().encode('other'), answer: fakeOfferFor(DEFAULT_FAKE_PACKAGE, { size: 12_345_678 }) })
    render(<UpdateBanner />)
    expect(await screen.findByRole('button', { name: 'Update (12.3 MB)' })).toBeTruthy()
    // Sets the phase directly to hold the banner in mid-download; act lets React apply the change
    // before the checks. Progress 0.256 is 25.6 percent, shown as 26.
    act(() => setAppUpdateState({ phase: 'downloading', progress: 0.256 }))
    expect(screen.getByText('Downloading and checking… 26%')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull()
    // Back to 'available', so the button returns and the real download can be started from it.
    act(() => setAppUpdateState({ phase: 'available', progress: 0 }))
    fireEvent.click(screen.getByRole('button', { name: 'Update (12.3 MB)' }))
    expect((await screen.findByRole('alert')).textContent).toBe('The downloaded package does not match the offer.')
    // A package that failed its check must never reach the installer.
    expect(plugin.calls).not.toContain('install')
  })

  it('"Later" hides it for this run', async () => {
    android()
    render(<UpdateBanner />)
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }))
    expect(screen.queryByText('Update available')).toBeNull()
  })
})

describe('AppUpdatesCard', () => {
  it('is not shown outside the Android app', () => {
    const { container } = render(<AppUpdatesCard />)
    expect(container.innerHTML).toBe('')
  })

  it('names the version, checks on request and says when there is nothing newer', async () => {
    android({ answer: { supported: true, available: false } })
    render(<AppUpdatesCard />)
    // Waiting for the full sentence also waits for the version, which is read asynchronously and
    // missing from the first render.
    expect(
      await screen.findByText(
        'This is version 1.3.0. Updates come from tavikwallet.app; the app checks for one now and then, and you confirm each install.',
      ),
    ).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    expect(await screen.findByText('You have the latest version.')).toBeTruthy()
  })

  it('a failed manual check shows its text in red; an offer replaces the button with the next step', async () => {
    android({ failCheck: new Error('Update service unreachable') })
    render(<AppUpdatesCard />)
    fireEvent.click(await screen.findByRole('button', { name: 'Check for updates' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Update service unreachable')
    // The plug-in looks at its options on each call, so clearing the failure here lets the next
    // check succeed without a new bridge.
    plugin.options.failCheck = null
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }))
    expect(await screen.findByText('Version 1.4.0 is available')).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update (0.0 MB)' })).toBeTruthy())
    // The card shows either the check button or the install step, not both.
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull()
  })
})
