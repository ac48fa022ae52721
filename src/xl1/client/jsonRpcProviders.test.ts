/*
 * Checks the later client's JSON-RPC providers without a node: fetch is replaced by a stub that
 * decodes a request, records it in `sent` and replies from `answers` by method name. A test fills
 * `answers`, takes providers from a locator whose monikers share one connection, calls them, and
 * then compares the recorded parameters or the derived result. Both variables are shared by the
 * whole file and replaced before each test. A provider that sends requests while it is being
 * created needs its answers set before it is asked for.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADDRESS_A, blockBoundWitness, HASH_1, HASH_2, transactionBoundWitness, transferPayload, withHashMeta } from '../protocol/recordFixtures'
import { NODE_PROVIDER_MONIKERS, nodeProviderClasses, StubStakeEventsViewer, StubStepViewer } from './jsonRpcNodeFixtures'
import { LocatorConfig } from './protocolConfig'
import { ProviderFactoryLocator } from './ProviderFactoryLocator'
import * as client from './v2'

const RPC_URL = 'http://node.test/rpc'
/**
 * The hash of the one transaction in the fixture block. The block's payload_hashes and the
 * transactionViewer_byHash answers below must use the same value, or lookups by index find
 * nothing.
 */
const HASH_3 = '3'.repeat(64)
const transactionInBlock = withHashMeta(transactionBoundWitness(), HASH_3, HASH_2)
/**
 * A block is a pair of its bound witness and its payloads, as the node sends it. Blocks of
 * different numbers share HASH_1 unless another hash is passed, so a test that needs two distinct
 * heads must pass one.
 */
const block = (number: number, hash = HASH_1) => [
  withHashMeta(blockBoundWitness({ block: number, payload_hashes: [HASH_3], payload_schemas: ['network.xyo.boundwitness'] }), hash, HASH_2),
  [transactionInBlock],
]
const qualification = { head: HASH_1, range: [0, 5] }

/** What the stubbed node answers, by method; a thrown error becomes a JSON-RPC failure. */
let answers: Record<string, (params: unknown[]) => unknown> = {}
let sent: { method: string; params: unknown[] }[] = []

beforeEach(() => {
  sent = []
  answers = {}
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // A request body may arrive as plain text or as gzipped bytes, and the stub reads both.
    const body = typeof init.body === 'string' ? init.body : gunzipSync(init.body as Uint8Array).toString('utf8')
    const request = JSON.parse(body)
    // Recorded before the answer is looked up, so calls that fail or have no answer count in
    // `sent` as well.
    sent.push({ method: request.method, params: request.params })
    const answer = answers[request.method]
    // A method the test did not prepare gets the standard JSON-RPC "method not found" code. The
    // HTTP status stays 200, so the provider has to notice the failure in the body.
    if (!answer) return new Response(JSON.stringify({ jsonrpc: '2.0', id: request.id, error: { code: -32601, message: 'Method not found' } }))
    try {
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: request.id, result: answer(request.params) }))
    } catch (error) {
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: request.id, error: { code: -32000, message: (error as Error).message } }))
    }
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Done here and not at the end of the polling test, so a failed assertion there cannot leave
  // later tests on a fake clock.
  vi.useRealTimers()
})

/**
 * `blockOptions` reach the block viewer through its binding, which is written after the spread and
 * so replaces the plain one. `skip` drops a provider's factory but keeps its binding, which gives
 * a locator with a dependency it cannot create.
 */
const locatorWith = (blockOptions: Record<string, unknown> = {}, skip: string[] = []) => {
  const config = LocatorConfig.parse({
    connections: { 'default-rpc': { type: 'rpc', url: RPC_URL } },
    providerBindings: {
      ...Object.fromEntries(NODE_PROVIDER_MONIKERS.map((moniker) => [moniker, { connection: 'default-rpc' }])),
      BlockViewer: { connection: 'default-rpc', options: blockOptions },
    },
  })
  const classes = nodeProviderClasses(client).filter((klass) => !skip.includes(klass.defaultMoniker))
  return new ProviderFactoryLocator({ config, singletons: {}, caches: {} }).registerMany([
    ...classes.map((klass) => klass.factory()),
    StubStepViewer.factory(),
    StubStakeEventsViewer.factory(),
  ])
}
/**
 * Without a second argument a call builds a new locator, so providers meant to work together must
 * be given the same one.
 */
