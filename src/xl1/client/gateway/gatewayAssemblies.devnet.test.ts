/*
 * Checks which provider class stands behind each moniker in the two gateway assemblies, the
 * wallet's fixed one and the page client's configured one. Gateways are built through the
 * builders, whose result shows the wired objects, and locators are built directly where the
 * moniker table or the configuration has to be read. The devnet's request log serves as proof that
 * building sends nothing, which depends on the log being empty when a test starts. Other cases pin
 * the failure texts, the precedence of signer sources and the release of a session.
 */
import { describe, expect, it } from 'vitest'
import { requestLog, resetXl1DevnetAroundEachTest, xl1Url } from '../xl1DevnetControls'
import type { ProviderFactoryLocator } from '../ProviderFactoryLocator'
import { ProviderFactory } from '../ProviderFactory'
import * as older from './olderGateway'
import * as later from './laterGateway'
import { olderPayer, olderSigner, walletSignerTransport } from './gatewayFixtures'

/**
 * A function, like `dataLake` below, so the devnet's address is read inside a running test and not
 * when the module loads.
 */
const rpcUrl = () => `${xl1Url()}/rpc`
const dataLake = () => `${xl1Url()}/dataLake`
/**
 * Throws on undefined or null, since the cast checks nothing. Providers expected to be absent are
 * therefore compared with `toBeUndefined()` directly.
 */
const className = (value: unknown) => (value as object).constructor.name

/** The provider class each moniker of a locator resolves to, read through the locator's own lookup. */
function classesOf(locator: ProviderFactoryLocator, monikers: readonly string[]) {
  // A moniker that resolves to nothing gets undefined as its value, so the comparison fails on
  // that entry by name instead of the helper throwing.
  return Object.fromEntries(monikers.map((moniker) => [moniker, locator.tryLocate(moniker)?.providerName]))
}

// Called at file level so that it covers both `describe` blocks. The checks for an empty request
// log would otherwise see traffic of earlier tests.
resetXl1DevnetAroundEachTest()

