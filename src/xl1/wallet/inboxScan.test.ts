/*
 * Exercises the inbox scan and the chain readers under it without a network, by replacing the
 * global fetch. Most tests describe transfers to ME, and fakeNode turns them into matching history
 * entries, blocks and data lake answers while recording what was asked. Expectations then cover
 * both the result and the requests behind it, since the limits on requests, blocks and references
 * decide where a scan stops and where the next one resumes. The stub is removed after each test,
 * so every test that needs fetch installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCappedText } from '../../core/readCappedText'
import { fetchDataLakePayload, findElevatingBoundWitness, incomingTransfersFromHistory, stripMetaFields } from './chainReading'
import { hashXl1Payload } from './hashXl1Payload'
import { collectHistoryInRange, fetchIncomingMessages, messageId, scanIncomingMessages } from './inboxScan'

const ME = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ALICE = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const BOB = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const RPC = 'http://node.test/rpc'
const LAKE = 'http://node.test/dataLake'
/**
 * Left-pads a short tag with zeros to the 64 characters of a hash, so hash('aa') is 62 zeros and
 * then aa. Different short tags give different hashes that stay readable in a failure.
 */
const hash = (tag: string) => tag.padStart(64, '0').slice(-64)
const hexTag = (n: number) => n.toString(16)

interface FakeTransfer {
  block: number
  from?: string
  amount?: string
  to?: string
  /** Schemas the carrier lists beside the transfer; absent: no carrier at all. */
  schemas?: string[]
  carrierFrom?: string
}

