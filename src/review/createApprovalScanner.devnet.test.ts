/*
 * Runs the approval scanner and scanExposure against a local chain, through a recorder that notes
 * each JSON-RPC call and can replace its answer. Grants go straight to the chain while scans go
 * through the recorder, so the recorded calls are those of the scanner. The tests check block
 * ranges, request order, failures, aborts and batched reads as well as the items found. Every test
 * starts from a chain snapshot and is rolled back after it, so block numbers and approvals do not
 * carry over.
 */
import type { Address, Hex } from 'viem'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { evmRevert, evmSnapshot } from '../../devnet/evm/evmControl'
import { CHAIN_TOKENS, FIXTURE_ERC1155_ADDRESS, FIXTURE_ERC20_ADDRESS, FIXTURE_ERC721_ADDRESS, MULTICALL3_ADDRESS } from '../../devnet/evm/fixtures'
import '../../devnet/evm/providedContext'
import { type InterceptedAnswer, type RecordedCall, type RpcRecorder, startRpcRecorder } from '../../devnet/evm/startRpcRecorder'
import { startStalledRpc } from '../../devnet/evm/startStalledRpc'
import { createApprovalScanner } from './createApprovalScanner'
import { ERC20_APPROVAL_TOPIC, OPERATOR_APPROVAL_TOPIC } from './exposureAbis'
import { devnetGrants } from '../../devnet/evm/exposureGrants'
import { PERMIT2_ADDRESS } from './reviewConstants'
import { COVERAGE_NOTES, scanExposure } from './scanExposure'

const rpcUrl = inject('evmRpcUrl')
const grants = devnetGrants(rpcUrl)
const owner = grants.owner.toLowerCase()
const fix = FIXTURE_ERC20_ADDRESS
/**
 * In lower case because the scanner gives its addresses that way and the items are compared
 * exactly.
 */
const xyo = CHAIN_TOKENS[1][0].address.toLowerCase() as Address
/**
 * A readable address from a small number: 1 becomes 39 zeros and a 1 after the 0x.
 */
const spender = (n: number) => `0x${n.toString(16).padStart(40, '0')}` as Address

let recorder: RpcRecorder
let snapshot: Hex

/**
 * Both ends of the range are inclusive, so 241 to 250 is a chunk of 10 blocks.
 */
interface LogsCall {
  query: 'erc20' | 'operators' | 'permit2'
  from: number
  to: number
}

// Which pair query a recorded eth_getLogs belongs to, and its block range.
function logsCall(call: RecordedCall): LogsCall | null {
  if (call.method !== 'eth_getLogs') return null
  const filter = call.params[0] as { topics: unknown[]; address?: string; fromBlock: string; toBlock: string }
  // The Permit2 query asks for either of two events, so its first topic is a list; the other two
  // queries give a single topic.
  const query = Array.isArray(filter.topics[0]) ? 'permit2' : filter.topics[0] === ERC20_APPROVAL_TOPIC ? 'erc20' : filter.topics[0] === OPERATOR_APPROVAL_TOPIC ? 'operators' : null
  // A filter that fits none of the queries fails the test instead of dropping out of the counts.
  if (query === null) throw new Error('unexpected log filter')
  return { query, from: Number(filter.fromBlock), to: Number(filter.toBlock) }
}
const logsCalls = () => recorder.calls.map(logsCall).filter((c): c is LogsCall => c !== null)

/**
 * Three shapes of failure: an HTTP status, a well-formed answer that carries a JSON-RPC error, and
 * a success status with nothing to parse. The scanner has to treat them alike.
 */
const FAILURES: Record<string, InterceptedAnswer> = {
  'HTTP 503': { status: 503 },
  'a node error': { body: { jsonrpc: '2.0', id: 1, error: { code: -32005, message: 'query returned more than 10000 results' } } },
  'an empty body': { status: 200 },
}

/**
 * Replaces the answer of the log requests that the predicate picks. An undefined result leaves the
 * call to the chain, so block numbers and live reads still work.
 */
