/*
 * Runs the in-app browser controller against a fake plug-in, a fake native bridge and the storage
 * shim. Before each test the storage is wiped and reseeded with a wallet address and one approved
 * site, then a new controller is started. Tests push plug-in events in through the bridge, or send
 * popup messages as the approval screen would, and read the effects from the plug-in's recorded
 * calls, the wallet store and the browser state. Much of the controller's work is started without
 * a promise the caller could await, so those effects are polled for with vi.waitFor.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addApproval, getPendingSignRequests, putPendingSignRequest, saveWalletAddress } from '../core/storage/storage'
import { writeStorageValue } from '../core/storage/storageArea'
import { installStorageShim, runtimeSendMessage, storageShim } from '../core/storage/storageShim'
import { walletStore } from '../core/walletStore'
import { closeWindow, createFakeBrowserPlugin, createFakeNativeBridge, type FakeBrowserPlugin, type FakeNativeBridge } from '../platform'
import { createInAppBrowser, type InAppBrowserWithBridge } from './createInAppBrowser'

const SITE = 'https://dapp.example'
/**
 * 0x and 40 hex digits, the length of an Ethereum address.
 */
const WALLET = '0x' + 'ab'.repeat(20)

let plugin: FakeBrowserPlugin
let bridge: FakeNativeBridge
let browser: InAppBrowserWithBridge

// The plug-in as the controller sees it: wrapped by the native bridge, so its events can be raised.
async function start(): Promise<InAppBrowserWithBridge> {
  // Both variables are replaced on each call, so raise, responseTo and names look at the newest
  // controller only. That is why the first start test finds exactly one listener per event
  // although beforeEach has already started a controller.
  plugin = createFakeBrowserPlugin()
  bridge = createFakeNativeBridge({ plugins: { ArdoWalletBrowser: plugin } })
  const controller = await createInAppBrowser(bridge.Plugins!.ArdoWalletBrowser as FakeBrowserPlugin)
  expect(controller).not.toBeNull()
  return controller!
}

function raise(event: string, data?: unknown) {
  bridge.emit('ArdoWalletBrowser', event, data)
}

let nextRequest = 0
function pageRequest(method: string, params: unknown = [], origin: unknown = SITE) {
  // The counter runs on across tests, so no two page requests made here share an id.
  const requestId = `page-${nextRequest++}`
  raise('providerRequest', { requestId, origin, method, params })
  return requestId
}

async function responseTo(requestId: string): Promise<any> {
  await vi.waitFor(() => expect(plugin.responses().get(requestId)).toBeDefined(), { timeout: 3000 })
  const answers = plugin.responses().get(requestId)!
  // Answers are collected per request id, so a request answered twice by this point fails here.
  expect(answers).toHaveLength(1)
  return answers[0]
}

const names = () => plugin.calls.map((c) => c.name)

beforeAll(() => installStorageShim())

