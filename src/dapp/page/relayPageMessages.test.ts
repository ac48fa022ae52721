/*
 * Runs the page script in a happy-dom page and checks both ends of its channel: what the page
 * posts and hears, and what the wallet side receives. A request goes from a posted message or the
 * provider through the relay and the bridge into the harness; the test then answers by the
 * request's index and looks for the reply among the page's messages. Posted messages arrive later
 * than the call that sends them, so tests wait with `received` or `waitFor`, and several checks
 * that nothing happened come after `settle`. Each test opens its own page, so session ids, tokens
 * and request lists do not carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { xl1BootstrapNetworks } from '../xl1BootstrapNetworks'
import { installXyoGlobal, XYO_PROBED_KEY } from './installXyoGlobal'
import { connectNativeBridge } from './nativeChannel'
import { openTestPage, type TestPage } from './pageTestPage'

const XL1_ADDRESS = 'ab'.repeat(20)

/**
 * Reading `sessionId` does not count as a look at `client`, so this helper never sets off the XL1
 * client probe.
 */
function session(page: TestPage): string {
  return page.win.xyo.sessionId()
}

/**
 * The default session id is read from the page at each call; passing another one plays a message
 * that belongs to a different session.
 */
function postXl1(page: TestPage, id: string, method: string, destination = 'mainnet', sessionId = session(page)) {
  page.win.postMessage({ sessionId, destination, data: { jsonrpc: '2.0', id, method, params: [] } }, '*')
}

async function xl1Answer(page: TestPage, id: string): Promise<any> {
  let found: any
  await vi.waitFor(() => {
    // The page also hears its own request under the same id, so only a message carrying a result
    // or an error counts as the answer. The first match wins, which matters where one id gets two
    // answers.
    found = page.pageMessages.find((m: any) => m?.data?.id === id && ('result' in m.data || 'error' in m.data))
    if (!found) throw new Error(`no answer to ${id}`)
  })
  return found
}

/**
 * The harness also logs envelopes it refused, each with an `accepted` flag, so this list shows
 * what was sent, not what was taken.
 */
const sentEnvelopes = (page: TestPage) => page.harness.envelopes.map((e) => JSON.parse(e.text))

describe('XL1 client requests through the relay', () => {
  it('sends the seven methods with the destination as xyoNetwork and wraps each answer in a one-element list', async () => {
    const page = openTestPage()
    postXl1(page, '1', 'xyoSigner_address')
    // An empty destination names no network: the channel leaves out a falsy `xyoNetwork`, so the
    // wallet's event has none.
    postXl1(page, '2', 'xyoPermissions_getPermissions', '')
    postXl1(page, '3', 'xyoPermissions_requestPermissions', '')
    await page.received(3)
    expect(page.requests.map((r) => [r.method, r.xyoNetwork])).toEqual([
      ['xyoSigner_address', 'mainnet'],
      ['xyoPermissions_getPermissions', undefined],
      ['xyoPermissions_requestPermissions', undefined],
    ])
    // The page's id goes over the bridge with a prefix, 1 as xyo:1, yet the answers below come
    // back under the plain id.
    expect(sentEnvelopes(page).filter((e) => e.type === 'request').map((e) => e.id)).toEqual(['xyo:1', 'xyo:2', 'xyo:3'])
    await page.answer(0, { result: XL1_ADDRESS })
    // An answer without a result still fills the one-element list, as null.
    await page.answer(1, { result: undefined })
    await page.answer(2, { result: [XL1_ADDRESS] })
    expect((await xl1Answer(page, '1')).data).toEqual({ jsonrpc: '2.0', id: '1', result: [XL1_ADDRESS] })
    expect((await xl1Answer(page, '2')).data.result).toEqual([null])
    const granted = await xl1Answer(page, '3')
    expect(granted.sessionId).toBe(session(page))
    // The outer list is the wrapping every answer gets, the inner one the permissions. The wallet
    // answered with an address list, and the page is told of a grant for `xyoWallet_getAccounts`
    // instead.
    expect(granted.data.result).toEqual([[{ parentCapability: 'xyoWallet_getAccounts', date: expect.any(Number) }]])
  })

  it('answers a method outside the seven with -32601 without reaching the wallet, and ignores another session', async () => {
    const page = openTestPage()
    postXl1(page, '9', 'eth_accounts')
    postXl1(page, '10', 'xyoSigner_address', 'mainnet', 'another-session')
    expect((await xl1Answer(page, '9')).data.error).toEqual({ code: -32601, message: 'Tavik Wallet does not handle eth_accounts' })
    await page.settle()
    expect(page.requests).toEqual([])
    // The request with id 10 is itself among the page's messages, so the check looks for an error
    // under that id rather than for the id alone.
    expect(page.pageMessages.some((m: any) => m?.data?.id === '10' && 'error' in m.data)).toBe(false)
  })

  it('refuses a second request under a key still in flight, and the first keeps its answer', async () => {
    const page = openTestPage()
    postXl1(page, '5', 'xyoSigner_address')
    postXl1(page, '5', 'xyoSigner_address')
    expect((await xl1Answer(page, '5')).data.error).toEqual({ code: -32603, message: 'Duplicate request id.' })
    await page.received(1)
    await page.answer(0, { error: { code: 4100, message: 'Not connected. Request xyoWallet_getAccounts first.' } })
    // `xl1Answer` would find the earlier duplicate error again, so the first request's own answer
    // is picked out by its code 4100.
    await vi.waitFor(() => expect(page.pageMessages.filter((m: any) => m?.data?.id === '5' && m.data.error?.code === 4100)).toHaveLength(1))
    expect(page.requests).toHaveLength(1)
  })
  it('still forwards when the document replaced the root element the session id was stamped on', async () => {
    const page = openTestPage()
    const { document } = page.win
    // Removing the root takes the stamped session attribute with it. The id kept per window must
    // then serve, and it is stamped on the new root.
    document.documentElement.remove()
    document.appendChild(document.createElement('html'))
    postXl1(page, '6', 'xyoSigner_address')
    await page.received(1)
    expect(page.requests[0].method).toBe('xyoSigner_address')
    expect(document.documentElement.dataset.ardowalletXyoSession).toBe(session(page))
  })
})

