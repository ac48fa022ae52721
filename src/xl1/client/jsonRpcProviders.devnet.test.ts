/*
 * Runs the JSON-RPC providers of both client generations against a local node reached at xl1Url().
 * A row of `generations` pairs a locator builder with the protocol and XYO modules of the same
 * generation, and the shared suite reads, broadcasts and is refused through whatever that locator
 * hands out. Tests that need another block ask for it with tick. A second suite looks at the
 * transports of the configured assembly alone: how they are cached, closed and refused.
 */
import { hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import * as xyoOlder from '../../xyo/v1'
import * as xyoLater from '../../xyo/v2'
import * as protocolOlder from '../protocol/v1'
import * as protocolLater from '../protocol/v2'
import { NODE_PROVIDER_MONIKERS, nodeProviderClasses, StubStakeEventsViewer, StubStepViewer } from './jsonRpcNodeFixtures'
import { LocatorConfig } from './protocolConfig'
import { ProviderFactory } from './ProviderFactory'
import { ProviderFactoryLocator } from './ProviderFactoryLocator'
import * as clientOlder from './v1'
import * as clientLater from './v2'
import { requestLog, resetXl1DevnetAroundEachTest, setFaults, tick, xl1Url } from './xl1DevnetControls'

/**
 * Eight digits, 31 zeros and a final 1 make 40 hex digits; the blocks the node serves must carry
 * exactly this value.
 */
const CHAIN_ID = '10ca1de7' + '0'.repeat(31) + '1'
// The development phrase's accounts 0 and 1: the first pays, the second receives.
const PAYER_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
/**
 * Kept in lower case without a 0x prefix, because the tests compare it with toBe against the
 * `from` the node's transaction gives back.
 */
const PAYER = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const RECIPIENT = '70997970c51812dc3a010c7d01b50e0d17dc79c8'

type Client = typeof clientLater
/**
 * The XYO runner is added here because the shared class list leaves it out. A class added here
 * needs its moniker in NODE_MONIKERS too, or the configured locator binds no connection to it.
 */
const nodeFactories = (client: Client | typeof clientOlder, withParams?: Record<string, unknown>) => {
  const classes = [...nodeProviderClasses(client), client.JsonRpcXyoRunner]
  return [
    ...classes.map((klass) => (withParams ? ProviderFactory.withParams(klass as never, klass.dependencies, withParams) : klass.factory())),
    StubStepViewer.factory(),
    StubStakeEventsViewer.factory(),
  ]
}

const NODE_MONIKERS = [...NODE_PROVIDER_MONIKERS, 'XyoRunner']

/** The page client's kind of locator: one "default-rpc" connection bound to every node moniker. */
const configuredLocator = () => {
  // The locator gets new, empty singletons and caches on every call, so tests do not share
  // provider instances or transports through them.
  const config = LocatorConfig.parse({
    connections: { 'default-rpc': { type: 'rpc', protocol: 'http', url: `${xl1Url()}/rpc` } },
    providerBindings: Object.fromEntries(NODE_MONIKERS.map((moniker) => [moniker, { connection: 'default-rpc' }])),
  })
  const locator = new ProviderFactoryLocator({ config, singletons: {}, caches: {} }).registerMany(nodeFactories(clientLater))
  locator.freeze()
  return locator
}

/** The send module's kind: the whole base configuration, the node endpoint in its `remote` section. */
const fixedLocator = () => {
  // Nothing is bound per moniker here: the providers have to find their endpoint in
  // remote.rpc.url, so the shared suite covers both ways of configuring them.
  const config = protocolOlder.BaseConfig.parse({ remote: { rpc: { url: `${xl1Url()}/rpc` } } })
  const locator = new ProviderFactoryLocator({ config, singletons: {}, caches: {} }, {}, false, { wholeContext: true }).registerMany(
    nodeFactories(clientOlder),
  )
  locator.freeze()
  return locator
}

/**
 * Keep the modules of a row in one generation: transactions are built, signed and hashed with
 * `protocol` and `xyo`, then handed to the runner from `locator`.
 */
const generations = [
  { name: 'later (configured assembly)', locator: configuredLocator, protocol: protocolLater, xyo: xyoLater },
  { name: 'older (fixed assembly)', locator: fixedLocator, protocol: protocolOlder, xyo: xyoOlder },
] as const

resetXl1DevnetAroundEachTest()

describe.each(generations)('JSON-RPC providers against the local node, $name', ({ locator: makeLocator, protocol, xyo }) => {
  it('reads the head, blocks and chain id through the XYO and block viewers', async () => {
    const locator = makeLocator()
    // The type argument names the later client's class in both rows. It exists at compile time
    // alone, so the older row still runs its own class.
    const viewer = await locator.getInstance<InstanceType<Client['JsonRpcXyoViewer']>>('XyoViewer')
    // Two new blocks guarantee that the head has a predecessor, which the test fetches below.
    await tick(2)
    const head = await viewer.currentBlock()
    expect(head[0].chain).toBe(CHAIN_ID)
    expect(await viewer.chainId()).toBe(CHAIN_ID)
    const number = await viewer.currentBlockNumber()
    expect(number).toBeGreaterThanOrEqual(2)
    // The node serves blocks by number on the block viewer's family only.
    const blockViewer = await locator.getInstance<InstanceType<Client['JsonRpcBlockViewer']>>('BlockViewer')
    // The answer runs from the given number downwards: with the head at 7, asking for 2 gives
    // blocks 7 and 6.
    const [latest, previous] = await blockViewer.blocksByNumber(number, 2)
    expect(latest[0]._hash).toBe(head[0]._hash)
    expect(previous[0].block).toBe(number - 1)
    expect(latest[0].previous).toBe(previous[0]._hash)
    expect(await blockViewer.chainId(number - 1)).toBe(CHAIN_ID)
    expect((await blockViewer.currentBlock())[0]._hash).toBe(await viewer.currentBlockHash())
    // The log shows that the XYO viewer sent calls under its own method family and did not leave
    // them all to the block viewer.
    const xyoCalls = (await requestLog()).filter((entry) => entry.method?.startsWith('xyoViewer_'))
    expect(xyoCalls.length).toBeGreaterThan(0)
  })

  it('reads balances and histories, qualified by the chain', async () => {
    const locator = makeLocator()
    const viewer = await locator.getInstance<InstanceType<Client['JsonRpcXyoViewer']>>('XyoViewer')
    const balance = await viewer.accountBalance(RECIPIENT)
    expect(typeof balance).toBe('bigint')
    expect(balance! > 0n).toBe(true)
    const balances = await locator.getInstance<InstanceType<Client['JsonRpcAccountBalanceViewer']>>('AccountBalanceViewer')
    const [, qualification] = await balances.qualifiedAccountBalances([RECIPIENT], {})
    expect(qualification.head).toBe(await viewer.currentBlockHash())
    // The range ends at the last block the balance answer was qualified by, so the history does
    // not ask past the state just read.
    const history = await balances.accountBalanceHistory(RECIPIENT, { range: [0, qualification.range[1]] })
    expect(Array.isArray(history)).toBe(true)
    for (const [block, , transfer] of history!) {
      expect(block.chain).toBe(CHAIN_ID)
      expect(transfer.schema).toBe('network.xyo.transfer')
    }
  })

  it('broadcasts a transfer signed with the protocol model, which is mined and found by hash', async () => {
    const locator = makeLocator()
    const viewer = await locator.getInstance<InstanceType<Client['JsonRpcXyoViewer']>>('XyoViewer')
    const runner = await locator.getInstance<InstanceType<Client['JsonRpcXyoRunner']>>('XyoRunner')
    // toBe compares identity: the runner must hold the very instance the locator hands out, not a
    // second one.
    expect(runner.mempool).toBe(await locator.getInstance('MempoolRunner'))
    // Read before the broadcast, so the final check can compare the difference and does not depend
    // on what the recipient already owns.
    const before = (await viewer.accountBalance(RECIPIENT))!
    const nbf = await viewer.currentBlockNumber()
    // The amount is encoded first because a bigint cannot be serialized as JSON.
    const transfer = { schema: 'network.xyo.transfer', from: PAYER, transfers: { [RECIPIENT]: protocol.AttoToJson.parse(12345n) }, epoch: Date.now() }
    const [unsigned, payloads] = await protocol.buildUnsignedTransaction(CHAIN_ID, [transfer], [], nbf, nbf + 10, PAYER)
    const account = await xyo.Account.fromPrivateKey(hexToBytes(PAYER_KEY))
    const signed = await protocol.signTransaction(unsigned, account as never)
    // Computed locally before sending, so the hash the runner returns is checked against an
    // independent value.
    const expectedHash = await xyo.PayloadBuilder.hash(signed as never)

    const transactions = await locator.getInstance<InstanceType<Client['JsonRpcTransactionViewer']>>('TransactionViewer')
    // Set before the broadcast, so the node answers it in this mode, yet the runner must still
    // return the hash in the form computed locally.
    await setFaults([], 'prefixedUpperCase')
    const hash = await runner.broadcastTransaction([signed, payloads] as never)
    expect(hash).toBe(expectedHash)
    // Null before the tick shows that the later hit comes from the newly made block and not from
    // the pending transaction.
    expect(await transactions.byHash(hash)).toBeNull()
    await tick(1)
    const found = await transactions.byHash(hash)
    expect(found?.[0]._hash).toBe(hash)
    expect(found?.[0].from).toBe(PAYER)
    expect((await viewer.accountBalance(RECIPIENT))! - before).toBe(12345n)
  })

  it('passes the node refusal on with its message', async () => {
    const locator = makeLocator()
    const runner = await locator.getInstance<InstanceType<Client['JsonRpcXyoRunner']>>('XyoRunner')
    const viewer = await locator.getInstance<InstanceType<Client['JsonRpcXyoViewer']>>('XyoViewer')
    const nbf = await viewer.currentBlockNumber()
    const transfer = { schema: 'network.xyo.transfer', from: PAYER, transfers: { [RECIPIENT]: '01' }, epoch: Date.now() }
    // Forty hex digits like CHAIN_ID but another chain, so the transaction is well formed and
    // properly signed and it is the node that turns it down.
    const [unsigned, payloads] = await protocol.buildUnsignedTransaction('ab'.repeat(20), [transfer], [], nbf, nbf + 10, PAYER)
    const signed = await protocol.signTransaction(unsigned, (await xyo.Account.fromPrivateKey(hexToBytes(PAYER_KEY))) as never)
    // The pattern is anchored at its start and open at its end, which leaves the node's own
    // wording after the colon free to change.
    await expect(runner.broadcastTransaction([signed, payloads] as never)).rejects.toThrow(
      /^Error occurred while calling RPC method xyoRunner_broadcastTransaction: /,
    )
  })
})

describe('transports of the configured assembly', () => {
  it('opens one transport per moniker in the connection handle cache and closes them on release', async () => {
    const locator = configuredLocator()
    // Asking for the XYO viewer also creates the block viewer it depends on, which is why both
    // transports are in the cache afterwards.
    await locator.getInstance('XyoViewer')
    const cache = locator.context.connectionHandles!
    const blockTransport = cache.get<clientLater.RpcTransport>('rpc-transport:BlockViewer')
    const viewerTransport = cache.get<clientLater.RpcTransport>('rpc-transport:XyoViewer')
    expect(blockTransport).toBeInstanceOf(clientLater.HttpRpcTransport)
    // Both monikers are bound to the same "default-rpc" connection and still get separate
    // transports.
    expect(viewerTransport).not.toBe(blockTransport)
    await locator.release()
    // The reference was taken before the release, so this tests the closed transport itself and
    // not a newly opened one.
    await expect(blockTransport!.sendRequest('blockViewer_currentBlock')).rejects.toThrow('HTTP RPC transport is stopped')
  })

  it('fails creation without an rpc connection', async () => {
    // The binding does name an existing connection, but one of type rest, so the viewer has
    // nothing to build an RPC transport from.
    const config = LocatorConfig.parse({ connections: { rest: { type: 'rest', baseUrl: 'http://x' } }, providerBindings: { BlockViewer: { connection: 'rest' } } })
    const locator = new ProviderFactoryLocator({ config, singletons: {}, caches: {} }).register(clientLater.JsonRpcBlockViewer.factory())
    await expect(locator.getInstance('BlockViewer')).rejects.toThrow('Unable to create transport for [BlockViewer]: no rpc connection bound')
  })
})