const get = <T>(moniker: string, locator = locatorWith()) => locator.getInstance<T>(moniker)
type BlockViewer = InstanceType<typeof client.JsonRpcBlockViewer>
type XyoViewer = InstanceType<typeof client.JsonRpcXyoViewer>

describe('parameter lists sent', () => {
  // The expected lists are exact: a call without a count sends [7], with no null or default in the
  // second place. The last row shows the XYO viewer passing a balance request on to the account
  // balance family, with the single address wrapped in a list and empty options added.
  it.each<[string, (viewers: { block: BlockViewer; xyo: XyoViewer }) => Promise<unknown>, string, unknown[]]>([
    ['block viewer blocksByNumber(7)', ({ block }) => block.blocksByNumber(7), 'blockViewer_blocksByNumber', [7]],
    ['block viewer blocksByNumber(7, 3)', ({ block }) => block.blocksByNumber(7, 3), 'blockViewer_blocksByNumber', [7, 3]],
    ['XYO viewer blocksByNumber(7)', ({ xyo }) => xyo.blocksByNumber(7), 'xyoViewer_blocksByNumber', [7]],
    ['XYO viewer currentBlock()', ({ xyo }) => xyo.currentBlock(), 'xyoViewer_currentBlock', []],
    ['XYO viewer accountBalance(a)', ({ xyo }) => xyo.accountBalance(ADDRESS_A), 'accountBalanceViewer_qualifiedAccountBalances', [[ADDRESS_A], {}]],
  ])('%s', async (_label, act, method, params) => {
    answers = {
      blockViewer_blocksByNumber: () => [block(7)],
      xyoViewer_blocksByNumber: () => [block(7)],
      xyoViewer_currentBlock: () => block(7),
      accountBalanceViewer_qualifiedAccountBalances: () => [{ [ADDRESS_A]: '0a' }, qualification],
    }
    const locator = locatorWith()
    const viewers = { block: await get<BlockViewer>('BlockViewer', locator), xyo: await get<XyoViewer>('XyoViewer', locator) }
    // Cleared after both viewers exist, so requests made during their creation cannot disturb the
    // exact comparison below.
    sent = []
    await act(viewers)
    expect(sent).toEqual([{ method, params }])
  })

  // Absent options must give an empty list: [undefined] would reach the node as [null], since JSON
  // has no undefined.
  it.each([
    [undefined, []],
    [{ limit: 5 }, [{ limit: 5 }]],
  ])('pendingTransactions(%j) sends %j', async (options, params) => {
    answers = { mempoolViewer_pendingTransactions: () => [] }
    const mempool = await get<InstanceType<typeof client.JsonRpcMempoolViewer>>('MempoolViewer')
    await mempool.pendingTransactions(options)
    expect(sent.at(-1)).toEqual({ method: 'mempoolViewer_pendingTransactions', params })
  })

  it('submits a transaction with only the payload its script elevates', async () => {
    answers = { mempoolRunner_submitTransactions: () => [HASH_1] }
    const runner = await get<InstanceType<typeof client.JsonRpcMempoolRunner>>('MempoolRunner', locatorWith())
    const elevated = transferPayload()
    const other = { schema: 'network.xyo.hash', hash: HASH_1 }
    const { PayloadBuilder } = await import('../../xyo/v2')
    // A script entry names a payload by its hash after the bar. `other` has no such entry, so it
    // must not travel with the transaction.
    const script = [`elevate|${await PayloadBuilder.hash(elevated)}`]
    await runner.submitTransactions([[transactionBoundWitness({ script }), [elevated, other]]] as never)
    // Unpacks the first parameter, the first transaction in it, and then that pair's second
    // element, its payloads.
    const [[[, payloads]]] = sent.at(-1)!.params as [[[unknown, { schema: string }[]]]]
    expect(payloads.map((payload) => payload.schema)).toEqual(['network.xyo.transfer'])
  })

  it.each([
    ['an entry that is not hex', 'elevate|not-a-hash'],
    ['an entry of hex too short for a hash', 'elevate|abcd'],
    ['an entry without an argument', 'elevate|'],
  ])('skips %s and still submits what the other entries elevate', async (_label, unreadable) => {
    answers = { mempoolRunner_submitTransactions: () => [HASH_1] }
    const runner = await get<InstanceType<typeof client.JsonRpcMempoolRunner>>('MempoolRunner', locatorWith())
    const elevated = transferPayload()
    const { PayloadBuilder } = await import('../../xyo/v2')
    // The unreadable entry comes first, so the payload still arriving shows that the reading goes
    // on past it and does not stop there.
    const script = [unreadable, `elevate|${await PayloadBuilder.hash(elevated)}`]
    await runner.submitTransactions([[transactionBoundWitness({ script }), [elevated]]] as never)
    const [[[transaction, payloads]]] = sent.at(-1)!.params as [[[{ script: string[] }, { schema: string }[]]]]
    expect(payloads.map((payload) => payload.schema)).toEqual(['network.xyo.transfer'])
    // The skipped entry affects just the choice of payloads; the script itself is sent unchanged.
    expect(transaction.script).toEqual(script)
  })
})

