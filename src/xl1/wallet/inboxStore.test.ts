/*
 * Runs the inbox cache, the unread counts and the sender directory end to end against an in-memory
 * extension API and a simulated node. A test puts messages on the node, runs a sync or refresh,
 * then checks both the returned value and the raw record left in storage. The inbox and unread
 * records keep separate heads, so a test can move one without the other. Holding a request pauses
 * one operation midway while another completes, which is how the overlap cases are made
 * deterministic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setExtensionApi } from '../../platform/extensionRuntime'
import { createFakeExtensionApi, type FakeExtensionApi } from '../../platform/fakeExtensionApi'
import { inboxKey, STORAGE_KEYS, unreadKey } from '../../core/storage/storageKeys'
import { FIRST_SCAN_LOOKBACK_BLOCKS, mergeInboxItems, readInboxCache, syncInbox, UNKNOWN_RAW_MAX_BYTES } from './inboxCache'
import { messageId, type InboxItem } from './inboxScan'
import { inboxTestNode, TEST_NETWORK } from './inboxTestNode'
import { acceptSender, blockSender, getSenderDirectory, unblockSender } from './senderDirectory'
import { loadUnreadCounts, markMessagesRead, refreshUnreadMessages, unreadMessageIds } from './unreadMessages'

const ME = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ALICE = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const BOB = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const EVE = '90f79bf6eb2c4f870365e785982e1f101e93b906'
/**
 * Must equal the method name that collectHistoryInRange sends: it selects the requests to hold and
 * the calls whose start block is read.
 */
const HISTORY = 'accountBalanceViewer_qualifiedAccountBalanceHistories'

let api: FakeExtensionApi
/**
 * Storage keys written since the last reset; an empty array proves that an operation left storage
 * untouched.
 */
let writes: string[]

beforeEach(async () => {
  api = createFakeExtensionApi()
  // Installed before the first storage-backed call, because blockSender receives no API argument.
  setExtensionApi(api)
  // Alice is in the address book under her EVM form; Eve is blocked.
  await api.storage.local.set({ [STORAGE_KEYS.addressBook]: { [`0x${ALICE.toUpperCase()}`]: 'Alice' } })
  // Runs before `set` is wrapped, so this setup write does not show up in `writes`.
  await blockSender(ME, EVE)
  writes = []
  // The original is captured and bound before the property is replaced; calling
  // `api.storage.local.set` inside the wrapper would recurse without end.
  const set = api.storage.local.set.bind(api.storage.local)
  api.storage.local.set = (items) => {
    writes.push(...Object.keys(items))
    return set(items)
  }
})

afterEach(() => {
  setExtensionApi(null)
  vi.unstubAllGlobals()
})

/**
 * Reads the stored record directly instead of through readInboxCache, so assertions see the
 * serialized form; undefined until something is written.
 */
const inbox = () => api.data.get(inboxKey(TEST_NETWORK, ME)) as { head: number; items: Array<Record<string, unknown>> } | undefined
const unread = () => api.data.get(unreadKey(TEST_NETWORK, ME)) as { head: number | null; entries: Array<{ id: string; sender: string }> } | undefined
/**
 * First block of each history request, in call order: a request for [10000, 30000] yields 10000.
 * Calls with another method, or with no body, yield an empty array that flatMap drops.
 */
const historyStarts = (asked: { mock: { calls: unknown[][] } }) =>
  asked.mock.calls.flatMap(([, init]) => {
    const body = JSON.parse(String((init as RequestInit | undefined)?.body ?? '{}')) as { method?: string; params?: [unknown, { range: [number, number] }] }
    return body.method === HISTORY ? [body.params![1].range[0]] : []
  })