describe('the fixed assembly of the wallet road', () => {
  it('builds the runner with its providers behind each moniker and no network traffic', async () => {
    const runner = await new older.GatewayBuilder().name('local').rpcUrl(rpcUrl()).dataLakeEndpoint(dataLake()).build<older.SimpleXyoGatewayRunner>(await olderSigner())
    expect(className(runner)).toBe('SimpleXyoGatewayRunner')
    expect(className(runner.connection)).toBe('SimpleXyoConnectionRunner')
    // The cast reaches `storage`, which is read here to show that the connection and the runner's
    // own `dataLakeRunner` both use the REST class.
    expect(className((runner.connection as { storage: unknown }).storage)).toBe('RestDataLakeRunner')
    expect(className(runner.dataLakeRunner)).toBe('RestDataLakeRunner')
    expect(className(runner.signer)).toBe('XyoSignerWrapper')
    await expect(runner.signer.address()).resolves.toBe((await olderPayer()).address)
    // The builder hands out the finished runner and not its locator, so the same graph is
    // assembled once more by hand. The undefined argument is the signer transport, which the
    // factory makes unnecessary.
    const locator = older.basicRemoteRunnerLocator('local', { protocol: 'http', url: rpcUrl() }, undefined, dataLake(), {
      signerFactory: ProviderFactory.withParams((await import('../signer/XyoSignerWrapper')).XyoSignerWrapper, [], { signer: await olderSigner() }),
    })
    // The table shows both precedence rules. `XyoGateway` is registered in parent and child and
    // resolves to the child's runner; `TransactionViewer` has an in-process and a JSON-RPC factory
    // and resolves to the later one. `XyoViewer` is found through the parent.
    expect(
      classesOf(locator, ['XyoGatewayRunner', 'XyoGateway', 'XyoConnection', 'XyoRunner', 'XyoViewer', 'TransactionViewer', 'NetworkStakeViewer', 'StepViewer', 'DataLakeRunner', 'DataLakeViewer', 'XyoSigner']),
    ).toEqual({
      XyoGatewayRunner: 'SimpleXyoGatewayRunner',
      XyoGateway: 'SimpleXyoGatewayRunner',
      XyoConnection: 'SimpleXyoConnectionRunner',
      XyoRunner: 'JsonRpcXyoRunner',
      XyoViewer: 'JsonRpcXyoViewer',
      TransactionViewer: 'JsonRpcTransactionViewer',
      NetworkStakeViewer: 'JsonRpcNetworkStakeViewer',
      StepViewer: 'SimpleStepViewer',
      DataLakeRunner: 'RestDataLakeRunner',
      DataLakeViewer: 'RestDataLakeViewer',
      XyoSigner: 'XyoSignerWrapper',
    })
    // Read at the end so that it covers the build, the address lookup and the locator together:
    // the local signer answers its address without asking the node.
    expect(await requestLog()).toEqual([])
  })

  it('builds the read-only gateway without a signer, and no data-lake provider without an endpoint', async () => {
    // No signer is passed, so `build` takes the viewer branch and asks for `XyoGateway`.
    const gateway = await new older.GatewayBuilder().rpcUrl(rpcUrl()).build<{ connection: { viewer: unknown; storage: unknown } }>()
    expect(className(gateway)).toBe('SimpleXyoGateway')
    expect(className(gateway.connection)).toBe('SimpleXyoConnectionViewer')
    expect(gateway.connection.storage).toBeUndefined()
    // The same builder settings with a signer: a missing endpoint leaves both the connection's
    // storage and the runner's data lake undefined, and the build still succeeds.
    const runner = await new older.GatewayBuilder().rpcUrl(rpcUrl()).build<older.SimpleXyoGatewayRunner>(await olderSigner())
    expect((runner.connection as { storage: unknown }).storage).toBeUndefined()
    expect(runner.dataLakeRunner).toBeUndefined()
    expect(await requestLog()).toEqual([])
  })

  it('gives two builds two provider graphs', async () => {
    const signer = await olderSigner()
    const build = () => new older.GatewayBuilder().rpcUrl(rpcUrl()).dataLakeEndpoint(dataLake()).build<older.SimpleXyoGatewayRunner>(signer)
    // Both builds get the same signer object and run at the same time, so a difference between the
    // results comes from the locators and not from the input.
    const [a, b] = await Promise.all([build(), build()])
    expect(a).not.toBe(b)
    expect(a.connection).not.toBe(b.connection)
  })

  it('keeps the last of rpcUrl and postMessage', () => {
    // The second call replaces the whole setting. The comparison would fail if the earlier `url`
    // were still there beside the session's fields, and the next check tests the opposite order.
    const builder = new older.GatewayBuilder().rpcUrl(rpcUrl()).postMessage('mainnet', 'session-1')
    expect(builder.settings.rpc).toEqual({ protocol: 'postMessage', networkId: 'mainnet', sessionId: 'session-1' })
    expect(new older.GatewayBuilder().postMessage('mainnet', 's').rpcUrl('http://x/rpc').settings.rpc).toEqual({ protocol: 'http', url: 'http://x/rpc' })
  })

  it('fails with its fixed texts', async () => {
    // A signer is supplied so that the connection is the one thing missing; `build` asks for it
    // before it looks at the signer.
    await expect(new older.GatewayBuilder().build(await olderSigner())).rejects.toHaveProperty(
      'message',
      'GatewayBuilder: rpcUrl() or postMessage() must be set before build()',
    )
    // This function throws synchronously, hence the arrow function around the call; the builder's
    // failure above arrives as a rejected promise.
    expect(() => older.basicRemoteRunnerLocator('x', { protocol: 'http', url: rpcUrl() })).toThrow(
      'basicRemoteRunnerLocator requires either signerTransport or options.signerFactory',
    )
    // The transport satisfies the signer check, so the locator can be built and the absence of the
    // gateway runner shows up just when it is asked for.
    const skipped = older.basicRemoteRunnerLocator('x', { protocol: 'http', url: rpcUrl() }, walletSignerTransport(), undefined, { skipGatewayRunner: true })
    expect(skipped.registered('XyoGatewayRunner')).toBe(false)
    await expect(skipped.getInstance('XyoGatewayRunner')).rejects.toHaveProperty(
      'message',
      'No provider instance for the supplied config moniker [XyoGatewayRunner] could be created',
    )
  })
})

const PAGE_MONIKERS = [
  'XyoGatewayRunner',
  'XyoGateway',
  'XyoConnection',
  'XyoRunner',
  'XyoSigner',
  'XyoViewer',
  'AccountBalanceViewer',
  'BlockViewer',
  'TransactionViewer',
  'StakeViewer',
  'StakeEventsViewer',
  'StepViewer',
  'DataLakeRunner',
] as const