describe('the XYO global', () => {
  it('holds the network table and the session id, and asks for the XL1 client once on the first look at client', async () => {
    const page = openTestPage()
    const { xyo } = page.win
    expect(xyo.walletName).toBe('ArdoWallet')
    expect(xyo.connections).toEqual(xl1BootstrapNetworks())
    expect(xyo.sessionId()).toBe(page.win.document.documentElement.dataset.ardowalletXyoSession)
    expect(xyo.walletExtensionId()).toBe(xyo.sessionId())
    const asks = () => sentEnvelopes(page).filter((e) => e.type === 'xyoClient').length
    expect(asks()).toBe(0)
    // This `in` check is already the first look: the proxy's `has` trap runs the probe, though the
    // target has no `client` yet. The two reads after it find the probed flag set and send
    // nothing.
    expect('client' in xyo).toBe(false)
    void xyo.client
    void xyo.client
    expect(asks()).toBe(1)
    await vi.waitFor(() => expect(page.injected).toEqual(['/* the page XL1 client */']))
  })

  it('asks as soon as the channel connects when the page looked at client before', () => {
    const page = openTestPage({ withBridge: false })
    void page.win.xyo.client
    expect(page.win.xyo[XYO_PROBED_KEY]).toBe(true)
    const sent: string[] = []
    // With no bridge at page start the early look only left the flag behind. Connecting by hand
    // finds it and asks at once, after the hello.
    connectNativeBridge({ postMessage: (text) => void sent.push(text) }, page.win as never)
    expect(sent.map((t) => JSON.parse(t).type)).toEqual(['hello', 'xyoClient'])
  })

  it('leaves a page that has its own xyo alone', () => {
    const theirs = { walletName: 'Other' }
    const page = openTestPage({ before: (win) => (win.xyo = theirs) })
    expect(page.win.xyo).toBe(theirs)
    installXyoGlobal(page.win as never)
    expect(page.win.xyo).toBe(theirs)
  })
})