describe('derived answers', () => {
  it('reports a missing block by number on both viewers', async () => {
    answers = { blockViewer_blocksByNumber: () => [], xyoViewer_blocksByNumber: () => [] }
    const locator = locatorWith()
    for (const viewer of [await get<BlockViewer>('BlockViewer', locator), await get<XyoViewer>('XyoViewer', locator)]) {
      // The same empty answer has two outcomes: chainId needs the block and rejects, while
      // blockByNumber reports its absence as undefined.
      await expect(viewer.chainId(12)).rejects.toThrow('Block not found: 12')
      expect(await viewer.blockByNumber(12)).toBeUndefined()
    }
  })

  it('answers null for a payload the node does not know', async () => {
    answers = { xyoViewer_payloadsByHash: () => [], blockViewer_payloadsByHash: () => [] }
    const locator = locatorWith()
    // An unknown payload is null, unlike an unknown block by number, which is undefined; callers
    // that compare strictly depend on the difference.
    expect(await (await get<XyoViewer>('XyoViewer', locator)).payloadByHash(HASH_1)).toBeNull()
    expect(await (await get<BlockViewer>('BlockViewer', locator)).payloadByHash(HASH_1)).toBeNull()
  })

  it('adds hash meta to the payloads the XYO viewer reads', async () => {
    answers = { xyoViewer_payloadsByHash: () => [transferPayload()] }
    const [payload] = await (await get<XyoViewer>('XyoViewer')).payloadsByHash([HASH_1])
    expect(payload).toMatchObject({ ...transferPayload(), _hash: expect.stringMatching(/^[0-9a-f]{64}$/), _dataHash: expect.any(String) })
  })

  it('finds a block transaction by index, answers null beyond it or when the block lookup fails, and refuses a negative index', async () => {
    answers = {
      // The lookup goes from the block to the hash at the index and then to the transaction:
      // HASH_1, index 0, HASH_3. The inner function is there because a throw cannot stand directly
      // in a conditional expression.
      blockViewer_blocksByHash: ([hash]) => (hash === HASH_1 ? [block(4)] : (() => { throw new Error('unknown block') })()),
      transactionViewer_byHash: ([hash]) => (hash === HASH_3 ? [transactionInBlock, []] : null),
    }
    const transactions = await get<InstanceType<typeof client.JsonRpcTransactionViewer>>('TransactionViewer')
    expect(await transactions.byBlockHashAndIndex(HASH_1, 0)).toEqual([transactionInBlock, []])
    // The block holds one transaction, so index 1 is the first one beyond its end.
    expect(await transactions.byBlockHashAndIndex(HASH_1, 1)).toBeNull()
    expect(await transactions.byBlockHashAndIndex(HASH_2, 0)).toBeNull()
    await expect(transactions.byBlockHashAndIndex(HASH_1, -1)).rejects.toThrow('transactionIndex must be greater than or equal to 0')
    expect(await transactions.byHash(HASH_2)).toBeNull()
  })

  it('finds a block transaction by block number and index, and answers null for everything that fails', async () => {
    answers = {
      // Three outcomes by number: 4 has a block, 5 is answered with an empty list, and 6 fails
      // with an error.
      blockViewer_blocksByNumber: ([number]) => (number === 4 ? [block(4)] : number === 5 ? [] : (() => { throw new Error('unknown block') })()),
      blockViewer_blocksByHash: ([hash]) => (hash === HASH_1 ? [block(4)] : []),
      transactionViewer_byHash: ([hash]) => (hash === HASH_3 ? [transactionInBlock, []] : null),
    }
    const transactions = await get<InstanceType<typeof client.JsonRpcTransactionViewer>>('TransactionViewer')
    expect(await transactions.byBlockNumberAndIndex(4, 0)).toEqual([transactionInBlock, []])
    // The pair [4, -1] marks the contrast with the lookup by block hash: there a negative index
    // rejects, here it gives null like the other failures.
    for (const [number, index] of [[4, 1], [4, -1], [5, 0], [6, 0]]) {
      expect(await transactions.byBlockNumberAndIndex(number, index)).toBeNull()
    }
  })

  it('names the missing sub-viewer of the XYO viewer', async () => {
    // The error names the dependency that could not be created, not the XYO viewer that was asked
    // for.
    await expect(get('XyoViewer', locatorWith({}, ['TimeSyncViewer']))).rejects.toThrow(
      'No provider instance for the supplied config moniker [TimeSyncViewer] could be created',
    )
  })

  it('refuses the transport of a cancelled provider', async () => {
    const viewer = await get<BlockViewer>('BlockViewer')
    viewer.requestCancel()
    // Reading `transport` throws at once instead of returning a rejected promise, so the read is
    // wrapped in a function.
    expect(() => viewer.transport).toThrow('RPC provider is stopped for [BlockViewer]')
  })
})