describe('the configured assembly of the page client', () => {
  it('resolves the node providers, reaches the signer only through its own transport and sends nothing while building', async () => {
    // Kept in a variable because the test later compares its identity and reads the calls it
    // recorded.
    const transport = walletSignerTransport()
    const runner = await new later.GatewayBuilder().name('local').rpcUrl(rpcUrl()).signerTransport(transport).buildRunner<later.SimpleXyoGatewayRunner>()
    expect(className(runner)).toBe('SimpleXyoGatewayRunner')
    expect(className(runner.connection)).toBe('SimpleXyoConnectionRunner')
    expect(className(runner.signer)).toBe('JsonRpcXyoSigner')
    expect(runner.dataLakeRunner).toBeUndefined()
    // Identity, not equality: the signer must use the very transport the caller supplied, without
    // a wrapper or a copy.
    expect((runner.signer as unknown as { transport: unknown }).transport).toBe(transport)
    expect(await requestLog()).toEqual([])
    await expect(runner.signer.address()).resolves.toBe('3c44cdddb6a900fa2b585dd299e03d12fa4293bc')
    // Exactly one entry proves two things: building did not ask the signer for anything, and one
    // `address()` call makes one request.
    expect(transport.calls).toEqual(['xyoSigner_address'])
    // The second look at the log shows that the address request went over the transport and did
    // not reach the node.
    expect(await requestLog()).toEqual([])
  })

  it('puts each moniker on its provider class', () => {
    const locator = later.basicRemoteRunnerLocator('local', { protocol: 'http', url: rpcUrl() }, walletSignerTransport(), dataLake())
    expect(classesOf(locator, PAGE_MONIKERS)).toEqual({
      XyoGatewayRunner: 'SimpleXyoGatewayRunner',
      XyoGateway: 'SimpleXyoGatewayRunner',
      XyoConnection: 'SimpleXyoConnectionRunner',
      XyoRunner: 'JsonRpcXyoRunner',
      XyoSigner: 'JsonRpcXyoSigner',
      XyoViewer: 'JsonRpcXyoViewer',
      AccountBalanceViewer: 'JsonRpcAccountBalanceViewer',
      BlockViewer: 'JsonRpcBlockViewer',
      TransactionViewer: 'JsonRpcTransactionViewer',
      StakeViewer: 'JsonRpcStakeViewer',
      StakeEventsViewer: 'SimpleStakeEventsViewer',
      StepViewer: 'SimpleStepViewer',
      DataLakeRunner: 'RestDataLakeRunner',
    })
    const config = locator.context.config as { connections: Record<string, unknown>; providerBindings: Record<string, unknown> }
    // The signer's connection is declared without a URL, since its requests travel over the
    // transport object the caller gave; the other two carry the addresses passed in.
    expect(config.connections).toEqual({
      'default-rpc': { type: 'rpc', protocol: 'http', url: rpcUrl() },
      'rest-data-lake': { type: 'rest', baseUrl: dataLake() },
      'signer-rpc': { type: 'rpc', protocol: 'http' },
    })
    // Bindings refer to connections by name, so these names must agree with the keys checked
    // above.
    expect(config.providerBindings.XyoRunner).toEqual({ connection: 'default-rpc' })
    expect(config.providerBindings.XyoSigner).toEqual({ connection: 'signer-rpc' })
  })

  it('prefers a signer factory to a transport and then declares no signer connection', async () => {
    const { SimpleXyoSigner } = await import('../signer/laterSigner')
    const locator = later.basicRemoteRunnerLocator('local', { protocol: 'http', url: rpcUrl() }, walletSignerTransport(), undefined, {
      signerFactory: SimpleXyoSigner.factory(),
    })
    // A transport is passed as well, yet `signer-rpc` is missing from the list: a transport that
    // loses to the factory leaves no trace in the configuration.
    expect(Object.keys((locator.context.config as { connections: object }).connections)).toEqual(['default-rpc'])
    expect(locator.tryLocate('XyoSigner')?.providerName).toBe('SimpleXyoSigner')
  })

  // Each message names the method that was called. The rows without rpc have no signer either and
  // still get the rpc text, so that check comes first; the signer rows set a URL to get past it.
  it.each([
    ['buildRunner without rpc', (b: later.GatewayBuilder) => b.buildRunner(), 'GatewayBuilder: rpcUrl() or postMessage() must be set before buildRunner()'],
    ['buildRunner without a signer', (b: later.GatewayBuilder) => b.rpcUrl(rpcUrl()).buildRunner(), 'GatewayBuilder: buildRunner() requires signerFactory(), account(), or signerTransport()'],
    ['buildSession without rpc', (b: later.GatewayBuilder) => b.buildSession(), 'GatewayBuilder: rpcUrl() or postMessage() must be set before buildSession()'],
    ['buildRunnerSession without rpc', (b: later.GatewayBuilder) => b.buildRunnerSession(), 'GatewayBuilder: rpcUrl() or postMessage() must be set before buildRunnerSession()'],
    [
      'buildRunnerSession without a signer',
      (b: later.GatewayBuilder) => b.rpcUrl(rpcUrl()).buildRunnerSession(),
      'GatewayBuilder: buildRunnerSession() requires signerFactory(), account(), or signerTransport()',
    ],
    ['build without rpc', (b: later.GatewayBuilder) => b.build(), 'GatewayBuilder: rpcUrl() or postMessage() must be set before build()'],
  ])('%s fails with its text', async (_case, call, message) => {
    // The async wrapper turns a synchronous throw into a rejection, so the row passes whichever
    // way the method fails. Every row starts from a new builder.
    await expect((async () => call(new later.GatewayBuilder()))()).rejects.toHaveProperty('message', message)
  })

  it('refuses a runner locator without any signer source', () => {
    // This generation also accepts a signer account, so its text names three sources where the
    // wallet's assembly names two.
    expect(() => later.basicRemoteRunnerLocator('x', { protocol: 'http', url: rpcUrl() })).toThrow(
      'basicRemoteRunnerLocator requires a signerTransport, options.signerAccount, or options.signerFactory',
    )
  })

  it('releases a session once, whatever the number of stops', async () => {
    const session = await new later.GatewayBuilder().rpcUrl(rpcUrl()).signerTransport(walletSignerTransport()).buildRunnerSession()
    const first = session.stop()
    // Compared before the first stop has settled: a second call during the release gets the same
    // promise and does not start another release.
    expect(session.stop()).toBe(first)
    await first
    expect(Object.isFrozen(session)).toBe(true)
  })
})