beforeEach(async () => {
  await storageShim.local.clear()
  await writeStorageValue('aw_vault', JSON.stringify({ version: 1 }))
  await saveWalletAddress(WALLET)
  await addApproval(SITE)
  // The wallet store is a module singleton that outlives a test; without this reset its view and
  // request list would carry over.
  walletStore.setState({ address: WALLET, view: 'connected', pendingSignRequests: [] })
  browser = await start()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('start', () => {
  it('drops stored requests from the last run and listens to every plug-in event', async () => {
    // Written straight to storage, as if left by an earlier run; the second start below has to
    // clear it.
    await putPendingSignRequest({ id: 'stale', origin: SITE, method: 'personal_sign', params: [], requestedAt: Date.now() })
    await start()
    expect(await getPendingSignRequests()).toEqual([])
    for (const event of ['providerRequest', 'requestsDropped', 'approvalBack', 'browserNavigation', 'navigationBlocked', 'openLink', 'browserClosed']) {
      expect(bridge.listenerCount('ArdoWalletBrowser', event)).toBe(1)
    }
  })

  it('a plug-in that is not available gives no controller', async () => {
    const unavailable = createFakeBrowserPlugin()
    // No event is raised in this test, so the fake goes in directly, without the bridge around it.
    unavailable.availability = { available: false }
    expect(await createInAppBrowser(unavailable)).toBeNull()
  })
})

describe('page requests', () => {
  it('answers a request through respond with the request id', async () => {
    const id = pageRequest('eth_chainId')
    expect(await responseTo(id)).toEqual({ id, result: '0x1' })
  })

  it.each([
    ['an http origin', { requestId: 'x1', origin: 'http://dapp.example', method: 'eth_chainId', params: [] }],
    ['an origin with a path', { requestId: 'x2', origin: 'https://dapp.example/path', method: 'eth_chainId', params: [] }],
    ['an origin in mixed case', { requestId: 'x3', origin: 'https://Dapp.example', method: 'eth_chainId', params: [] }],
    ['an origin with user info', { requestId: 'x4', origin: 'https://me@dapp.example', method: 'eth_chainId', params: [] }],
    ['an empty id', { requestId: '', origin: SITE, method: 'eth_chainId', params: [] }],
    ['no method', { requestId: 'x5', origin: SITE, params: [] }],
    ['params that are no list', { requestId: 'x6', origin: SITE, method: 'eth_chainId', params: {} }],
  ])('drops one with %s without an answer', async (_label, event) => {
    raise('providerRequest', event)
    // Silence cannot be awaited, so a valid request follows the bad one. Once that control is
    // answered, a total of one respond call shows that the bad one got none.
    const control = pageRequest('eth_chainId')
    await responseTo(control)
    expect(plugin.callsOf('respond')).toHaveLength(1)
  })

  it('a queued request hides the page and shows its approval; approving answers the page and shows it again', async () => {
    await browser.open('https://dapp.example/')
    // The page has to be open and shown first, so that there is a show call for the later hide to
    // follow.
    await browser.setVisible(true)
    const id = pageRequest('personal_sign', ['0x68', WALLET])
    await vi.waitFor(() => expect(walletStore.getState().view).toBe('sign'), { timeout: 3000 })
    const [request] = walletStore.getState().pendingSignRequests
    expect(request).toMatchObject({ origin: SITE, method: 'personal_sign' })
    expect(plugin.callsOf('setApprovalActive').at(-1)).toEqual({ active: true })
    // Counting from open, the calls are open 0, setApprovalActive 1, show 2, setApprovalActive 3,
    // hide 4, so the last hide comes after the last show.
    expect(names().lastIndexOf('hide')).toBeGreaterThan(names().lastIndexOf('show'))

    // The approval screen names the request by its approval id, while the page's answer is looked
    // up by the plug-in's request id.
    expect(await runtimeSendMessage({ type: 'popup_approveSign', requestId: request.id, signature: '0xsig' })).toEqual({ ok: true })
    expect(await responseTo(id)).toEqual({ id, result: '0xsig' })
    // Runs the handler the controller registered: it refreshes the wallet view first and then
    // syncs the page's visibility, hence two waits in that order.
    closeWindow()
    await vi.waitFor(() => expect(walletStore.getState().view).toBe('connected'), { timeout: 3000 })
    await vi.waitFor(() => expect(names().at(-1)).toBe('show'))
    expect(plugin.callsOf('setApprovalActive').at(-1)).toEqual({ active: false })
  })

  it('a rejection from the approval screen travels back to the page', async () => {
    const id = pageRequest('personal_sign', ['0x68', WALLET])
    await vi.waitFor(() => expect(walletStore.getState().pendingSignRequests).toHaveLength(1), { timeout: 3000 })
    const [request] = walletStore.getState().pendingSignRequests
    await runtimeSendMessage({ type: 'popup_rejectSign', requestId: request.id })
    expect(await responseTo(id)).toMatchObject({ id, error: { code: 4001, message: 'User rejected the signing request.' } })
  })

  it.each([
    ['the page going away', () => ({ event: 'requestsDropped', data: { requestIds: ['IDS'], reason: 'Navigated away.' } }), 'Navigated away.'],
    ['the page going away without a reason', () => ({ event: 'requestsDropped', data: { requestIds: ['IDS'] } }), 'The page is no longer open.'],
    ['the back key', () => ({ event: 'approvalBack', data: undefined }), 'User rejected the request.'],
  ])('%s ends a waiting request with 4001', async (_label, make, message) => {
    const id = pageRequest('personal_sign', ['0x68', WALLET])
    // An event raised before the request is queued would find no approval to end, so the test
    // waits until storage holds it.
    await vi.waitFor(async () => expect(await getPendingSignRequests()).toHaveLength(1), { timeout: 3000 })
    const { event, data } = make()
    // The id is known only now, so it takes the place of the 'IDS' entry in the row. The back key
    // has no data, and undefined is passed on as it is.
    raise(event, data && { ...data, requestIds: [id] })
    expect(await responseTo(id)).toMatchObject({ error: { code: 4001, message } })
    expect(await getPendingSignRequests()).toEqual([])
  })

  it('tells every connected site of an account switch', async () => {
    const next = '0x' + 'cd'.repeat(20)
    // Both the old and the new address are set and they differ, which is what the controller takes
    // for a switch.
    walletStore.setState({ address: next })
    await vi.waitFor(() => expect(plugin.callsOf('emitProviderEvent')).toContainEqual({ origin: SITE, event: 'accountsChanged', data: [next] }))
  })

  it('disconnecting a site removes its approval, tells its pages and ends what it has waiting', async () => {
    const id = pageRequest('personal_sign', ['0x68', WALLET])
    await vi.waitFor(async () => expect(await getPendingSignRequests()).toHaveLength(1), { timeout: 3000 })
    const told = vi.fn()
    // A disconnect changes no field of the browser state; the listener hears of it through the
    // empty state update that ends disconnect.
    browser.subscribe(told)
    await browser.disconnect(SITE)
    expect(await responseTo(id)).toMatchObject({ error: { code: 4001, message: 'The site was disconnected.' } })
    expect(plugin.callsOf('emitProviderEvent')).toContainEqual({ origin: SITE, event: 'accountsChanged', data: [] })
    expect(told).toHaveBeenCalled()
    expect(await responseTo(pageRequest('eth_accounts'))).toMatchObject({ result: [] })
  })
})

describe('browser state', () => {
  it('follows navigation and closing', () => {
    // Only a literal true counts for the two flags, so 'yes' becomes false. The handler runs
    // synchronously, so the state can be read at once.
    raise('browserNavigation', { url: 'https://dapp.example/a', origin: SITE, title: 'A', canGoBack: true, canGoForward: 'yes' })
    expect(browser.getState()).toMatchObject({ url: 'https://dapp.example/a', origin: SITE, title: 'A', canGoBack: true, canGoForward: false })
    raise('navigationBlocked', { url: 'http://' + 'x'.repeat(100) })
    // The address has 107 characters (7 + 100); the notice keeps the first 80, which is the scheme
    // and 73 of the x's.
    expect(browser.getState().notice).toBe(`Blocked “${('http://' + 'x'.repeat(100)).slice(0, 80)}”: the browser only opens secure (https) websites.`)
    raise('navigationBlocked', {})
    expect(browser.getState().notice).toBe('Blocked an address: the browser only opens secure (https) websites.')
    raise('browserClosed')
    // Closing resets the page fields but leaves the notice, so the text from the last blocked
    // address is still there.
    expect(browser.getState()).toMatchObject({ open: false, url: '', origin: '', title: '', canGoBack: false, notice: expect.any(String) })
  })

  // In turn: not https, user info in the address, 4121 characters long (21 + 4100), and a scheme
  // that is no website.
  it.each(['http://dapp.example/', 'https://me:pw@dapp.example/', 'https://dapp.example/' + 'a'.repeat(4100), 'javascript:alert(1)'])(
    'ignores a link request for %s',
    (url) => {
      raise('openLink', { url })
      expect(browser.getState().pendingLink).toBeNull()
    },
  )

  it('holds an accepted link with the page hidden until the user opens it', async () => {
    await browser.open('https://dapp.example/')
    await browser.setVisible(true)
    raise('openLink', { url: 'https://other.example/x' })
    expect(browser.getState().pendingLink).toBe('https://other.example/x')
    // The link handler does not wait for the plug-in, so the hide call may come after raise has
    // returned.
    await vi.waitFor(() => expect(names().at(-1)).toBe('hide'))
    await browser.openPendingLink()
    expect(plugin.callsOf('open').at(-1)).toEqual({ url: 'https://other.example/x', bottomInset: 0 })
    expect(browser.getState().pendingLink).toBeNull()
  })

  it('opens with the bottom inset and shows a failure as the notice', async () => {
    browser.setBottomInset(55.6)
    await browser.open('https://dapp.example/')
    // The whole list is compared, so there was exactly one open call, with 55.6 rounded to 56.
    expect(plugin.callsOf('open')).toEqual([{ url: 'https://dapp.example/', bottomInset: 56 }])
    expect(browser.getState()).toMatchObject({ open: true, url: 'https://dapp.example/' })
    plugin.failNext.open = 'No web view'
    await browser.open('https://dapp.example/b')
    expect(browser.getState().notice).toBe('No web view')
    // A failure that carries no text makes the controller fall back on its own sentence.
    plugin.failNext.open = ''
    await browser.open('https://dapp.example/c')
    expect(browser.getState().notice).toBe('Could not open that page.')
  })
})