function failLogs(when: (call: LogsCall) => boolean, answer: InterceptedAnswer = FAILURES['HTTP 503']) {
  recorder.intercept((call) => {
    const logs = logsCall(call)
    return logs && when(logs) ? answer : undefined
  })
}

/**
 * Small blocks counts keep a scan to at most 11 chunks per query by default: a window of 100
 * covers 101 blocks. The signal goes to both the scanner, which cancels its requests, and
 * scanExposure. Without a multicallAddress the live reads go one by one.
 */
const scan = (options: { windowBlocks?: number; chunkBlocks?: number; signal?: AbortSignal; multicallAddress?: string } = {}) =>
  scanExposure(createApprovalScanner(recorder.url, { windowBlocks: 100, chunkBlocks: 10, ...options }), {
    owner: grants.owner,
    chainId: 1,
    signal: options.signal,
  })

beforeAll(async () => {
  recorder = await startRpcRecorder(rpcUrl)
})
afterAll(async () => {
  await recorder.stop()
})
// Taken afresh for each test because reverting to a snapshot uses it up.
beforeEach(async () => {
  snapshot = await evmSnapshot(rpcUrl)
  recorder.reset()
})
afterEach(async () => {
  recorder.reset()
  await evmRevert(rpcUrl, snapshot)
})