describe('inbox sync', () => {
  it('looks back 20000 blocks the first time, then starts after the stored head; an unchanged sync writes nothing', async () => {
    const node = inboxTestNode(ME, 30_000)
    const sent = node.addMessage(25_000, ALICE)
    const first = await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    expect(first).toMatchObject({ head: 30_000, truncated: false })
    expect(first.items).toEqual([expect.objectContaining({ kind: 'message', sender: ALICE, txHash: sent.txHash, amountAtto: 1n, addressedToMe: true })])
    // The amount is stored as a decimal string because JSON cannot represent a bigint; the
    // returned item above carries 1n.
    expect(inbox()!.items[0]).toMatchObject({ amountAtto: '1', kind: 'message' })
    // One start, 10,000, is enough although the range spans 20,001 blocks: the entries fall in a
    // single block, and an answer covering at most 3 blocks is accepted without halving.
    expect(historyStarts(vi.mocked(fetch))).toEqual([30_000 - FIRST_SCAN_LOOKBACK_BLOCKS])

    writes = []
    node.asked.length = 0
    node.state.head = 30_010
    await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    // The mock still holds the first sync's calls, hence the last one: stored head 30,000 plus
    // one.
    expect(historyStarts(vi.mocked(fetch)).at(-1)).toBe(30_001)
    // Cleared again because the sync above moved the head to 30,010 and so had something to store;
    // the next one finds the same head.
    writes = []
    expect((await syncInbox(TEST_NETWORK, ME, node.hashPayload)).items).toHaveLength(1)
    expect(writes).toEqual([])
    expect(await readInboxCache(TEST_NETWORK, `0x${ME.toUpperCase()}`)).toEqual({ head: 30_010, items: first.items })
  })

  it('never lowers its head when a lagging node answers', async () => {
    const node = inboxTestNode(ME, 2_000)
    await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    // The next scan would start at 2,001, past this head, so it returns early and reports 1,500,
    // which must not replace the stored 2,000.
    node.state.head = 1_500
    expect((await syncInbox(TEST_NETWORK, ME, node.hashPayload)).head).toBe(2_000)
    expect(inbox()!.head).toBe(2_000)
  })

  it('two overlapping syncs both keep what they found, and the head is the larger', async () => {
    const node = inboxTestNode(ME, 1_005)
    const early = node.addMessage(1_003, ALICE)
    const held = node.hold('lake')
    const older = syncInbox(TEST_NETWORK, ME, node.hashPayload)
    // Waiting here guarantees that the first sync has already read head 1,005; changing the head
    // sooner would let it see block 1,008 too.
    await held.reached
    // While the first waits on the data lake, the chain moves on and a second sync writes first.
    node.state.head = 1_010
    const later = node.addMessage(1_008, BOB)
    await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    held.release()
    // The older sync writes last, with the smaller head. Nothing was stored when the later sync
    // began, so both found block 1,003, yet it must appear once.
    await older
    expect(inbox()!.head).toBe(1_010)
    expect(inbox()!.items.map((item) => item.txHash)).toEqual([later.txHash, early.txHash])
  })

  it('asks again for the newest ten unavailable items and replaces those whose content hashes right', async () => {
    const node = inboxTestNode(ME, 500)
    for (let block = 401; block <= 412; block++) node.addMessage(block, ALICE)
    node.state.lakeDown = true
    expect((await syncInbox(TEST_NETWORK, ME, node.hashPayload)).items.every((item) => item.kind === 'unavailable')).toBe(true)
    node.state.lakeDown = false
    // Emptied so that the count below covers the second sync alone. The chain has not grown past
    // 500, so its lake reads are all retries.
    node.asked.length = 0
    const { items } = await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    expect(node.asked.filter((call) => call === 'lake')).toHaveLength(10)
    // Twelve items minus ten retries: blocks 412 down to 403 are replaced, while 402 and 401 wait
    // for a later sync.
    expect(items.map((item) => `${item.block}:${item.kind}`)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `${412 - i}:message`),
      '402:unavailable',
      '401:unavailable',
    ])
    expect(inbox()!.items[0]).toMatchObject({ kind: 'message', block: 412 })
  })

  it('keeps at most 2 KB of an unknown payload, with its schema', async () => {
    const node = inboxTestNode(ME, 100)
    node.addMessage(90, BOB, { schema: 'tavik.wallet.other', blob: 'x'.repeat(10_000) })
    node.addMessage(91, BOB, { schema: 'tavik.wallet.small', note: 'kept whole' })
    await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    const [small, large] = inbox()!.items
    expect(small!.raw).toEqual({ schema: 'tavik.wallet.small', note: 'kept whole' })
    // Measured in UTF-8 bytes of the JSON text, since string length would undercount non-ASCII
    // content.
    expect(new TextEncoder().encode(JSON.stringify(large!.raw)).length).toBeLessThanOrEqual(UNKNOWN_RAW_MAX_BYTES)
    expect(large!.raw).toMatchObject({ schema: 'tavik.wallet.other' })
  })

  it('an aborted or failing fetch writes nothing and rejects', async () => {
    const node = inboxTestNode(ME, 100)
    node.addMessage(90, ALICE)
    const held = node.hold(HISTORY)
    const controller = new AbortController()
    const sync = syncInbox(TEST_NETWORK, ME, node.hashPayload, controller.signal)
    // Aborting after the request has reached the node tests cancellation in flight rather than a
    // signal that was already aborted.
    await held.reached
    controller.abort()
    await expect(sync).rejects.toThrow()
    vi.stubGlobal('fetch', async () => new Response('', { status: 502 }))
    await expect(syncInbox(TEST_NETWORK, ME, node.hashPayload)).rejects.toThrow('failed (502)')
    expect(writes).toEqual([])
  })

  it('reads stored junk as an empty cache and drops malformed items one by one', async () => {
    const good = { kind: 'tampered', sender: BOB, txHash: 'c1', payloadHash: 'd1', schema: 's', block: 3, amountAtto: '2' }
    // One valid item, then a negative amount, a message without its required fields and a bare
    // string. The three bad ones go, but head 7 stays, so blocks already scanned are not read
    // again.
    await api.storage.local.set({
      [inboxKey(TEST_NETWORK, ME)]: { head: 7, items: [good, { ...good, amountAtto: '-1' }, { ...good, kind: 'message', message: { text: 'no' } }, 'junk'] },
    })
    expect(await readInboxCache(TEST_NETWORK, ME)).toEqual({ head: 7, items: [{ ...good, amountAtto: 2n }] })
    // A record that is not an object loses its head as well; null means no scan has been stored.
    await api.storage.local.set({ [inboxKey(TEST_NETWORK, ME)]: 'junk' })
    expect(await readInboxCache(TEST_NETWORK, ME)).toEqual({ head: null, items: [] })
  })
})

