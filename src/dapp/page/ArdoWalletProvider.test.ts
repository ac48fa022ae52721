/*
 * Drives the page provider through a test page whose harness plays the wallet side. A typical case
 * makes a call, waits with received until the request has arrived, answers it by its position in
 * page.requests, and then checks the promise, the provider's state or the listeners. Where nothing
 * should happen, settle lets pending messages run first, so that an empty result means something.
 * Each case opens its own page, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { ProviderRpcError } from './ArdoWalletProvider'
import { ANDROID_APPLICATION_ID, ANNOUNCE_UUID } from './installProvider'
import { openTestPage } from './pageTestPage'

/**
 * Twenty repeated bytes give 40 hex digits, the length of an EVM address.
 */
const ADDRESS = '0x' + 'ab'.repeat(20)

describe('provider requests', () => {
  it('posts params as a list, resolves with the answer matched by id in any order, and ignores a second answer', async () => {
    const page = openTestPage()
    // This call leaves params out and the next passes an empty list; both must arrive as an empty
    // list.
    const accounts = page.provider.request({ method: 'eth_accounts' })
    const chain = page.provider.request({ method: 'eth_chainId', params: [] })
    const second = await page.received(2)
    expect(page.requests.map((r) => [r.method, r.params, r.origin])).toEqual([
      ['eth_accounts', [], 'https://dapp.example'],
      ['eth_chainId', [], 'https://dapp.example'],
    ])
    // The second request is answered first, so matching by arrival order would hand the chain id
    // to the accounts call.
    await page.answer(1, { result: '0x89' })
    expect(await chain).toBe('0x89')
    await page.answer(0, { result: [ADDRESS] })
    expect(await accounts).toEqual([ADDRESS])
    // The same answer once more reaches nobody and changes nothing.
    await page.harness.plugin.respond({ requestId: second.requestId, response: { id: second.requestId, result: '0x1' } })
    await page.settle()
    // The first answer removed the pending entry, so the repeated one with 0x1 finds no request
    // and the chain stays 0x89.
    expect(page.provider.chainId).toBe('0x89')
  })

  it('rejects with an Error that carries the wallet code, message and data', async () => {
    const page = openTestPage()
    const pending = page.provider.request({ method: 'personal_sign', params: ['0x00', ADDRESS] })
    await page.received(1)
    await page.answer(0, { error: { code: 4001, message: 'User rejected the signing request.', data: { why: 'tapped' } } })
    // Turning the rejection into a value lets several checks look at the same error object.
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).toBeInstanceOf(ProviderRpcError)
    expect(error).toMatchObject({ code: 4001, message: 'User rejected the signing request.', data: { why: 'tapped' } })
  })

  it.each([
    ['a method that is not text', () => ({ method: 42 }), -32602, 'Invalid request: method must be text.'],
    ['no argument at all', () => undefined, -32602, 'Invalid request: method must be text.'],
    ['params that are not a list', () => ({ method: 'eth_call', params: { to: ADDRESS } }), -32602, 'Tavik Wallet takes params as a list.'],
  ])('rejects %s at once, sending nothing', async (_, args, code, message) => {
    // The arguments are checked before an id is made, which is why neither a message nor a pending
    // entry may remain.
    const page = openTestPage()
    await expect(page.provider.request(args() as never)).rejects.toMatchObject({ code, message })
    await page.settle()
    expect(page.requests).toEqual([])
    expect(page.provider._pending.size).toBe(0)
  })

  it('rejects at once with 4900 in a page without the channel and in a frame below the top', async () => {
    const noBridge = openTestPage({ withBridge: false })
    await expect(noBridge.provider.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: 4900, message: 'Tavik Wallet is not available in this frame.' })
    // Replacing top makes the window look like a frame inside another page, although its channel
    // is otherwise set up.
    const frame = openTestPage({ before: (win) => Object.defineProperty(win, 'top', { value: {} }) })
    await expect(frame.provider.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: 4900 })
    await frame.settle()
    // The refused request must not reach the wallet side even after waiting; a rejection alone
    // would not show that.
    expect(frame.harness.envelopes).toEqual([])
  })
})

