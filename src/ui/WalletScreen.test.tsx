// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeExtensionApi, setExtensionApi, type FakeExtensionApi } from '../platform'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import { setBrowserController } from '../dapp/browserController'
import type { InAppBrowser, InAppBrowserState } from '../dapp/InAppBrowser'
import { WalletScreen } from './WalletScreen'

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * The xl1 value is the EVM address above in lower case without its 0x; the tests look for this
 * exact form on the receive and connections views.
 */
const MC = { solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', xl1: '9858effd232b4033e47d90003d41ec34ecaeda94' }

let api: FakeExtensionApi

// The controller operations these tests do not look at.
const browserOps: Omit<InAppBrowser, 'getState' | 'subscribe' | 'disconnect'> = {
  open: async () => {},
  setVisible: async () => {},
  goBack: async () => {},
  goForward: async () => {},
  reload: async () => {},
  close: async () => {},
  setBottomInset: () => {},
  openPendingLink: async () => {},
  dismissPendingLink: async () => {},
}

/**
 * Puts the store straight into the connected state with a filler seed. The overrides are spread
 * last, so a test can replace any default, including store actions.
 */
function seedWallet(over: Partial<ReturnType<typeof walletStore.getState>> = {}) {
  walletStore.setState({
    ...initialWalletState,
    view: 'connected',
    address: EVM,
    walletType: 'mnemonic',
    _seed: new Uint8Array(64).fill(7),
    // A fixed answer, so the addresses on screen do not depend on the filler seed.
    multichainAddresses: () => MC,
    ...over,
  })
}

/**
 * Limited to the navigation bar, since other buttons on the page may have similar names. It is a
 * function because the bar disappears in sub-views and has to be looked up afresh.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Wallet' }))

beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
})

// Unmounting goes first so that the resets do not reach a live screen. The controller is cleared
// because its presence adds the "Browser" tab and turns on the remembered tab, which would leak
// into later tests.
afterEach(() => {
  cleanup()
  setBrowserController(null)
  setExtensionApi(undefined)
  walletStore.setState({ ...initialWalletState })
})

describe('WalletScreen', () => {
  it('walks the tabs; a sub-view hides the navigation and its back action keeps the tab', async () => {
    seedWallet()
    render(<WalletScreen address={EVM} />)
    // Right after the first render the total is a dash rather than a zero amount.
    expect(screen.getByTestId('balance-total').textContent).toBe('—')
    expect(screen.getByText('0 assets across your chains')).toBeTruthy()
    expect(await screen.findByText('Solana')).toBeTruthy()
    // Without a browser controller there is no "Browser" button, which leaves five in this order.
    expect(nav().getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Assets', 'Proofs', 'Activity', 'Settings'])

    const headings: [string, string][] = [
      ['Assets', 'Tap an asset to send, receive, view activity & details.'],
      ['Proofs', 'Prove who you are and what you sign — the XYO-native side of your wallet.'],
      ['Settings', 'Confirm Reset'],
    ]
    for (const [tab, text] of headings) {
      fireEvent.click(nav().getByRole('button', { name: tab }))
      expect(nav().getByRole('button', { name: tab }).getAttribute('aria-current')).toBe('page')
      // For Settings the listed text is one that must be absent. The first press on 'Reset wallet'
      // brings up the warning, and a second press still must not show 'Confirm Reset'.
      if (tab === 'Settings') {
        expect(screen.queryByText(text)).toBeNull()
        fireEvent.click(screen.getByRole('button', { name: 'Reset wallet' }))
        expect(screen.getByText('This will permanently delete the vault from this extension.')).toBeTruthy()
        fireEvent.click(screen.getByRole('button', { name: 'Reset wallet' }))
        expect(screen.queryByText(text)).toBeNull()
      } else expect(screen.getByText(text)).toBeTruthy()
    }

    fireEvent.click(nav().getByRole('button', { name: 'Proofs' }))
    // A sub-view replaces the whole page, navigation included. The tab is kept in a separate
    // state, so going back lands on Proofs and not on Home.
    fireEvent.click(await screen.findByRole('button', { name: 'Proof history' }))
    expect(await screen.findByRole('heading', { name: 'Proof history' })).toBeTruthy()
    expect(screen.queryByRole('navigation', { name: 'Wallet' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(screen.getByText('Proofs & Identity')).toBeTruthy()

    fireEvent.click(nav().getByRole('button', { name: 'Home' }))
    // Unlike the sub-views, this shortcut changes the tab, so the navigation stays and marks
    // Activity as current.
    fireEvent.click(screen.getByRole('button', { name: /Recent activity/ }))
    expect(nav().getByRole('button', { name: 'Activity' }).getAttribute('aria-current')).toBe('page')
  })

  it('a key-import wallet has only its EVM row, no switcher, no messages, but still opens the quantum view', async () => {
    // With null instead of addresses, the views that need an XL1 address have nothing to work
    // with.
    seedWallet({ walletType: 'privateKey', _seed: new Uint8Array(32).fill(1), multichainAddresses: () => null })
    render(<WalletScreen address={EVM} />)
    expect(await screen.findByText('EVM / Ethereum')).toBeTruthy()
    expect(screen.queryByText('Solana')).toBeNull()
    expect(screen.queryByText(/^Acct /)).toBeNull()
    expect(screen.queryByRole('button', { name: 'Messages' })).toBeNull()
    // The quantum view has no condition on the multichain addresses, so it opens for this wallet
    // too.
    fireEvent.click(screen.getByRole('button', { name: /Quantum-ready/ }))
    expect(await screen.findByRole('heading', { name: 'Quantum identity' })).toBeTruthy()
  })

  it('account switcher: "‹" off at 0, two quick presses make one switch, "›" off at 2^31 − 1', async () => {
    let finish: () => void = () => {}
    // Keeps the switch pending until the test calls finish, which first stores the new index and
    // then resolves. That gives the test a moment in which a switch is surely in progress.
    const setAccountIndex = vi.fn(
      (index: number) =>
        new Promise<void>((resolve) => {
          finish = () => {
            walletStore.setState({ accountIndex: index })
            resolve()
          }
        }),
    )
    seedWallet({ setAccountIndex })
    render(<WalletScreen address={EVM} />)
    const prev = screen.getByRole('button', { name: 'Previous account' }) as HTMLButtonElement
    const next = screen.getByRole('button', { name: 'Next account' }) as HTMLButtonElement
    expect(prev.disabled).toBe(true)
    // Both presses come before the switch ends. The first asks for account 0 + 1 = 1, and the
    // second must not ask for anything.
    fireEvent.click(next)
    fireEvent.click(next)
    expect(setAccountIndex).toHaveBeenCalledTimes(1)
    expect(setAccountIndex).toHaveBeenCalledWith(1)
    expect(next.disabled).toBe(true)
    await act(async () => finish())
    // The label follows the store's index, while the button waits for the whole switch to end, so
    // each gets its own wait.
    await waitFor(() => expect(screen.getByText('Acct 1')).toBeTruthy())
    await waitFor(() => expect(next.disabled).toBe(false))
    expect(prev.disabled).toBe(false)

    // 2 ** 31 - 1 is 2147483647, the last index the switcher offers; one more step would be
    // 2147483648.
    act(() => walletStore.setState({ accountIndex: 2 ** 31 - 1 }))
    expect(screen.getByText(`Acct ${2 ** 31 - 1}`)).toBeTruthy()
    expect(next.disabled).toBe(true)
  })

  it('with the in-app browser: "Browser" tab, the tab last used comes back, a new link switches to it once', async () => {
    // The test owns the controller's state and replaces it through setLink.
    let state: InAppBrowserState = { open: false, url: '', origin: '', title: '', canGoBack: false, canGoForward: false, notice: null, pendingLink: null }
    const listeners = new Set<() => void>()
    const browser: InAppBrowser = {
      ...browserOps,
      getState: () => state,
      // The comma expression registers the listener and then returns the function that removes it.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      disconnect: vi.fn(async () => {}),
    }
    // Builds a new state object rather than changing the old one, so a subscriber comparing by
    // identity sees the change, and only then calls the listeners.
    const setLink = (pendingLink: string | null) =>
      act(() => {
        state = { ...state, pendingLink }
        for (const l of listeners) l()
      })
    // Must come before rendering: the screen fetches the controller while it renders and picks its
    // first tab by it.
    setBrowserController(browser)
    seedWallet()
    const first = render(<WalletScreen address={EVM} />)
    fireEvent.click(nav().getByRole('button', { name: 'Proofs' }))
    // Unmounting throws away the component's own state, so Proofs can only come back from the tab
    // remembered in the module.
    first.unmount()
    render(<WalletScreen address={EVM} />)
    expect(nav().getByRole('button', { name: 'Proofs' }).getAttribute('aria-current')).toBe('page')

    // The first appearance of a link moves the screen to the Browser tab. Sending the same link
    // again after the user went Home must not pull them back.
    setLink('https://dapp.example/')
    expect(nav().getByRole('button', { name: 'Browser' }).getAttribute('aria-current')).toBe('page')
    fireEvent.click(nav().getByRole('button', { name: 'Home' }))
    setLink('https://dapp.example/')
    expect(nav().getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page')
    // Once the link has been cleared, the same address counts as a new link and switches the tab
    // again.
    setLink(null)
    setLink('https://dapp.example/')
    expect(nav().getByRole('button', { name: 'Browser' }).getAttribute('aria-current')).toBe('page')
    // the tab stays remembered for the next display
    fireEvent.click(nav().getByRole('button', { name: 'Assets' }))
  })

  it('connections: approve and revoke go to storage and the bridge, then the list is read again', async () => {
    // The later lastUsed, 2 against 1, is what puts xl1.example above old.example in the expected
    // list.
    api.data.set('approvals', {
      'https://old.example': { origin: 'https://old.example', approvedAt: 1, lastUsed: 1 },
      'https://xl1.example': { origin: 'https://xl1.example', approvedAt: 1, lastUsed: 2, xl1: { firstUsedAt: 1, lastUsed: 2, lastNetwork: 'beta' } },
    })
    api.data.set('pendingRequests', [{ id: 'c1', origin: 'https://new.example', requestedAt: Date.now() }])
    // Approving only empties the pending requests here and adds no approval, so the count of
    // connected sites stays at 2 until the revoke.
    api.onSendMessage = (m) => {
      const msg = m as { type: string; origin?: string }
      if (msg.type === 'popup_approveOrigin') api.data.set('pendingRequests', [])
      return { ok: true }
    }
    const browser: InAppBrowser = {
      ...browserOps,
      getState: () => ({ open: false, url: '', origin: '', title: '', canGoBack: false, canGoForward: false, notice: null, pendingLink: null }),
      subscribe: () => () => {},
      disconnect: vi.fn(async (origin: string) => {
        // Works on a copy and writes it back, so the object already handed out by storage is not
        // changed under a reader.
        const approvals = { ...(api.data.get('approvals') as object) } as Record<string, unknown>
        delete approvals[origin]
        api.data.set('approvals', approvals)
      }),
    }
    setBrowserController(browser)
    seedWallet()
    render(<WalletScreen address={EVM} />)
    fireEvent.click(nav().getByRole('button', { name: 'Browser' }))
    expect(await screen.findByText('Connection requests (1)')).toBeTruthy()
    expect(screen.getByText('Connected sites (2)')).toBeTruthy()
    const sites = () => screen.getAllByRole('listitem').map((li) => li.querySelector('.site-row-origin')?.textContent)
    expect(sites()).toEqual(['https://new.example', 'https://xl1.examplebeta'.replace('beta', 'XL1 · beta'), 'https://old.example'])
    expect(screen.getByText(`XL1 · ${MC.xl1}`)).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Approve' }))
    // The request disappears only when storage is read again after the bridge has answered.
    await waitFor(() => expect(screen.queryByText(/Connection requests/)).toBeNull())
    expect(api.sentMessages).toContainEqual({ type: 'popup_approveOrigin', requestId: 'c1', origin: 'https://new.example' })

    // The Revoke buttons follow the list order, so index 1 is old.example. One of two sites goes,
    // which leaves the count at 1.
    fireEvent.click(screen.getAllByRole('button', { name: 'Revoke' })[1])
    await waitFor(() => expect(screen.getByText('Connected sites (1)')).toBeTruthy())
    expect(browser.disconnect).toHaveBeenCalledWith('https://old.example')

    fireEvent.click(screen.getByRole('button', { name: 'BASE' }))
    // The press on BASE reaches the bridge as a message with chain id 8453.
    await waitFor(() => expect(api.sentMessages).toContainEqual({ type: 'popup_setChain', chainId: 8453 }))
    fireEvent.click(screen.getByRole('button', { name: 'Testnets' }))
    expect(screen.getByRole('button', { name: 'SEP' })).toBeTruthy()
  })

  it('a dapp-state read that finishes after a newer one is dropped, so a revoked site stays gone', async () => {
    const site = { origin: 'https://gone.example', approvedAt: 1, lastUsed: 1 }
    api.data.set('approvals', { [site.origin]: site })
    // Bound to its owner, because the method is replaced below and the original must still be
    // callable.
    const get = api.storage.local.get.bind(api.storage.local)
    // Filled in once the held read has started, so a non-null value also tells the test that the
    // read is under way.
    let hold: ((v: Record<string, unknown>) => void) | null = null
    let calls = 0
    api.storage.local.get = async (keys) => {
      const answer = await get(keys)
      // Only the dapp-state reads count: the portfolio reads storage too.
      if (!(Array.isArray(keys) && keys.includes('approvals'))) return answer
      // Read 1 fills the list on display, read 2 follows the press on 'OP', and read 3 follows the
      // revoke.
      calls++
      // The second read (the one after the revoke's first re-read starts) is held back with old data.
      if (calls === 2) return new Promise((resolve) => (hold = () => resolve(answer)))
      return answer
    }
    setBrowserController({
      ...browserOps,
      getState: () => ({ open: false, url: '', origin: '', title: '', canGoBack: false, canGoForward: false, notice: null, pendingLink: null }),
      subscribe: () => () => {},
      // Does nothing, so the test empties the approvals itself before pressing Revoke.
      disconnect: async () => {},
    })
    seedWallet()
    render(<WalletScreen address={EVM} />)
    fireEvent.click(nav().getByRole('button', { name: 'Browser' }))
    expect(await screen.findByText('Connected sites (1)')).toBeTruthy()
    // A chain press starts a read that hangs with the site still listed; the revoke's read is newer.
    fireEvent.click(screen.getByRole('button', { name: 'OP' }))
    await waitFor(() => expect(hold).not.toBeNull())
    api.data.set('approvals', {})
    fireEvent.click(screen.getByRole('button', { name: 'Revoke' }))
    await waitFor(() => expect(screen.getByText('No connected sites. Visit a dApp to connect.')).toBeTruthy())
    // Lets the older read finish last. Its outdated list must not bring the site back.
    await act(async () => hold!({}))
    expect(screen.getByText('No connected sites. Visit a dApp to connect.')).toBeTruthy()
  })

  it('the quantum address of a seed-phrase wallet shows on Home and Proofs; a late answer for another account is dropped', async () => {
    // Collects the resolvers in the order of the requests: index 0 belongs to account 0 and index
    // 1 to account 1.
    const answers: ((v: { quantumAddress: string }) => void)[] = []
    seedWallet({ quantumIdentity: () => new Promise((resolve) => answers.push(resolve)) } as never)
    render(<WalletScreen address={EVM} />)
    await waitFor(() => expect(answers).toHaveLength(1))
    // The account changes while the first request is still open, which starts a second one.
    act(() => walletStore.setState({ accountIndex: 1 }))
    await waitFor(() => expect(answers).toHaveLength(2))
    // Account 0 is no longer selected, so its answer must leave the page without a quantum row.
    await act(async () => answers[0]({ quantumAddress: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }))
    expect(screen.queryByText('Quantum Tavik Wallet')).toBeNull()
    await act(async () => answers[1]({ quantumAddress: '1234567890abcdef1234567890abcdef12345678' }))
    expect(await screen.findByText('Quantum Tavik Wallet')).toBeTruthy()
    fireEvent.click(nav().getByRole('button', { name: 'Proofs' }))
    // The address is shortened to its first ten and last six characters.
    expect(screen.getByText('1234567890…345678')).toBeTruthy()
  })

  it('Receive leads through the network picker to the XL1 address, with the explorer link on mainnet and none on the local network', async () => {
    // Each network gets its own render. The cleanup at the end of the loop removes the first
    // screen, or the second pass would find each button twice.
    for (const [xl1Network, linked] of [['mainnet', true], ['local', false]] as const) {
      seedWallet({ xl1Network })
      render(<WalletScreen address={EVM} />)
      fireEvent.click(screen.getByRole('button', { name: '↓ Receive' }))
      fireEvent.click(await screen.findByRole('button', { name: /^XL1/ }))
      expect(await screen.findByRole('heading', { name: 'Receive XL1' })).toBeTruthy()
      expect(screen.getByTestId('receive-value').textContent).toBe(MC.xl1)
      const link = screen.queryByRole('link', { name: /Tavik explorer/ })
      // Only mainnet expects a link, with both the address and the network in its query; on the
      // local network the link must be missing altogether.
      if (linked) expect(link?.getAttribute('href')).toContain(`/address/?a=${MC.xl1}&net=mainnet`)
      else expect(link).toBeNull()
      // Back from the address goes one step, to the network picker, and not to the tabs.
      fireEvent.click(screen.getByRole('button', { name: '← Back' }))
      expect(await screen.findByText('Pick the network you want to receive on.')).toBeTruthy()
      cleanup()
    }
  })
})