describe('the log scan over the local chain', () => {
  // The window counts back from the latest block and both ends are read. With 250 and 100 the
  // range is 150 to 250, or 101 blocks: ten chunks of 10 and one of a single block. A window of 9
  // covers 241 to 250 and fits one chunk.
  it.each([
    // latest block, window, chunk: the ranges of one query, newest first
    ['a latest block above the window ends with the single block latest − window', 250, 100, 10, 11, [241, 250], [150, 150]],
    ['a latest block below the window starts at 0, block 0 alone last', 50, 100, 10, 6, [41, 50], [0, 0]],
    ['a window of one chunk', 250, 9, 10, 1, [241, 250], [241, 250]],
  ])('%s', async (_name, latest, windowBlocks, chunkBlocks, count, newest, oldest) => {
    // Brings the chain to exactly the wanted height, so the starting height must not be above 50,
    // the lowest in the table.
    await grants.mine(latest - Number(await grants.blockNumber()))
    await scan({ windowBlocks, chunkBlocks })
    const methods = recorder.methods()
    // Per query: one block-number read, then its chunks; then one read per pair (none here).
    expect(methods.filter((m) => m === 'eth_blockNumber')).toHaveLength(3)
    expect(methods.filter((m) => m !== 'eth_blockNumber' && m !== 'eth_getLogs')).toEqual([])
    for (const query of ['erc20', 'operators', 'permit2'] as const) {
      const ranges = logsCalls().filter((c) => c.query === query).map((c) => [c.from, c.to])
      expect(ranges).toHaveLength(count)
      expect(ranges[0]).toEqual(newest)
      expect(ranges.at(-1)).toEqual(oldest)
    }
    // The first query reads its block number and all its chunks before the next query sends
    // anything.
    expect(methods.slice(0, count + 1)).toEqual(['eth_blockNumber', ...Array(count).fill('eth_getLogs')])
  })

  describe('with approvals in different chunks', () => {
    // Blocks: FIX → spender 1 early, XYO → spender 2 later, so they fall in different chunks of 10.
    let early: number
    let late: number
    // At least 30 blocks lie between the two ERC-20 approvals, so chunks of 10 cannot hold both.
    // The whole chain is still shorter than the window of 100.
    beforeEach(async () => {
      await grants.mine(20)
      await grants.approve(fix, spender(1), 5n)
      early = Number(await grants.blockNumber())
      await grants.mine(30)
      await grants.approve(xyo, spender(2), 7n)
      late = Number(await grants.blockNumber())
      await grants.permit2Approve(fix, spender(3), 9n, 0)
      await grants.mine(5)
      recorder.reset()
    })

    // Picks the one ERC-20 chunk whose range holds the block; the operator and Permit2 queries
    // over the same range go through.
    const inChunk = (block: () => number) => (c: LogsCall) => c.query === 'erc20' && c.from <= block() && block() <= c.to

    it.each(Object.keys(FAILURES))('a chunk failing with %s is skipped: its approval is missing, and the note says the list is incomplete', async (kind) => {
      failLogs(inChunk(() => early), FAILURES[kind])
      const snapshot = await scan()
      // The false stands for the Permit2 item, which is not an ERC-20 allowance. It shows that the
      // failed chunk left the other query's result in place.
      expect(snapshot.items.map((i) => i.kind === 'erc20-allowance' && i.spender)).toEqual([spender(2), false])
      expect(snapshot).toMatchObject({ coverage: 'partial', coverageNote: COVERAGE_NOTES.incomplete })
      // Without retries: the failed chunk was asked once, like the others.
      const chunks = logsCalls().filter((c) => c.query === 'operators').length
      // Makes sure there were several chunks, so that the equal counts below mean something. The
      // operator query had no failures and serves as the yardstick.
      expect(chunks).toBeGreaterThan(2)
      expect(logsCalls().filter((c) => c.query === 'erc20')).toHaveLength(chunks)
    })

    // XYO was approved later but comes first, because the chunks are read from the latest block
    // backwards.
    it('finds both in the order of the chunks, newest first, with the Permit2 allowance last', async () => {
      const snapshot = await scan()
      expect(snapshot.items).toEqual([
        { kind: 'erc20-allowance', chainId: 1, token: xyo, spender: spender(2), amount: '7', unlimited: false },
        { kind: 'erc20-allowance', chainId: 1, token: fix, spender: spender(1), amount: '5', unlimited: false },
        { kind: 'permit2-allowance', chainId: 1, token: fix, spender: spender(3), amount: '9', expiration: '0' },
      ])
      // Checks the setup itself: more than 10 blocks apart, the two approvals cannot share a
      // chunk, and the order above is really that of the chunks.
      expect(late).toBeGreaterThan(early + 10)
    })

    // Two ERC-20 approvals and one Permit2 allowance exist, so the counts left are 2, 1 and 0.
    // Coverage is partial as long as one query still answers, and drops to local when none does.
    it.each([
      ['every chunk of the Permit2 query fails', (c: LogsCall) => c.query === 'permit2', 'partial', COVERAGE_NOTES.incomplete, 2],
      ['the ERC-20 and operator queries fail', (c: LogsCall) => c.query !== 'permit2', 'partial', COVERAGE_NOTES.incomplete, 1],
      ['every chunk fails', () => true, 'local', COVERAGE_NOTES.none, 0],
    ])('when %s, "log scan failed for all chunks" shows only in the coverage', async (_name, when, coverage, note, items) => {
      failLogs(when)
      const snapshot = await scan()
      expect(snapshot).toMatchObject({ coverage, coverageNote: note })
      expect(snapshot.items).toHaveLength(items)
    })
  })

  it('a failed block-number read fails its query at once, asked once, with no chunks read', async () => {
    await grants.approve(fix, spender(1), 5n)
    recorder.intercept((call) => (call.method === 'eth_blockNumber' ? { status: 503 } : undefined))
    const snapshot = await scan()
    // One request for each of the three queries: a failed query does not stop the next one, and
    // none goes on to its chunks without a block number.
    expect(recorder.methods()).toEqual(['eth_blockNumber', 'eth_blockNumber', 'eth_blockNumber'])
    expect(snapshot).toMatchObject({ coverage: 'local', coverageNote: COVERAGE_NOTES.none, items: [] })
  })

  it('a failed live read drops its pair and leaves the coverage alone', async () => {
    await grants.approve(fix, spender(1), 5n)
    await grants.approve(xyo, spender(2), 6n)
    // Looks for the token address anywhere in the parameters, without its 0x. The match is by
    // case, which works because the scanner calls the token in lower case.
    recorder.intercept((call) => (call.method === 'eth_call' && JSON.stringify(call.params).includes(fix.slice(2)) ? { status: 500 } : undefined))
    const snapshot = await scan()
    expect(snapshot.items.map((i) => i.kind === 'erc20-allowance' && i.token)).toEqual([xyo])
    // Coverage speaks of the log scan alone. All chunks were read, so it stays complete although
    // one pair had no answer.
    expect(snapshot.coverageNote).toBe(COVERAGE_NOTES.complete)
    // One call for each pair, which also shows that the failed read was not tried again.
    expect(recorder.methods().filter((m) => m === 'eth_call')).toHaveLength(2)
  })

  it('an abort while a request hangs ends the scan at once and asks nothing more', async () => {
    let release!: () => void
    // The interceptor waits on this promise, so the log request stays open until release is
    // called. The executor runs at once, so release is set before it is used.
    const hang = new Promise<undefined>((resolve) => {
      release = () => resolve(undefined)
    })
    recorder.intercept((call) => (call.method === 'eth_getLogs' ? hang : undefined))
    const controller = new AbortController()
    const running = scan({ signal: controller.signal })
    // Waits up to 2 seconds for the log request to arrive. An abort before that would test a scan
    // that has no request open.
    for (let i = 0; i < 200 && !recorder.methods().includes('eth_getLogs'); i++) await new Promise((r) => setTimeout(r, 10))
    const started = performance.now()
    controller.abort()
    await expect(running).rejects.toThrow()
    // Well below the 10-second time-out of a request, so it is the abort that ended the scan and
    // not the time-out.
    expect(performance.now() - started).toBeLessThan(1_000)
    // The first query was cut off in its first chunk, and the other two never asked for their
    // block number.
    expect(recorder.methods()).toEqual(['eth_blockNumber', 'eth_getLogs'])
    // Lets the held interceptor finish, so that no request is left hanging in the recorder.
    release()
  })
})