describe('legacy send and sendAsync', () => {
  it('answers each calling form in its own shape', async () => {
    const page = openTestPage()
    // Given a method name, send drops a second argument that is no list, and the first request's
    // params are checked for that below.
    const bare = page.provider.send('eth_accounts', 'not a list')
    // This payload names no jsonrpc version, so the response must fill in 2.0 while keeping id 7.
    const payload = page.provider.send({ method: 'eth_accounts', id: 7 })
    let called: unknown[] = []
    const viaCallback = page.provider.send({ method: 'eth_accounts', id: 8, jsonrpc: '2.0' }, (...args: unknown[]) => (called = args))
    const failures: unknown[] = []
    // The callback gets the error first and the response second, so failures[0] is the error and
    // failures[1] the response around it.
    page.provider.sendAsync({ method: 'eth_sign', id: 'x' }, (...args: unknown[]) => failures.push(...args))
    await page.received(4)
    expect(page.requests[0].params).toEqual([])
    // Requests 0 to 2 are the three eth_accounts calls in the order they were made; request 3 is
    // the eth_sign call that fails.
    for (const i of [0, 1, 2]) await page.answer(i, { result: [ADDRESS] })
    await page.answer(3, { error: { code: 4200, message: 'Unsupported method: eth_sign' } })
    expect(await bare).toEqual([ADDRESS])
    expect(await payload).toEqual({ id: 7, jsonrpc: '2.0', result: [ADDRESS] })
    expect(viaCallback).toBeUndefined()
    // The callback forms return no promise to await, so the test waits for the page to settle
    // before reading what they got.
    await page.settle()
    expect(called).toEqual([null, { id: 8, jsonrpc: '2.0', result: [ADDRESS] }])
    expect(failures[0]).toMatchObject({ code: 4200 })
    expect(failures[1]).toMatchObject({ id: 'x', jsonrpc: '2.0', error: { code: 4200 } })
  })
})