describe('merging at the 200-item limit', () => {
  // Items share one payload hash, so identity rests on the transaction hash built from sender,
  // block and tag.
  const item = (block: number, sender: string, tag = ''): InboxItem => ({
    kind: 'tampered',
    sender,
    txHash: `${sender.slice(0, 4)}${block}${tag}`,
    payloadHash: 'p',
    schema: 's',
    block,
    amountAtto: 1n,
  })
  const statusOf = (sender: string) => (sender === ALICE ? 'accepted' : sender === EVE ? 'blocked' : 'request')
  const range = (from: number, count: number, sender: string) => Array.from({ length: count }, (_, i) => item(from + i, sender))
  const senders = (items: InboxItem[]) => ({ alice: items.filter((i) => i.sender === ALICE).length, bob: items.filter((i) => i.sender === BOB).length, eve: items.filter((i) => i.sender === EVE).length })

  // Each row merges 250 items, 50 too many. Row one keeps blocks 51 to 250. Row two drops 50
  // requests although their blocks, from 500 up, are higher than the accepted ones. Row three
  // loses exactly its 50 blocked items, leaving 100 as the lowest block.
  it.each([
    ['250 accepted messages keep the 200 of the highest blocks', range(1, 150, ALICE), range(151, 100, ALICE), { alice: 200, bob: 0, eve: 0 }, 51],
    ['a flood of requests gives way before older accepted messages', range(1, 150, ALICE), range(500, 100, BOB), { alice: 150, bob: 50, eve: 0 }, 1],
    ['blocked senders go before requests', range(1, 50, EVE), [...range(100, 100, BOB), ...range(300, 100, ALICE)], { alice: 100, bob: 100, eve: 0 }, 100],
  ] as const)('%s', (_name, cached, fetched, counts, lowest) => {
    // Both lists go in highest block first, the order fetchIncomingMessages returns. They are
    // copied because reverse works in place.
    const merged = mergeInboxItems([...cached].reverse(), [...fetched].reverse(), new Map(), statusOf)
    expect(merged).toHaveLength(200)
    expect(senders(merged)).toEqual(counts)
    expect(Math.min(...merged.map((i) => i.block))).toBe(lowest)
    expect(merged.map((i) => i.block)).toEqual([...merged.map((i) => i.block)].sort((a, b) => b - a))
  })

  it('a fetched item already cached is not added again, whatever its kind; within a block fetched items come first', () => {
    const cached = item(5, ALICE)
    // Same transaction and payload hash, hence the same id despite the different kind; the cached
    // version is the one that survives.
    const again: InboxItem = { ...cached, kind: 'unavailable' }
    const sameBlock = item(5, BOB, 'x')
    expect(mergeInboxItems([cached], [again, sameBlock], new Map(), statusOf)).toEqual([sameBlock, cached])
  })
})