it('against an endpoint that never answers, leaving ends the scan at once after its one request', async () => {
  const stalled = await startStalledRpc()
  try {
    const controller = new AbortController()
    // The default window and chunk sizes do not matter here, as the scan gets no further than its
    // first block-number read.
    const running = scanExposure(createApprovalScanner(stalled.url, { signal: controller.signal }), {
      owner: grants.owner,
      chainId: 1,
      signal: controller.signal,
    })
    for (let i = 0; i < 200 && stalled.requests() === 0; i++) await new Promise((r) => setTimeout(r, 10))
    const started = performance.now()
    controller.abort()
    await expect(running).rejects.toThrow()
    expect(performance.now() - started).toBeLessThan(1_000)
    // Leaves time for a stray request to arrive; counting at once could miss one sent just after
    // the abort.
    await new Promise((r) => setTimeout(r, 100))
    expect(stalled.requests()).toBe(1)
  } finally {
    await stalled.stop()
  }
})

describe('the pair queries and live reads on the local chain', () => {
  it('reads Permit2 allowances granted by signature (the Permit event) as well as by approve, in one request per chunk', async () => {
    // Permit2 expirations are in whole seconds, while Date.now gives milliseconds.
    const inAnHour = Math.floor(Date.now() / 1000) + 3600
    await grants.permit2PermitBySignature(fix, spender(7), 1_000n, inAnHour)
    await grants.permit2Approve(xyo, spender(8), 2_000n, 0)
    const snapshot = await scan()
    // Both grants fall in the same chunk, and there the older log comes first; newest first holds
    // between chunks.
    expect(snapshot.items).toEqual([
      { kind: 'permit2-allowance', chainId: 1, token: fix, spender: spender(7), amount: '1000', expiration: String(inAnHour) },
      { kind: 'permit2-allowance', chainId: 1, token: xyo, spender: spender(8), amount: '2000', expiration: '0' },
    ])
    const permit2Calls = recorder.calls.filter((c) => logsCall(c)?.query === 'permit2')
    // One chunk and one request, although the two grants emitted different events: the filter asks
    // for both at once.
    expect(permit2Calls).toHaveLength(1)
    // This query is tied to the Permit2 contract. The other two name no address, as an approval
    // can come from any token or collection.
    expect((permit2Calls[0].params[0] as { address: string }).address).toBe(PERMIT2_ADDRESS)
  })

  it('keeps one pair per approval seen twice, drops single-token NFT approvals and revoked operators', async () => {
    await grants.approve(fix, spender(1), 5n)
    await grants.approve(fix, spender(1), 8n)
    await grants.setOperator(FIXTURE_ERC721_ADDRESS, spender(4), true)
    await grants.setOperator(FIXTURE_ERC1155_ADDRESS, spender(5), true)
    await grants.setOperator(FIXTURE_ERC1155_ADDRESS, spender(5), false)
    // An ERC-721 approval of one token shares the ERC-20 Approval topic; its live read has no allowance to give.
    await grants.approveNft(FIXTURE_ERC721_ADDRESS, spender(6), 1n)
    const snapshot = await scan()
    // The amount is 8 because it is read live and not taken from a log. Spender 5 still has its
    // approval logs, but the live read answers false and the pair is dropped.
    expect(snapshot.items).toEqual([
      { kind: 'erc20-allowance', chainId: 1, token: fix, spender: spender(1), amount: '8', unlimited: false },
      { kind: 'nft-operator', chainId: 1, collection: FIXTURE_ERC721_ADDRESS, operator: spender(4) },
    ])
    // One read per distinct pair: FIX/1, the NFT's single approval; two operator pairs.
    expect(recorder.methods().filter((m) => m === 'eth_call')).toHaveLength(4)
    expect(snapshot.owner).toBe(owner)
  })
})