describe('provider state and events', () => {
  it('takes the chain from an eth_chainId result without an event, and accounts from results and events', async () => {
    const page = openTestPage()
    const heard: unknown[][] = []
    page.provider.on('chainChanged', (...args) => heard.push(['chainChanged', ...args]))
    page.provider.on('accountsChanged', (...args) => heard.push(['accountsChanged', ...args]))
    const chain = page.provider.request({ method: 'eth_chainId' })
    await page.received(1)
    await page.answer(0, { result: '0x89' })
    await chain
    // 0x89 is 8 * 16 + 9 = 137, and networkVersion holds it as decimal text. A known chain also
    // counts as connected.
    expect([page.provider.chainId, page.provider.networkVersion, page.provider.isConnected()]).toEqual(['0x89', '137', true])
    // Only events from the wallet reach listeners; state learned from a result changes silently.
    expect(heard).toEqual([])

    const emitTo = (event: string, data: unknown) => page.harness.plugin.emitProviderEvent({ origin: 'https://dapp.example', event, data })
    // The number 5 is skipped when the provider picks its selected address, yet listeners receive
    // the list exactly as it was sent.
    await emitTo('accountsChanged', [ADDRESS, 5])
    await page.settle()
    expect(page.provider.selectedAddress).toBe(ADDRESS)
    // An empty list means that no account is open to the page any more: it clears the address and
    // the connection.
    await emitTo('accountsChanged', [])
    await page.settle()
    expect([page.provider.selectedAddress, page.provider.isConnected()]).toEqual([null, false])
    await emitTo('chainChanged', '0xa')
    await page.settle()
    // 0xa is 10 in decimal; the event updates both fields, as the earlier result did.
    expect([page.provider.chainId, page.provider.networkVersion]).toEqual(['0xa', '10'])
    expect(heard).toEqual([
      ['accountsChanged', [ADDRESS, 5]],
      ['accountsChanged', []],
      ['chainChanged', '0xa'],
    ])
  })

  it('keeps listeners by any event name, runs the rest when one throws, and forgets a removed one', async () => {
    const page = openTestPage()
    const heard: string[] = []
    // Every plain object inherits these names, so a listener table built on one would find members
    // that nobody registered.
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']
    for (const name of names) {
      // The failing listener is added first, so the second one hears the event only if emit
      // carries on after the exception.
      page.provider.on(name, () => {
        throw new Error('dapp bug')
      })
      page.provider.on(name, (data) => heard.push(`${name}:${String(data)}`))
    }
    const removed = () => heard.push('removed')
    // Removal goes by identity, hence the function is kept in a variable and the same one is
    // passed to both calls.
    page.provider.on('toString', removed)
    page.provider.removeListener('toString', removed)
    for (const name of names) await page.harness.plugin.emitProviderEvent({ origin: 'https://dapp.example', event: name, data: 1 })
    await page.settle()
    expect(heard).toEqual(names.map((n) => `${n}:1`))
    // Registering under __proto__ must add an ordinary entry and leave the table's own prototype
    // alone.
    expect(Object.getPrototypeOf(page.provider._listeners)).toBe(Map.prototype)
  })

  it('ignores answers and events another window posts, and answer ids that name object members', async () => {
    const page = openTestPage()
    const heard: unknown[] = []
    page.provider.on('accountsChanged', (data) => heard.push(data))
    const pending = page.provider.request({ method: 'eth_accounts' })
    const { requestId } = await page.received(1)
    // The forged answer uses the id of the request that is really pending, so it is refused for
    // where it comes from and not for an unknown id.
    const pageId = JSON.parse(page.harness.envelopes.find((e) => e.text.includes('"request"'))!.text).id
    const Forged = page.win.MessageEvent
    const other = {}
    // The data has the right shape and names the right request; only the source, an object other
    // than the page's window, gives it away.
    page.win.dispatchEvent(new Forged('message', { data: { source: 'ardowallet-content', id: pageId, result: ['0xforged'] }, source: other as never, origin: 'https://ads.example' }))
    page.win.dispatchEvent(new Forged('message', { data: { source: 'ardowallet-content', type: 'ardo_event', event: 'accountsChanged', data: ['0xforged'] }, source: other as never }))
    // These messages do come from the page's own window, so they get as far as the lookup by id,
    // which must find nothing under such names.
    for (const id of ['__proto__', 'constructor']) page.win.postMessage({ source: 'ardowallet-content', id, result: 1 }, '*')
    await page.settle()
    expect(heard).toEqual([])
    await page.harness.plugin.respond({ requestId, response: { id: requestId, result: [ADDRESS] } })
    // The real answer still resolves the call, which shows that none of the forged messages used
    // up its pending entry.
    expect(await pending).toEqual([ADDRESS])
  })
})

