// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PendingSignRequest } from '../core/storage/storage'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import { createFakeExtensionApi, setExtensionApi, type FakeExtensionApi } from '../platform'

/**
 * The mock factory below is hoisted above the imports, so the value it reads has to be hoisted as
 * well.
 */
const signQuery = vi.hoisted(() => ({ value: null as string | null }))
// A getter instead of a plain value: App reads it again on each render, so a test can choose the
// request id after App has been imported.
vi.mock('./urlSignRequestId', () => ({
  get urlSignRequestId() {
    return signQuery.value
  },
}))

/**
 * Imported dynamically after the mock is set up, so App sees the replaced urlSignRequestId.
 */
const { App } = await import('./App')

// The screens load lazily: the first load of one in a test run transforms its whole module graph, which
// on a loaded machine takes far longer than testing-library's one-second wait.
const LAZY_SCREEN = { timeout: 15_000 }
/**
 * Leaves room for two full screen waits of 15 seconds each, 30 in all, before the test itself
 * times out.
 */
const LAZY_TEST_MS = 45_000

const ADDRESS = '0x9a713fce00000000000000000000000000e9499a'
/**
 * Taken before any test swaps in mocks, so the real actions can be put back afterwards.
 */
const real = walletStore.getState()
const request = (id: string, method: string): PendingSignRequest => ({ id, origin: 'https://dapp.example', method, params: [], requestedAt: 1 })

let api: FakeExtensionApi

beforeEach(() => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  signQuery.value = null
  // With init mocked, mounting App starts no real loading, and the view stays whatever the test
  // sets.
  walletStore.setState({ ...initialWalletState, init: vi.fn(async () => {}) })
})

afterEach(() => {
  cleanup()
  setExtensionApi(undefined)
  // setState merges, so the saved state restores real actions such as init and lock, while the
  // initial values spread after it win for the data fields.
  walletStore.setState({ ...real, ...initialWalletState })
})

/**
 * The async act lets effects and already resolved promises settle before the test looks at the
 * screen. StrictMode runs mount effects twice, which the init count below depends on.
 */
async function show() {
  await act(async () => {
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    )
  })
}