describe('live reads through Multicall3', () => {
  const multicall = MULTICALL3_ADDRESS.toLowerCase()
  // Sorts calls by their target alone. An aggregate call sent to some other address is therefore
  // counted as alone, which is why the last row below expects six of them for five reads.
  const ethCalls = () => recorder.calls.filter((c) => c.method === 'eth_call').map((c) => ((c.params[0] as { to: string }).to.toLowerCase() === multicall ? 'aggregate' : 'alone'))

  // Allowances of two tokens, an operator, a Permit2 allowance and an ERC-721 single approval whose
  // allowance read reverts: what the reads one by one find.
  async function grantMixed() {
    await grants.approve(fix, spender(1), 5n)
    await grants.approve(xyo, spender(2), 2n ** 256n - 1n)
    await grants.setOperator(FIXTURE_ERC721_ADDRESS, spender(3), true)
    await grants.permit2Approve(fix, spender(4), 7n, 0)
    await grants.approveNft(FIXTURE_ERC721_ADDRESS, spender(6), 1n)
    // This scan has no multicallAddress, so its result is the yardstick for the batched scans.
    const alone = await scan()
    // Five grants give four items, since the allowance read on the ERC-721 collection reverts.
    expect(alone.items).toHaveLength(4)
    // Drops the calls of the yardstick scan, which would otherwise be counted with those of the
    // batched one.
    recorder.reset()
    return alone
  }

  // Five pairs are read: three from the ERC-20 topic, including the ERC-721 one, then one operator
  // and one Permit2 pair. When the aggregate call works, four are settled by it and only the
  // reverted one is repeated, giving two calls. When it fails, all five follow it, giving six.
  it.each([
    ['the reads go as one aggregate call; the reverted read alone is asked again', () => undefined, MULTICALL3_ADDRESS, ['aggregate', 'alone']],
    ['a failed aggregate call sends every read alone', (call: RecordedCall) => (call.method === 'eth_call' && (call.params[0] as { to: string }).to.toLowerCase() === multicall ? { status: 503 } : undefined), MULTICALL3_ADDRESS, ['aggregate', ...Array(5).fill('alone')]],
    // The aggregate call to an address without code answers nothing, and the five reads go alone after it.
    ['an address without Multicall3 sends every read alone', () => undefined, spender(99), Array(6).fill('alone')],
  ] as const)('%s, finding the same items', async (_name, interceptor, multicallAddress, calls) => {
    const alone = await grantMixed()
    recorder.intercept(interceptor)
    const batched = await scan({ multicallAddress })
    // Batching may change only the number of calls, so items, their order and the coverage note
    // must equal those of the reads made one by one.
    expect(batched.items).toEqual(alone.items)
    expect(batched.coverageNote).toBe(alone.coverageNote)
    expect(ethCalls()).toEqual(calls)
  })
})
