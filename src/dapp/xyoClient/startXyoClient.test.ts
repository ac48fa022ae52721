/*
 * Runs the XL1 client start against a bare EventTarget standing in for the page and a hand-made
 * wallet global, with the real builder and transports. The first group calls startXyoClient
 * directly and checks what it publishes, how it restarts and how it fails. The second goes through
 * runXyoClientScript, which sets up hashing, looks for the wallet's global and marks it before
 * starting. ObjectHasher's settings are shared by the whole module, so the order of tests in that
 * second group matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GatewayBuilder } from '../../xl1/client/gateway/laterGateway'
import { PostMessageRpcTransport } from '../../xl1/client/PostMessageRpcTransport'
import { XyoPermissionsClient } from '../../xl1/client/XyoPermissionsClient'
import { ObjectHasher } from '../../xyo/v2'
import { xl1BootstrapNetworks } from '../xl1BootstrapNetworks'
import { NO_WALLET_GLOBAL_MESSAGE, runXyoClientScript, XYO_BUILDING_KEY } from './runXyoClientScript'
import { START_FAILED_MESSAGE, startXyoClient, XYO_PLUGIN_READY_EVENT, type XyoWalletGlobal } from './startXyoClient'

const SESSION = '0f0e0d0c-0b0a-4908-8706-050403020100'

/**
 * The listener is attached before the client starts, since an event fired earlier would be missed;
 * `events` then records how often the start announced itself.
 */
function page() {
  const target = new EventTarget()
  const events: Event[] = []
  target.addEventListener(XYO_PLUGIN_READY_EVENT, (event) => events.push(event))
  return { target, events }
}

/**
 * `fields` is spread last so that a test can replace the session reader or add the building mark.
 */
const walletGlobal = (fields: Record<string | symbol, unknown> = {}) => ({ walletName: 'ArdoWallet', sessionId: () => SESSION, ...fields }) as XyoWalletGlobal

/**
 * These two reach into the runner's internals, so they depend on its property layout and need
 * changing along with it.
 */
const signerTransportOf = (runner: unknown) => (runner as { signer: { transport: PostMessageRpcTransport } }).signer.transport
const nodeUrlOf = (runner: unknown) => (runner as { connection: { runner: { transport: { rpcUrl: string } } } }).connection.runner.transport.rpcUrl

let consoleError: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Also puts back the patched builder prototype, which would otherwise fail the sequence runner in
// later tests.
afterEach(() => vi.restoreAllMocks())

