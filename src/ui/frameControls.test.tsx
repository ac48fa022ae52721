// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initialWalletState } from '../core/store/walletState'
import { ISSUE_CHAT_URL, SUPPORT_PAGE_URL } from '../core/supportData'
import { walletStore } from '../core/walletStore'
import { createFakeExtensionApi, createFakeNativeBridge, setExtensionApi, setNativeBridge, type FakeExtensionApi } from '../platform'
import { AppFooter } from './AppFooter'
import { AppHeader } from './AppHeader'
import { DEV_MODE_OFF_TITLE, DEV_MODE_ON_TITLE, DeveloperModeToggle } from './DeveloperModeToggle'
import { NetworkPicker } from './NetworkPicker'
import { Xl1NetworkSelect } from './Xl1NetworkSelect'

/**
 * Replaced for every test and kept at file level, so that a test can read what was stored or swap
 * out the storage's set function.
 */
let api: FakeExtensionApi

// walletStore is one object shared by all tests in the file, so both the fake API and the initial
// state have to be in place before anything renders.
beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  walletStore.setState({ ...initialWalletState })
})

// Unmounting comes first, so no rendered component reacts while the fakes are removed and the
// store is reset.
afterEach(() => {
  cleanup()
  setExtensionApi(undefined)
  setNativeBridge(undefined)
  walletStore.setState({ ...initialWalletState })
})

/**
 * Reads the fake storage and not the store's state. A setting that was never written comes back
 * undefined, which tells "untouched" apart from "written as mainnet".
 */
const stored = () => ({
  evmNetworkMode: api.data.get('evmNetworkMode'),
  solanaNetwork: api.data.get('solanaNetwork'),
  xl1Network: api.data.get('xl1Network'),
})
/**
 * Looked up anew on each call. The anchored pattern finds the button in either mode and skips
 * buttons that merely contain one of the words.
 */
const toggle = () => screen.getByRole('button', { name: /^(LIVE|DEV)$/ })
/**
 * The async act lets promise work started by the click, such as a storage write, run before the
 * assertions that follow.
 */
const press = (el: HTMLElement) => act(async () => fireEvent.click(el))

describe('DeveloperModeToggle', () => {
  it('off shows LIVE; a press stores every test network at once and shows DEV', async () => {
    render(<DeveloperModeToggle />)
    expect(toggle().textContent).toBe('LIVE')
    expect(toggle().title).toBe(DEV_MODE_OFF_TITLE)
    await press(toggle())
    expect(toggle().textContent).toBe('DEV')
    expect(toggle().title).toBe(DEV_MODE_ON_TITLE)
    // One press moves all three families, and each has its own name for its test network: test,
    // devnet and beta.
    expect(stored()).toEqual({ evmNetworkMode: 'test', solanaNetwork: 'devnet', xl1Network: 'beta' })
    await press(toggle())
    expect(stored()).toEqual({ evmNetworkMode: 'mainnet', solanaNetwork: 'mainnet', xl1Network: 'mainnet' })
    expect(toggle().textContent).toBe('LIVE')
  })

  it('with only XL1 on "local" shows DEV, and one press takes every family back to mainnet', async () => {
    // setState goes around the store's setters, so developerMode has to be set by hand to agree
    // with the XL1 network.
    walletStore.setState({ xl1Network: 'local', developerMode: true })
    render(
      <>
        <DeveloperModeToggle />
        <NetworkPicker />
      </>,
    )
    expect(toggle().textContent).toBe('DEV')
    expect(screen.getByRole('button', { name: /Testnets/ })).toBeTruthy()
    await press(toggle())
    expect(toggle().textContent).toBe('LIVE')
    expect(screen.getByRole('button', { name: /Networks/ })).toBeTruthy()
    // From a mixed state the press leads to mainnet everywhere. It does not move the two families
    // still on mainnet to their test networks.
    expect(walletStore.getState()).toMatchObject({ xl1Network: 'mainnet', evmNetworkMode: 'mainnet', solanaNetwork: 'mainnet' })
  })

  it('a failed write leaves the mode as it was', async () => {
    // Only this test's fake is changed, as beforeEach builds a new one. With set rejecting, the
    // store must still report the old mode, so the screen never shows a mode that was not saved.
    api.storage.local.set = async () => {
      throw new Error('quota')
    }
    render(<DeveloperModeToggle />)
    await press(toggle())
    expect(toggle().textContent).toBe('LIVE')
    expect(walletStore.getState().developerMode).toBe(false)
  })
})