// A node that answers from a list of transfers to ME, as a real node would, and records what it was asked.
function fakeNode(head: number, transfers: FakeTransfer[], options: { history?: (range: [number, number]) => unknown; lake?: Record<string, string> } = {}) {
  // Both lists are returned before any request is made and fill up as the code under test calls
  // fetch, so a test may destructure them first and inspect them afterwards.
  const asked: string[] = []
  const ranges: Array<[number, number]> = []
  // The index in the transfer list forms the tag of the transfer hash, and carrierOf builds the
  // same tag from the same index. That shared number is what ties a history entry to the
  // transaction elevating it.
  const entryOf = (t: FakeTransfer, i: number) => [
    { block: t.block },
    null,
    { schema: 'network.xyo.transfer', from: t.from ?? ALICE, transfers: { [t.to ?? ME]: t.amount ?? '01' }, epoch: 1, _hash: hash(`7${hexTag(i)}`) },
  ]
  // Lists the transfer itself first, then one hash for each schema, keeping both lists the same
  // length as the carrier search demands. The tag is d, the transfer index, 0 and the schema
  // position: the second schema of transfer 2 gets d201. Call it only for transfers with schemas.
  const carrierOf = (t: FakeTransfer, i: number) => ({
    schema: 'network.xyo.boundwitness',
    script: [`elevate|${hash(`7${hexTag(i)}`)}`],
    from: t.carrierFrom ?? t.from ?? ALICE,
    _hash: hash(`c${hexTag(i)}`),
    payload_hashes: [hash(`7${hexTag(i)}`), ...t.schemas!.map((_, k) => hash(`d${hexTag(i)}0${k}`))],
    payload_schemas: ['network.xyo.transfer', ...t.schemas!],
  })
  const answer = (method: string, params: unknown[]): unknown => {
    if (method === 'blockViewer_currentBlock') return [{ block: head }, []]
    if (method === 'accountBalanceViewer_qualifiedAccountBalanceHistories') {
      const range = (params[1] as { range: [number, number] }).range
      // Recorded before answering, so ranges whose answer gets rejected and narrowed show up too.
      ranges.push(range)
      if (options.history) return options.history(range)
      // Both ends of the range are inclusive. Mapping first yields a new array, so the reverse
      // below leaves the test's own list in its order.
      const list = transfers.map(entryOf).filter((entry) => entry[0]!.block! >= range[0] && entry[0]!.block! <= range[1])
      return [{ [ME]: list.reverse() }, { range }]
    }
    if (method === 'blockViewer_blocksByNumber') {
      const block = params[0] as number
      // Uses flatMap instead of filtering first, because the index must remain the position in the
      // full list; a filtered index would give the carrier a hash that no history entry has. A
      // transfer without schemas adds nothing to its block.
      const payloads = transfers.flatMap((t, i) => (t.block === block && t.schemas ? [carrierOf(t, i)] : []))
      return [[{ block }, payloads]]
    }
    // Thrown inside the stubbed fetch, so an unplanned method rejects that request instead of
    // getting a plausible answer.
    throw new Error(`unexpected ${method}`)
  }
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // Lake requests are sorted out first: they are plain GETs without a body, and the JSON parsing
    // below would throw on them.
    if (url.startsWith(LAKE)) {
      asked.push('lake')
      const body = options.lake?.[url.slice(`${LAKE}/get/`.length)]
      return body === undefined ? new Response('{"error":"Not found"}', { status: 404 }) : new Response(body)
    }
    const { method, params } = JSON.parse(String(init!.body)) as { method: string; params: unknown[] }
    asked.push(method)
    return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result: answer(method, params) }))
  })
  vi.stubGlobal('fetch', fetch)
  return { asked, ranges }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('incoming transfers and carriers', () => {
  const entry = (from: string, transfers: Record<string, string>, block: unknown = 3) => [{ block }, null, { schema: 'network.xyo.transfer', from, transfers, epoch: 1, _hash: hash('aa') }]

  it('keeps only transfers from others paying the own address more than 0 in a numbered block', () => {
    // Only the first entry passes. Each of the others fails one check: sent by the address itself,
    // amount zero, paid to someone else, a block that is no number, and not an entry at all.
    // Amounts are hex, so 0a is read as 10n.
    const entries = [
      entry(ALICE, { [ME]: '0a' }),
      entry(ME, { [ME]: '05' }),
      entry(ALICE, { [ME]: '00' }),
      entry(ALICE, { [BOB]: '05' }),
      entry(ALICE, { [ME]: '05' }, 'three'),
      'not an entry',
    ]
    // The prefixed, upper-case address must match the bare lower-case key in the transfers, which
    // holds only if the address is normalised before the lookup.
    expect(incomingTransfersFromHistory(entries, `0x${ME.toUpperCase()}`)).toEqual([{ block: 3, hash: hash('aa'), from: ALICE, amountAtto: 10n }])
    expect(incomingTransfersFromHistory({}, ME)).toEqual([])
  })

  it('finds the carrier signed by the expected sender even behind another listing the same elevation', () => {
    const carrier = (from: string, tag: string) => ({
      schema: 'network.xyo.boundwitness',
      script: [`elevate|${hash('aa')}`],
      from,
      _hash: hash(tag),
      payload_hashes: [hash('aa')],
      payload_schemas: ['network.xyo.transfer'],
    })
    // The first candidate has the wrong signer, and the second has the right one but lists one
    // hash against no schemas. The search must step over both rather than give up at the first
    // that names the elevation.
    const payloads = [carrier(BOB, 'b1'), { ...carrier(ALICE, 'b2'), payload_schemas: [] }, carrier(ALICE, 'b3')]
    expect(findElevatingBoundWitness(payloads, hash('aa'), ALICE)?.hash).toBe(hash('b3'))
    expect(findElevatingBoundWitness(payloads, hash('ab'), ALICE)).toBeNull()
    expect(findElevatingBoundWitness('nope', hash('aa'), ALICE)).toBeNull()
  })

  it('strips only top-level storage meta', () => {
    expect(stripMetaFields({ schema: 's', _hash: 'h', _sequence: 'q', $meta: 1, nested: { _keep: 1 } })).toEqual({ schema: 's', $meta: 1, nested: { _keep: 1 } })
  })
})