describe('startXyoClient', () => {
  it('publishes one runner per built-in network and the permissions client, then fires the ready event', async () => {
    const { target, events } = page()
    // Spied on without a replacement, just to count calls.
    const fetch = vi.spyOn(globalThis, 'fetch')
    const xyo = walletGlobal()
    await startXyoClient(xyo, target)
    expect(xyo.errors).toEqual([])
    expect(Object.keys(xyo.client!)).toEqual(['gateways', 'permissions'])
    expect(Object.keys(xyo.client!.gateways)).toEqual(['mainnet', 'sequence'])
    expect(xyo.client!.permissions).toBeInstanceOf(XyoPermissionsClient)
    const permissionsTransport = xyo.client!.permissions.transport as PostMessageRpcTransport
    expect([permissionsTransport.destination, permissionsTransport.sessionId]).toEqual(['', SESSION])
    for (const network of Object.values(xl1BootstrapNetworks())) {
      const runner = xyo.client!.gateways[network.id]
      expect(nodeUrlOf(runner)).toBe(`${network.url}/rpc`)
      expect(signerTransportOf(runner)).toMatchObject({ destination: network.id, sessionId: SESSION })
      expect(runner.dataLakeRunner).toBeUndefined()
    }
    expect(events).toHaveLength(1)
    expect([events[0].bubbles, events[0].cancelable, (events[0] as CustomEvent).detail]).toEqual([false, false, undefined])
    // Building asks neither the nodes nor the wallet anything.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('starts again on the same global with a fresh error list and a new client', async () => {
    const { target, events } = page()
    const xyo = walletGlobal()
    await startXyoClient(xyo, target)
    // Both references are taken before the second start, which replaces the properties on the same
    // global. Calling startXyoClient directly bypasses the building mark, so the restart really
    // happens.
    const [firstErrors, firstClient] = [xyo.errors, xyo.client]
    await startXyoClient(xyo, target)
    expect(xyo.errors).not.toBe(firstErrors)
    expect(xyo.client).not.toBe(firstClient)
    expect(events).toHaveLength(2)
  })

  // The globals are made by functions called inside the test, so that the prototype spy is
  // installed after beforeEach and removed by afterEach.
  it.each([
    ['the session id cannot be read', () => walletGlobal({ sessionId: () => { throw new Error('no session') } }), 'no session'],
    ['the sequence runner fails to build', () => {
      // The real method is kept before the spy replaces it; calling it through the prototype
      // afterwards would reach the mock again and recurse.
      const build = GatewayBuilder.prototype.buildRunner
      vi.spyOn(GatewayBuilder.prototype, 'buildRunner').mockImplementation(function (this: GatewayBuilder) {
        // Rejects with a plain string, so this case also covers wrapping a non-Error failure in an
        // Error. The other network still builds, which shows that one failure is enough to
        // withhold the client.
        return this.settings.name === 'sequence' ? Promise.reject('sequence down') : build.call(this)
      })
      return walletGlobal()
    }, 'sequence down'],
  ])('fails as a whole when %s: one error, the console line, no client and no event', async (_case, make, message) => {
    const { target, events } = page()
    const xyo = make()
    // The failure is reported through `errors` and the console, so the promise itself must still
    // resolve.
    await expect(startXyoClient(xyo, target)).resolves.toBeUndefined()
    expect(xyo.errors).toHaveLength(1)
    expect(xyo.errors![0]).toBeInstanceOf(Error)
    expect(xyo.errors![0].message).toBe(message)
    expect(consoleError).toHaveBeenCalledWith(START_FAILED_MESSAGE, expect.anything())
    expect(xyo.client).toBeUndefined()
    expect(events).toHaveLength(0)
  })
})

describe('the XL1 client script', () => {

  // The first run of the script in this file: the hasher is set up once per load.
  it('hashes on the page thread from its load on', async () => {
    // Both switches start at the opposite of what is expected, so the assertion cannot pass on
    // values that were already there.
    ObjectHasher.allowHashPooling = true
    ObjectHasher.allowSubtle = false
    const { target } = page()
    Object.assign(target, { xyo: walletGlobal() })
    await runXyoClientScript(target)
    expect([ObjectHasher.allowHashPooling, ObjectHasher.allowSubtle]).toEqual([false, true])
  })

  it.each([
    ['no XYO global', undefined],
    ["another wallet's XYO global", { walletName: 'OtherWallet', sessionId: () => SESSION }],
  ])('with %s logs once and starts nothing', async (_case, xyo) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { target, events } = page()
    Object.assign(target, { xyo })
    await runXyoClientScript(target)
    expect(warn.mock.calls).toEqual([[NO_WALLET_GLOBAL_MESSAGE]])
    expect(events).toHaveLength(0)
    // startXyoClient assigns `errors` before anything else, so its absence shows that the start
    // was not entered.
    if (xyo) expect(xyo).not.toHaveProperty('errors')
  })

  it('marks the global it builds on, and a second injection leaves that build alone', async () => {
    const { target, events } = page()
    const xyo = walletGlobal()
    Object.assign(target, { xyo })
    // Deliberately not awaited: the mark has to be set synchronously, and the second injection
    // below has to arrive while the first is still building.
    const first = runXyoClientScript(target)
    expect((xyo as unknown as Record<symbol, unknown>)[Symbol.for('ardowallet.xyo.building')]).toBe(true)
    await Promise.all([first, runXyoClientScript(target)])
    expect(events).toHaveLength(1)
    // Here the mark is present from the outset with no build behind it, which shows that the mark
    // alone stops the script.
    const marked = walletGlobal({ [XYO_BUILDING_KEY]: true })
    Object.assign(target, { xyo: marked })
    await runXyoClientScript(target)
    expect(marked).not.toHaveProperty('errors')
  })
})