describe('NetworkPicker', () => {
  // The title stays "Networks" in both modes while the visible word changes, so it finds the
  // button either way.
  const menuButton = () => screen.getByTitle('Networks')

  it.each([
    [false, '🌐Networks'],
    [true, '🌐Testnets'],
  ])('with developer mode %s the button reads "🌐" then its word, named by the word alone', (developerMode, text) => {
    walletStore.setState({ developerMode })
    render(<NetworkPicker />)
    expect(menuButton().textContent).toBe(text)
    // The emoji takes two UTF-16 units, so slicing by its own length removes it whole where
    // slice(1) would leave half a pair. Finding the button by the bare word shows that the emoji
    // is not part of its accessible name.
    expect(screen.getByRole('button', { name: text.slice('🌐'.length) })).toBe(menuButton())
  })

  it('opens a menu of three labelled choices in table order, each bound to its setting', async () => {
    walletStore.setState({ solanaNetwork: 'devnet', developerMode: true })
    render(<NetworkPicker />)
    // This heading is present only while the menu is open, so the tests below use it as the sign
    // of an open or closed menu.
    expect(screen.queryByText('Per-chain network')).toBeNull()
    await press(menuButton())
    expect(menuButton().getAttribute('aria-expanded')).toBe('true')
    // Pairs each option's value with its label, so the comparisons pin the ids that get stored,
    // the wording and the order together.
    const options = (name: string) =>
      within(screen.getByRole('combobox', { name }))
        .getAllByRole('option')
        .map((o) => [(o as HTMLOptionElement).value, o.textContent])
    expect(options('EVM')).toEqual([['mainnet', 'Mainnet'], ['test', 'Testnet']])
    expect(options('Solana')).toEqual([['mainnet', 'Mainnet'], ['devnet', 'Devnet']])
    expect(options('XL1')).toEqual([['mainnet', 'Mainnet'], ['beta', 'Beta (Sequence)'], ['local', 'Local']])
    expect((screen.getByRole('combobox', { name: 'Solana' }) as HTMLSelectElement).value).toBe('devnet')
  })

  // One family off mainnet is enough for DEV, even though the toggle itself would have moved all
  // three.
  it('choosing Testnet for EVM turns on developer mode without touching Solana and XL1; the menu stays open', async () => {
    render(
      <>
        <DeveloperModeToggle />
        <NetworkPicker />
      </>,
    )
    await press(menuButton())
    await act(async () => fireEvent.change(screen.getByRole('combobox', { name: 'EVM' }), { target: { value: 'test' } }))
    expect(toggle().textContent).toBe('DEV')
    // undefined shows that nothing was written for Solana and XL1; their mainnet values in the
    // store are still the initial ones.
    expect(stored()).toEqual({ evmNetworkMode: 'test', solanaNetwork: undefined, xl1Network: undefined })
    expect(walletStore.getState()).toMatchObject({ evmNetworkMode: 'test', solanaNetwork: 'mainnet', xl1Network: 'mainnet' })
    expect(screen.getByText('Per-chain network')).toBeTruthy()
    expect(menuButton().textContent).toContain('Testnets')
  })

  // The closers are functions because the backdrop exists only once the menu is open, so the
  // lookup must wait until then. Escape is sent to window, so it has to work without focus inside
  // the menu.
  it.each([
    ['a press outside the menu', () => fireEvent.click(screen.getByTestId('network-picker-backdrop'))],
    ['the button again', () => fireEvent.click(screen.getByTitle('Networks'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes the menu', async (_label, close) => {
    render(<NetworkPicker />)
    await press(menuButton())
    await act(async () => close())
    expect(screen.queryByText('Per-chain network')).toBeNull()
  })
})

describe('Xl1NetworkSelect', () => {
  it('lists exactly Mainnet, Beta (Sequence) and Local, each as "XL1 · …", and a change stores the id', async () => {
    render(<Xl1NetworkSelect />)
    const select = screen.getByTitle('XL1 network') as HTMLSelectElement
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['mainnet', 'XL1 · Mainnet'],
      ['beta', 'XL1 · Beta (Sequence)'],
      ['local', 'XL1 · Local'],
    ])
    await act(async () => fireEvent.change(select, { target: { value: 'local' } }))
    expect(api.data.get('xl1Network')).toBe('local')
    // Choosing "local" changes developerMode as well, since it is not mainnet.
    expect(walletStore.getState()).toMatchObject({ xl1Network: 'local', developerMode: true })
    expect(select.value).toBe('local')
  })
})

describe('AppHeader', () => {
  it('outside the Android app shows v1.3.0, the emblem and the word mark, and no lock button by default', async () => {
    // The async act gives the header's version lookup time to finish before the text is read.
    await act(async () => render(<AppHeader />))
    expect(screen.getByText('v1.3.0')).toBeTruthy()
    expect((screen.getByAltText('Tavik Wallet') as HTMLImageElement).src).toBe('chrome-extension://fake-extension-id/icons/emblem128.png')
    // The emblem and the word mark share the role and the name, so the tag name picks out the
    // span.
    const wordmark = screen.getAllByRole('img', { name: 'Tavik Wallet' }).find((el) => el.tagName === 'SPAN')!
    expect(wordmark.textContent).toBe('TAVIKWALLET')
    expect(screen.queryByTitle('Lock')).toBeNull()
  })

  // A usable version from the app replaces the built-in one. A text such as "beta" or a rejected
  // call leaves v1.3.0 standing.
  it.each([
    ['a version of its own', 'v2.4.1', async () => ({ version: '2.4.1' })],
    ['a version it cannot use', 'v1.3.0', async () => ({ version: 'beta' })],
    ['a failing call', 'v1.3.0', async () => Promise.reject(new Error('no info'))],
  ])('the Android app reporting %s shows %s', async (_label, text, getInfo) => {
    // The bridge must be set before the render, because the header asks for the version when it
    // appears.
    setNativeBridge(createFakeNativeBridge({ plugins: { TavikApp: { getInfo: getInfo as never } } }))
    await act(async () => render(<AppHeader />))
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('its lock button calls onLock', async () => {
    let locked = 0
    await act(async () => render(<AppHeader showLock onLock={() => locked++} />))
    fireEvent.click(screen.getByTitle('Lock'))
    expect(locked).toBe(1)
  })
})

describe('AppFooter', () => {
  it('shows the beta note with the handle and two links that open apart without a referrer', () => {
    render(<AppFooter />)
    expect(screen.getByText('BETA')).toBeTruthy()
    expect(
      screen.getByText('Tavik Wallet is free and open for all. Enjoying it? Tip the builder (Venrick) or grab some $Korvo.'),
    ).toBeTruthy()
    const about = screen.getByRole('link', { name: 'About & Privacy ↗' })
    const issue = screen.getByRole('link', { name: 'Report an issue' })
    expect(about.getAttribute('href')).toBe(SUPPORT_PAGE_URL)
    expect(issue.getAttribute('href')).toBe(ISSUE_CHAT_URL)
    for (const link of [about, issue]) {
      // _blank opens the page in a new tab, and noreferrer keeps the wallet's own address out of
      // the request. toContain leaves room for further rel tokens.
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toContain('noreferrer')
    }
  })
})