describe('history in chunks', () => {
  it('narrows a busy range to half its span, down to 50 blocks, then tries the whole rest again', async () => {
    const { ranges } = fakeNode(1000, [10, 20, 30, 40, 600, 700, 800, 900].map((block) => ({ block })))
    const { through, entries } = await collectHistoryInRange(RPC, ME, 0, 1000)
    // With 4 or more busy blocks a range is halved: 1001 blocks become 501, 251, 126 and 63, then
    // 50 instead of 32, and that smallest span is accepted although it holds 4. The next request
    // covers the whole rest from 50. Its half up to 525 is empty and accepted, and the two parts
    // after 526 hold 2 busy blocks each.
    expect(ranges).toEqual([
      [0, 1000],
      [0, 500],
      [0, 250],
      [0, 125],
      [0, 62],
      [0, 49],
      [50, 1000],
      [50, 525],
      [526, 1000],
      [526, 763],
      [764, 1000],
    ])
    expect([through, entries.length]).toEqual([1000, 8])
  })

  it('takes 3 distinct blocks over 10000 blocks in one request', async () => {
    // Four transfers but three blocks, as 5000 appears twice: distinct blocks count, not entries.
    const { ranges } = fakeNode(10_000, [{ block: 1 }, { block: 5000 }, { block: 5000 }, { block: 9999 }])
    expect(await collectHistoryInRange(RPC, ME, 0, 10_000)).toMatchObject({ through: 10_000 })
    expect(ranges).toHaveLength(1)
  })

  it('ends after 20 requests at the last accepted chunk', async () => {
    const { ranges } = fakeNode(2000, Array.from({ length: 2000 }, (_, block) => ({ block })))
    // Every block is busy, so each accepted chunk costs 7 requests, 6 that are too wide and one of
    // 50 blocks. Two chunks, 100 to 149 and 150 to 199, use 14; the last 6 only narrow the third,
    // so reading ends at 199.
    expect(await collectHistoryInRange(RPC, ME, 100, 2000)).toMatchObject({ through: 199 })
    expect(ranges).toHaveLength(20)
  })

  it('ends a scan whose 20 requests accept nothing just before its start, as truncated', async () => {
    // Every answer shows 10 busy blocks, and 19 halvings of about 100 million still leave some 190
    // blocks, above the 50 accepted regardless. The head of 99 makes a follow-up from head + 1
    // start at 100 again, so no block is skipped.
    fakeNode(100_000_000, [], { history: (range) => [{ [ME]: Array.from({ length: 10 }, (_, i) => [{ block: range[0] + i }]) }] })
    await expect(scanIncomingMessages(ME, { rpcUrl: RPC, fromBlock: 100 })).resolves.toEqual({ found: [], head: 99, fromBlock: 100, truncated: true })
  })

  it('drops entries outside the asked range, so an over-answering node cannot move the scan past its head', async () => {
    fakeNode(100, [], {
      history: () => [{ [ME]: [[{ block: 150 }, null, { schema: 'network.xyo.transfer', from: ALICE, transfers: { [ME]: '01' }, epoch: 1, _hash: hash('aa') }]] }],
    })
    expect(await collectHistoryInRange(RPC, ME, 0, 100)).toEqual({ entries: [], through: 100 })
  })

  it('halves a range whose answer is too large to read, and passes over a single block that still is', async () => {
    // Streams 1 MiB pieces without end, so only the reader's own size cap can finish it.
    const huge = () => new Response(new ReadableStream({ pull: (c) => c.enqueue(new Uint8Array(1 << 20)) }))
    const ranges: Array<[number, number]> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        const { params } = JSON.parse(String(init!.body)) as { params: [unknown, { range: [number, number] }] }
        const range = params[1].range
        ranges.push(range)
        // Block 3 alone is oversized: any range containing it gets the endless answer, all others
        // an empty history.
        return range[0] <= 3 && range[1] >= 3 ? huge() : new Response(JSON.stringify({ result: [{ [ME]: [] }] }))
      }),
    )
    expect(await collectHistoryInRange(RPC, ME, 0, 8)).toEqual({ entries: [], through: 8 })
    // Halving for size goes below 50 blocks, down to one. 9 blocks shrink to 5 and then 3, and [0,
    // 2] is readable. From 3 the rest shrinks to the single block 3, which is passed over, and [4,
    // 8] completes the range.
    expect(ranges).toEqual([
      [0, 8],
      [0, 4],
      [0, 2],
      [3, 8],
      [3, 5],
      [3, 4],
      [3, 3],
      [4, 8],
    ])
  })
})