describe('App', () => {
  // The view is left at its initial value here, which shows the spinner and a header without the
  // lock button.
  it('runs init once after its first render, strict mode included', async () => {
    await show()
    expect(walletStore.getState().init).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('root-screen')).toBeTruthy()
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Lock' })).toBeNull()
  })

  it('shows the storage text with Retry, which runs init again', async () => {
    walletStore.setState({ error: 'Could not reach wallet storage. Click Retry to try again.' })
    await show()
    expect(screen.getByText('Could not reach wallet storage. Click Retry to try again.')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })))
    // One call comes from mounting, the second from the Retry button.
    expect(walletStore.getState().init).toHaveBeenCalledTimes(2)
  })

  it('welcome → create → back clears the store error; import has its own Back', { timeout: LAZY_TEST_MS }, async () => {
    walletStore.setState({ view: 'welcome' })
    await show()
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    expect(await screen.findByRole('heading', { name: 'Create new wallet' }, LAZY_SCREEN)).toBeTruthy()
    // The error is planted by hand, so finding null after Back shows that the button cleared it
    // and that it was not simply absent.
    walletStore.setState({ error: 'Invalid recovery phrase.' })
    fireEvent.click(screen.getByRole('button', { name: '← Back' }))
    expect(screen.getByRole('heading', { name: 'Welcome to Tavik Wallet' })).toBeTruthy()
    expect(walletStore.getState().error).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'Import Wallet' }))
    expect(await screen.findByRole('heading', { name: 'Import Wallet' }, LAZY_SCREEN)).toBeTruthy()
    walletStore.setState({ error: 'Invalid mnemonic phrase. Check spelling and word count.' })
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByRole('heading', { name: 'Welcome to Tavik Wallet' })).toBeTruthy()
    expect(walletStore.getState().error).toBeNull()
  })

  // App clears its creating flag only in the create screen's Back handler. Passing through
  // 'connected' leaves it set, so the return to 'welcome' goes straight to the create screen.
  it('after a create and a reset without reload, shows the create screen again', { timeout: LAZY_TEST_MS }, async () => {
    walletStore.setState({ view: 'welcome' })
    await show()
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    await screen.findByRole('heading', { name: 'Create new wallet' }, LAZY_SCREEN)
    await act(async () => walletStore.setState({ view: 'connected', address: ADDRESS, walletType: 'privateKey' }))
    expect(await screen.findByTestId('wallet-screen', {}, LAZY_SCREEN)).toBeTruthy()
    await act(async () => walletStore.setState({ view: 'welcome', address: null, walletType: null }))
    expect(await screen.findByRole('heading', { name: 'Create new wallet' }, LAZY_SCREEN)).toBeTruthy()
  })

  it('offers the lock button while connected and it locks', async () => {
    const lock = vi.fn()
    walletStore.setState({ view: 'connected', address: ADDRESS, walletType: 'privateKey', lock })
    await show()
    // The header comes before the main area in the document, so the first match is the header's
    // button even if the screen below offers one too.
    fireEvent.click(screen.getAllByRole('button', { name: 'Lock' })[0])
    expect(lock).toHaveBeenCalledTimes(1)
  })

  it('holds the "ardo-signing" port open exactly while the view is "sign"', async () => {
    const ports: Array<{ name?: string; closed: boolean }> = []
    // Records each port and whether it was disconnected, so the test can check both the opening
    // and the release.
    api.runtime.connect = (info) => {
      const port = { name: info?.name, closed: false }
      ports.push(port)
      return { name: info?.name, disconnect: () => void (port.closed = true) }
    }
    walletStore.setState({ view: 'connected', address: ADDRESS, walletType: 'privateKey' })
    await show()
    expect(ports).toHaveLength(0)
    // The view changes after mounting, so the port has to follow the store and not just the first
    // render.
    await act(async () => walletStore.setState({ view: 'sign', pendingSignRequests: [request('r1', 'personal_sign')] }))
    const open = ports.filter((p) => !p.closed)
    expect(open.map((p) => p.name)).toEqual(['ardo-signing'])
    await act(async () => walletStore.setState({ view: 'connected', pendingSignRequests: [] }))
    expect(ports.every((p) => p.closed)).toBe(true)
  })

  it('a runtime that refuses ports does not break the sign view', { timeout: LAZY_TEST_MS }, async () => {
    // connect throws synchronously here; the approval screen must still appear, since the port is
    // not needed to draw it.
    api.runtime.connect = () => {
      throw new Error('ports are not offered here')
    }
    walletStore.setState({ view: 'sign', address: ADDRESS, walletType: 'privateKey', pendingSignRequests: [request('r1', 'eth_sendTransaction')] })
    await show()
    expect((await screen.findByRole('heading', { name: 'Transaction request' }, LAZY_SCREEN)).closest('[data-approval-screen]')?.getAttribute('data-approval-screen')).toBe(
      'EvmTransactionScreen',
    )
  })

  it('a window opened on a request that is gone shows the panel and Close closes the window', async () => {
    // No queued request has this id. The queue does hold 'other', so the test also shows that a
    // different request is not offered in its place.
    signQuery.value = 'replaced'
    // Stubbed so that the click is only counted and the test window stays open.
    const close = vi.spyOn(globalThis, 'close').mockImplementation(() => {})
    walletStore.setState({ view: 'sign', address: ADDRESS, walletType: 'privateKey', pendingSignRequests: [request('other', 'personal_sign')] })
    await show()
    expect(screen.getByRole('heading', { name: 'Request no longer available' })).toBeTruthy()
    expect(screen.getByText('This signing request was replaced or already handled. You can close this window.')).toBeTruthy()
    expect(screen.queryByTestId('wallet-screen')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(close).toHaveBeenCalledTimes(1)
    close.mockRestore()
  })

  it('a window opened on a queued request shows its approval screen', { timeout: LAZY_TEST_MS }, async () => {
    // 'b' is second in the queue and the view is 'connected', so the id alone must select the
    // request, ahead of both the queue order and the view.
    signQuery.value = 'b'
    walletStore.setState({
      view: 'connected',
      address: ADDRESS,
      walletType: 'privateKey',
      pendingSignRequests: [request('a', 'sol_connect'), request('b', 'xyoSigner_signJwt')],
    })
    await show()
    const shown = await screen.findByRole('heading', { name: 'Sign in with your XL1 account' }, LAZY_SCREEN)
    expect(shown.closest('[data-approval-screen]')?.getAttribute('data-approval-screen')).toBe('Xl1SignInScreen')
  })
})