describe('head polling', () => {
  it('refuses a period under 5000 ms', async () => {
    // One below the limit; the next test uses exactly 5000, which is accepted.
    await expect(get('BlockViewer', locatorWith({ headPollIntervalMs: 4999 }))).rejects.toThrow('headPollIntervalMs must be at least 5000ms')
  })

  it('records the head at start and emits once for each change a later poll sees', async () => {
    // Must come before the viewer is created, or its polling would run on the real clock and the
    // advances below would not drive it.
    vi.useFakeTimers()
    // The answer reads this variable at the time of the call, so assigning a new block changes
    // what the next poll sees.
    let head = block(1, HASH_1)
    answers = { blockViewer_currentBlock: () => head }
    const viewer = await get<BlockViewer>('BlockViewer', locatorWith({ headPollIntervalMs: 5000 }))
    const events: unknown[] = []
    viewer.on('headUpdated', (event) => void events.push(event))
    // This first poll finds the head already recorded at start, so there is nothing to report.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toHaveLength(0)
    head = block(2, HASH_2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([{ block: head }])
    await vi.advanceTimersByTimeAsync(5000)
    // The third poll sees the same head as the second, and an unchanged head is not reported
    // again.
    expect(events).toHaveLength(1)
    // One read at start and one poll each at 5000, 10000 and 15000 ms make four.
    expect(sent.filter((entry) => entry.method === 'blockViewer_currentBlock')).toHaveLength(4)
    await viewer.stop()
    // Long enough for two more polls at this period, so an unchanged count shows that stop ended
    // the polling.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent.filter((entry) => entry.method === 'blockViewer_currentBlock')).toHaveLength(4)
  })
})