describe('the native channel and its harness', () => {
  it('stamps every envelope with one token that the page never sees, and carries no origin', async () => {
    const page = openTestPage()
    void page.provider.request({ method: 'eth_chainId' })
    postXl1(page, '1', 'xyoSigner_address')
    await page.received(2)
    const envelopes = sentEnvelopes(page)
    expect(envelopes[0].type).toBe('hello')
    const { token } = envelopes[0]
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect(envelopes.every((e) => e.token === token)).toBe(true)
    expect(envelopes.some((e) => 'origin' in e)).toBe(false)
    // Gathers the places where page code could come across the token: messages, markup and string
    // globals.
    const seen = JSON.stringify(page.pageMessages) + page.win.document.documentElement.outerHTML
    const globals = Object.keys(page.win).map((k) => {
      try {
        return typeof page.win[k] === 'string' ? page.win[k] : ''
      } catch {
        return ''
      }
    })
    expect(seen.includes(token) || globals.includes(token)).toBe(false)
    // A page script that swaps the bridge's handler later does not take the answers.
    expect(() => (page.win.TavikWalletBridge.onmessage = () => undefined)).toThrow()
  })

  it('accepts only the first hello token of a page load and gives requests the loaded page origin', async () => {
    const page = openTestPage()
    const { token } = sentEnvelopes(page)[0]
    const forged = [
      { type: 'hello', token: 'f'.repeat(32) },
      { type: 'request', id: 'ardo-x', method: 'eth_accounts', params: [], token: 'f'.repeat(32) },
      { type: 'request', id: 'ardo-y', method: 'eth_accounts', params: [] },
      { type: 'xyoClient', token: 'e'.repeat(32) },
    ]
    for (const envelope of forged) page.win.TavikWalletBridge.postMessage(JSON.stringify(envelope))
    page.win.TavikWalletBridge.postMessage(JSON.stringify({ type: 'request', id: 'ardo-z', method: 'eth_accounts', params: [], origin: 'https://bank.example', token }))
    await page.received(1)
    expect(page.requests).toEqual([{ requestId: expect.any(String), origin: 'https://dapp.example', method: 'eth_accounts', params: [] }])
    expect(page.injected).toEqual([])
  })

  it('drops the requests of a page load that navigates away and wants a new hello from the next', async () => {
    const page = openTestPage()
    const dropped: unknown[] = []
    page.harness.plugin.addListener('requestsDropped', (event) => dropped.push(event))
    void page.provider.request({ method: 'personal_sign', params: ['0x00'] })
    const { requestId } = await page.received(1)
    // Only the harness learns of the new load. The page script does not run again, so no hello
    // follows and the next request still carries the old token.
    page.harness.pageLoaded('https://other.example/')
    expect(dropped).toEqual([{ requestIds: [requestId] }])
    // The old page's token means nothing to the new load, and the old answer goes nowhere.
    void page.provider.request({ method: 'eth_accounts' })
    await page.harness.plugin.respond({ requestId, response: { id: requestId, result: '0xsig' } })
    await page.settle()
    expect(page.requests).toHaveLength(1)
    expect(page.harness.envelopes.at(-1)!.accepted).toBe(false)
  })

  it('fails a request the bridge cannot take with -32603 instead of leaving it waiting', async () => {
    const sent: string[] = []
    const bridge = {
      postMessage(text: string) {
        // Only requests throw. The hello has to pass, because connecting sends it outside any
        // `try` and would fail with it.
        if (JSON.parse(text).type === 'request') throw new Error('bridge gone')
        sent.push(text)
      },
    }
    // The built-in bridge is left out and this one set in `before`, since the page script looks
    // for a bridge once, as it runs.
    const page = openTestPage({ withBridge: false, before: (win) => (win.TavikWalletBridge = bridge) })
    await expect(page.provider.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: -32603, message: 'Tavik Wallet could not send this request.' })
    expect(sent.map((t) => JSON.parse(t).type)).toEqual(['hello'])
  })

  it('delivers provider events only to pages of their origin', async () => {
    const page = openTestPage()
    const heard: unknown[] = []
    page.provider.on('chainChanged', (id) => heard.push(id))
    // The event for the other origin goes first, so by the end of `settle` it has had its chance
    // to be heard.
    await page.harness.plugin.emitProviderEvent({ origin: 'https://other.example', event: 'chainChanged', data: '0x1' })
    await page.harness.plugin.emitProviderEvent({ origin: 'https://dapp.example', event: 'chainChanged', data: '0x2105' })
    await page.settle()
    expect(heard).toEqual(['0x2105'])
  })
})