describe('scanIncomingMessages', () => {
  it('answers an empty scan after the head read alone when the start is past the head', async () => {
    const { asked } = fakeNode(50, [])
    await expect(scanIncomingMessages(ME, { rpcUrl: RPC, fromBlock: 51 })).resolves.toEqual({ found: [], head: 50, fromBlock: 51, truncated: false })
    expect(asked).toEqual(['blockViewer_currentBlock'])
    await expect(scanIncomingMessages('0x1234', { rpcUrl: RPC })).rejects.toThrow('Invalid XL1 address')
  })

  it('takes wallet payloads of carriers signed by the transfer sender only, and looks 2000 blocks back by default', async () => {
    // Blocks 3600, 3700 and 3800 must yield nothing: a foreign schema, a carrier signed by someone
    // other than the transfer's sender, and no carrier. Block 3900 tests the schema length: the
    // 13-character prefix plus 116 makes 129 and is left out, plus 115 makes 128 and is taken.
    const { ranges } = fakeNode(5000, [
      { block: 3500, schemas: ['tavik.wallet.message', 'tavik.wallet.key'] },
      { block: 3600, schemas: ['network.xyo.hash'] },
      { block: 3700, schemas: ['tavik.wallet.message'], carrierFrom: BOB },
      { block: 3800 },
      { block: 3900, schemas: ['tavik.wallet.' + 'x'.repeat(116), 'tavik.wallet.' + 'x'.repeat(115)] },
    ])
    const scan = await scanIncomingMessages(ME, { rpcUrl: RPC })
    expect(ranges[0]).toEqual([3000, 5000])
    expect(scan.found.map((ref) => [ref.block, ref.schema.length, ref.amountAtto])).toEqual([
      [3500, 20, 1n],
      [3500, 16, 1n],
      [3900, 128, 1n],
    ])
    expect(scan).toMatchObject({ head: 5000, fromBlock: 3000, truncated: false })
    expect(messageId(scan.found[0]!)).toBe(`${scan.found[0]!.txHash}:${scan.found[0]!.payloadHash}`)
  })

  it('takes at most 4 references from one carrier', async () => {
    fakeNode(10, [{ block: 5, schemas: Array.from({ length: 10 }, () => 'tavik.wallet.message') }])
    expect((await scanIncomingMessages(ME, { rpcUrl: RPC, fromBlock: 0 })).found).toHaveLength(4)
  })

  // One reference per transfer, each with its own carrier, so the limit of 4 per carrier never
  // interferes with the counts below.
  const messages = (block: number, count: number) => Array.from({ length: count }, () => ({ block, schemas: ['tavik.wallet.message'] }))

  // References are taken by whole blocks. In the first case blocks 5 and 6 give 30 + 20 = 50, and
  // block 7 would make 60, so the scan ends at head 6 and the next one can start at 7. A first
  // block is taken even above 50, though never for more than 200 references.
  it.each([
    ['60 references over blocks 5, 6 and 7 stop after block 6', [...messages(5, 30), ...messages(6, 20), ...messages(7, 10)], 50, 6, true],
    ['a first block of 70 references is taken whole', [...messages(5, 70), ...messages(6, 1)], 70, 5, true],
    ['a first block of 250 references gives 200', messages(5, 250), 200, 10, false],
  ])('%s', async (_case, transfers, count, head, truncated) => {
    fakeNode(10, transfers)
    const scan = await scanIncomingMessages(ME, { rpcUrl: RPC, fromBlock: 0 })
    expect([scan.found.length, scan.head, scan.truncated]).toEqual([count, head, truncated])
  })

  it('reads at most 100 blocks and resumes after the last one read', async () => {
    // None of these carriers lists a wallet payload, so no reference limit applies and the block
    // limit alone ends the scan: 100 of the 120 busy blocks are read.
    const { asked } = fakeNode(300, Array.from({ length: 120 }, (_, i) => ({ block: i + 1, schemas: ['network.xyo.hash'] })))
    const scan = await scanIncomingMessages(ME, { rpcUrl: RPC, fromBlock: 0 })
    expect([scan.head, scan.truncated]).toEqual([100, true])
    expect(asked.filter((method) => method === 'blockViewer_blocksByNumber')).toHaveLength(100)
  })
})