describe('unread refresh', () => {
  it('counts accepted senders as messages (and fresh), first-time senders as requests, and passes blocked ones over for good', async () => {
    const node = inboxTestNode(ME, 100)
    const fromAlice = node.addMessage(91, ALICE)
    node.addMessage(92, BOB)
    node.addMessage(93, EVE)
    const refresh = await refreshUnreadMessages(TEST_NETWORK, ME)
    expect(refresh).toEqual({ messages: 1, requests: 1, fresh: [expect.objectContaining({ sender: ALICE, txHash: fromAlice.txHash, block: 91 })] })
    // Eve's message leaves no entry, yet the head passes its block 93. That is why unblocking her
    // below does not bring it back.
    expect(unread()).toEqual({ head: 100, entries: [expect.objectContaining({ sender: ALICE }), expect.objectContaining({ sender: BOB })] })

    await unblockSender(ME, EVE)
    expect(await refreshUnreadMessages(TEST_NETWORK, ME)).toEqual({ messages: 1, requests: 1, fresh: [] })
    // Entries store the sender rather than a category, so Bob's moves from requests to messages
    // without a new scan.
    await acceptSender(ME, BOB)
    expect(await loadUnreadCounts(TEST_NETWORK, ME)).toEqual({ messages: 2, requests: 0 })
    await blockSender(ME, BOB)
    expect(await loadUnreadCounts(TEST_NETWORK, ME)).toEqual({ messages: 1, requests: 0 })
    expect(await unreadMessageIds(TEST_NETWORK, ME)).toEqual([messageId(fromAlice)])
  })

  it('keeps the last 99 entries of 120 new references', async () => {
    const node = inboxTestNode(ME, 100)
    // All in one block on purpose: the 50-reference budget applies from the second block on, while
    // the first may yield 200, so a single scan returns all 120.
    for (let i = 0; i < 120; i++) node.addMessage(50, ALICE)
    const refresh = await refreshUnreadMessages(TEST_NETWORK, ME)
    expect(refresh.messages).toBe(99)
    expect(refresh.fresh).toHaveLength(120)
    // The first 21 references found are the ones dropped from storage, though `fresh` still
    // reports them.
    expect(unread()!.entries.map((entry) => entry.id)).toEqual(refresh.fresh.slice(-99).map(messageId))
  })

  it('with nothing new asks the node once and writes nothing; a lagging node never lowers the head', async () => {
    const node = inboxTestNode(ME, 100)
    await refreshUnreadMessages(TEST_NETWORK, ME)
    writes = []
    node.asked.length = 0
    await refreshUnreadMessages(TEST_NETWORK, ME)
    // The scan would start at 101, above head 100, so it ends after the head request without
    // asking for history.
    expect(node.asked).toEqual(['blockViewer_currentBlock'])
    node.state.head = 60
    // Block 55 lies below the stored head of 100, so it counts as already processed.
    node.addMessage(55, ALICE)
    expect(await refreshUnreadMessages(TEST_NETWORK, ME)).toEqual({ messages: 0, requests: 0, fresh: [] })
    expect(writes).toEqual([])
    expect(unread()!.head).toBe(100)
  })

  it('a refresh overlapping a sync and a "mark read" never brings back read entries or lowers the head', async () => {
    const node = inboxTestNode(ME, 1_005)
    node.addMessage(1_001, ALICE)
    const held = node.hold(HISTORY)
    const refresh = refreshUnreadMessages(TEST_NETWORK, ME)
    await held.reached
    // The Messages screen opens meanwhile: it syncs and marks everything it shows as read.
    const sync = await syncInbox(TEST_NETWORK, ME, node.hashPayload)
    await markMessagesRead(TEST_NETWORK, ME, sync.head, sync.items.map(messageId))
    // The refresh now finds block 1,001 using the state it read before the mark. It has to respect
    // the newer stored head of 1,005 and discard that find.
    held.release()
    expect(await refresh).toEqual({ messages: 0, requests: 0, fresh: [] })
    expect(unread()).toEqual({ head: 1_005, entries: [] })
  })
})