describe('Solana adapter', () => {
  it('connects, tells connect listeners the key, signs with base64 both ways, and disconnects locally', async () => {
    const page = openTestPage()
    const { solana } = page.provider
    const keys: unknown[] = []
    solana.on('connect', (key) => keys.push(key))
    const connecting = solana.connect()
    await page.received(1)
    // Calling connect without options still sends one, an empty object.
    expect(page.requests[0]).toMatchObject({ method: 'sol_connect', params: [{}] })
    await page.answer(0, { result: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' })
    const { publicKey } = await connecting
    expect(publicKey.toBase58()).toBe('9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin')
    expect(String(publicKey)).toBe(publicKey.toBase58())
    // Listeners get the same key object that the caller does, not merely one with equal text.
    expect(keys).toEqual([publicKey])

    // The bytes 104, 105 and 255 encode to aGn/. The last byte is not ASCII, so treating the
    // message as text would change it.
    const signing = solana.signMessage(new Uint8Array([104, 105, 255]))
    await page.received(2)
    expect(page.requests[1]).toMatchObject({ method: 'sol_signMessage', params: [{ message: 'aGn/' }] })
    await page.answer(1, { result: 'AQID' })
    // AQID decodes to the bytes 1, 2 and 3, and the key returned is the one from the connection.
    expect(await signing).toEqual({ signature: new Uint8Array([1, 2, 3]), publicKey })

    const badSignature = solana.signMessage(new Uint8Array([1]))
    await page.received(3)
    // Text that cannot be decoded must reject the promise instead of passing for a signature.
    await page.answer(2, { result: '***not base64***' })
    await expect(badSignature).rejects.toThrow()

    let disconnected = 0
    solana.on('disconnect', () => disconnected++)
    await solana.disconnect()
    // The three requests are the connect and the two signings; disconnect added none.
    expect([solana.publicKey, disconnected, page.requests.length]).toEqual([null, 1, 3])
  })

  it('refuses to sign before connect with 4100 and sends nothing', async () => {
    const page = openTestPage()
    // The key is checked before anything is posted, so the wallet never hears of this attempt.
    await expect(page.provider.solana.signMessage(new Uint8Array([1]))).rejects.toMatchObject({ code: 4100, message: 'Not connected. Call solana.connect() first.' })
    await page.settle()
    expect(page.requests).toEqual([])
  })
})

describe('installation', () => {
  it('becomes the page ethereum, read-only, and announces a frozen EIP-6963 detail at once and on every request', async () => {
    const announced: any[] = []
    // The listener must be in place before the provider is installed, or the first announcement
    // would go unheard.
    const page = openTestPage({ before: (win) => win.addEventListener('eip6963:announceProvider', (e: any) => announced.push(e.detail)) })
    expect(page.win.ethereum).toBe(page.provider)
    expect(Object.getOwnPropertyDescriptor(page.win, 'ardowallet')).toMatchObject({ writable: false, configurable: false, enumerable: true })
    page.win.dispatchEvent(new page.win.Event('eip6963:requestProvider'))
    page.win.dispatchEvent(new page.win.Event('eip6963:requestProvider'))
    // One announcement comes from the installation and one from each of the two requests.
    expect(announced).toHaveLength(3)
    const [detail] = announced
    expect(detail.info).toMatchObject({ uuid: ANNOUNCE_UUID, name: 'Tavik Wallet', rdns: ANDROID_APPLICATION_ID })
    expect(detail.info.icon).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect(detail.provider).toBe(page.provider)
    // Every announcement must carry the same uuid, so that a dapp can see it is the same wallet
    // and list it once.
    expect(new Set(announced.map((d) => d.info.uuid)).size).toBe(1)
    // Freezing an object does not freeze what it holds, so the detail and its info are checked
    // separately.
    expect(Object.isFrozen(detail) && Object.isFrozen(detail.info)).toBe(true)
  })

  // The first provider already lists itself, so ours is appended; the second has no list, so one
  // is made with both. The expected result is the same.
  it.each([
    ['with a providers list', (other: object) => Object.assign(other, { providers: [other] }), (other: object, ours: unknown) => [other, ours]],
    ['without a list', (other: object) => other, (other: object, ours: unknown) => [other, ours]],
  ])('joins an existing ethereum provider %s once', (_, shape, expected) => {
    const other = shape({ isMetaMask: true })
    const page = openTestPage({ before: (win) => (win.ethereum = other) })
    // The provider that was there first stays the page's ethereum, and ours is found only through
    // its list.
    expect(page.win.ethereum).toBe(other)
    expect((other as { providers: unknown[] }).providers).toEqual(expected(other, page.provider))
  })

  it('leaves a page that already has an ardowallet with it', () => {
    const earlier = { isArdoWallet: true, earlier: true }
    const page = openTestPage({ before: (win) => (win.ardowallet = earlier) })
    expect(page.win.ardowallet).toBe(earlier)
    // Nothing is installed beside the earlier wallet, so ethereum is left unset as well.
    expect(page.win.ethereum).toBeUndefined()
  })
})