describe('fetching payloads', () => {
  const lakeBody = (value: unknown) => JSON.stringify(value)

  it('classifies what hashes to the listed value and marks the rest tampered or unavailable', async () => {
    const toMe = { schema: 'tavik.wallet.message', version: 1, to: ME, text: 'hi', epoch: 1 }
    const toBob = { ...toMe, to: BOB }
    const key = { schema: 'tavik.wallet.key', version: 1, x25519: 'ab'.repeat(32), epoch: 1 }
    const transfers: FakeTransfer[] = [
      { block: 1, schemas: ['tavik.wallet.message', 'tavik.wallet.key'] },
      { block: 2, schemas: ['tavik.wallet.message'] },
      { block: 3, schemas: ['tavik.wallet.message', 'tavik.wallet.message', 'tavik.wallet.message', 'tavik.wallet.message'] },
    ]
    const [h1, h2, h3] = await Promise.all([hashXl1Payload(toMe), hashXl1Payload(key), hashXl1Payload(toBob)])
    // The carriers list fixed hashes; point them at real payloads by answering the lake per listed hash.
    fakeNode(10, transfers, {
      lake: {
        [hash('d000')]: lakeBody({ ...toMe, _hash: 'stored meta', _sequence: 'x' }),
        [hash('d001')]: lakeBody(key),
        [hash('d100')]: lakeBody(toBob),
        [hash('d200')]: lakeBody({ ...toMe, text: 'changed' }),
        [hash('d201')]: lakeBody(['not', 'an', 'object']),
        [hash('d202')]: 'x'.repeat(16_385),
      },
    })
    const listed = new Map([
      [hash('d000'), h1],
      [hash('d001'), h2],
      [hash('d100'), h3],
    ])
    const result = await fetchIncomingMessages(ME, {
      rpcUrl: RPC,
      dataLakeEndpoint: LAKE,
      fromBlock: 0,
      // Hashes as the chain listed them: the fixture's listed hash stands for the payload's real one.
      hashPayload: async (payload) => {
        // Translates a real hash back to the fixture hash the carrier lists, so untouched content
        // counts as matching. Changed content has a real hash that is not in the map; it is
        // returned as it is, differs from the listed one and yields tampered.
        const real = await hashXl1Payload(payload)
        return [...listed].find(([, value]) => value === real)?.[0] ?? real
      },
    })
    // Highest block first. In block 3 the altered text is tampered, while the array, the body of
    // 16,385 characters and the hash the lake does not hold are unavailable. The message in block
    // 1 matches despite its stored meta, which is stripped before hashing.
    expect(result.items.map((item) => [item.block, item.kind, 'addressedToMe' in item ? item.addressedToMe : null])).toEqual([
      [3, 'tampered', null],
      [3, 'unavailable', null],
      [3, 'unavailable', null],
      [3, 'unavailable', null],
      [2, 'message', false],
      [1, 'message', true],
      [1, 'unknown', null],
    ])
  })

  it('reads at most 64 KiB of a lake answer and stops the stream there', async () => {
    let pulled = 0
    const endless = new ReadableStream({
      pull(controller) {
        pulled++
        controller.enqueue(new Uint8Array(16 * 1024).fill(0x20))
      },
    })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(endless)))
    await expect(fetchDataLakePayload(LAKE, hash('aa'))).resolves.toBeNull()
    // Four pieces of 16 KiB reach the 64 KiB cap and a fifth passes it; the looser bound leaves
    // room for pieces the stream buffers ahead.
    expect(pulled).toBeLessThan(10)
    // The cap is inclusive: 3 bytes pass a limit of 3, and a fourth turns the whole answer into
    // null instead of a shortened text.
    await expect(readCappedText(new Response('abc'), 3)).resolves.toBe('abc')
    await expect(readCappedText(new Response('abcd'), 3)).resolves.toBeNull()
  })
})