describe('marking read', () => {
  const entries = [
    { id: 'shown', sender: ALICE },
    { id: 'not-yet-shown', sender: BOB },
  ]
  // Columns are stored head, head passed in, ids shown, and expected record. Without ids all
  // entries go; with ids just the matching ones do, so the message not yet shown stays unread.
  it.each([
    ['null keeps the head and empties the entries', 40, null, undefined, { head: 40, entries: [] }],
    ['a lower head does not move it back', 40, 30, undefined, { head: 40, entries: [] }],
    ['a higher head moves it on', 40, 50, undefined, { head: 50, entries: [] }],
    ['after a sync cut short only the entries the inbox shows go', 40, 30, ['shown'], { head: 40, entries: [entries[1]] }],
  ] as const)('%s', async (_name, storedHead, head, shown, expected) => {
    await api.storage.local.set({ [unreadKey(TEST_NETWORK, ME)]: { head: storedHead, entries } })
    await markMessagesRead(TEST_NETWORK, ME, head, shown)
    expect(unread()).toEqual(expected)
  })
})

describe('sender directory', () => {
  it('blocked wins over the address book, and unblocking gives the book back its say', async () => {
    // Fetches the directory anew on each call so that it reflects the latest change, and passes
    // the prefixed upper-case form to cover address normalization.
    const status = async (who: string) => (await getSenderDirectory(ME)).statusOf(`0x${who.toUpperCase()}`)
    expect([await status(ALICE), await status(BOB), await status(EVE)]).toEqual(['accepted', 'request', 'blocked'])
    await blockSender(ME, ALICE)
    expect(await status(ALICE)).toBe('blocked')
    // Both calls change the same stored record; unless they are serialized, the later write would
    // restore the entry the other had removed.
    await Promise.all([unblockSender(ME, ALICE), unblockSender(ME, EVE)])
    expect([await status(ALICE), await status(EVE)]).toEqual(['accepted', 'request'])
  })

  it('accepting twice keeps one entry at the end; changes made at once are all kept', async () => {
    await Promise.all([acceptSender(ME, BOB), acceptSender(ME, ALICE), blockSender(ME, `0x${BOB}`)])
    await acceptSender(ME, ALICE)
    // Bob is accepted first, then blocking moves him to the other list behind Eve, who was blocked
    // in the setup. Alice's second acceptance adds no duplicate.
    expect(api.data.get(`tavikSenders:${ME}`)).toEqual({ accepted: [ALICE], blocked: [EVE, BOB] })
  })
})
