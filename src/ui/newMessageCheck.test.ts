/*
 * Runs the background message check against a fake extension API and a test node, then reads its
 * effect from the notices raised, the unread record in storage and the calls the node was asked.
 * Address, network and accepted senders come from storage, so they are seeded before each test.
 * The check's running flag lives in its module and is shared by these tests: a scan left pending
 * in one would make the checks of the next return at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, unreadKey } from '../core/storage/storageKeys'
import { setExtensionApi } from '../platform/extensionRuntime'
import { createFakeExtensionApi, type FakeExtensionApi } from '../platform/fakeExtensionApi'
import { inboxTestNode, TEST_NETWORK } from '../xl1/wallet/inboxTestNode'
import { checkNewMessages, NEW_MESSAGE_CHECK_BUDGET_MS, NEW_MESSAGE_CHECK_PERIOD_MS, newMessageNoticeText, scheduleNewMessageChecks } from './newMessageCheck'
import { startBackgroundTasks } from './startBackgroundTasks'

const ME = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ALICE = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const BOB = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'

let api: FakeExtensionApi

beforeEach(async () => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  // The address is stored with 0x and in capitals, while the node and the unread key use the bare
  // lower-case form, so the tests pass only if the check normalises it. Alice is in the address
  // book and Bob is not.
  await api.storage.local.set({
    [STORAGE_KEYS.walletAddress]: `0x${ME.toUpperCase()}`,
    [STORAGE_KEYS.xl1Network]: TEST_NETWORK,
    [STORAGE_KEYS.addressBook]: { [`0x${ALICE}`]: 'Alice' },
  })
})

afterEach(() => {
  vi.useRealTimers()
  setExtensionApi(null)
  vi.unstubAllGlobals()
})

/**
 * Counts scans: one scan that reaches the node asks for the head block once.
 */
const headReads = (asked: string[]) => asked.filter((call) => call === 'blockViewer_currentBlock').length

describe('the new-message check', () => {
  it('raises one notice for accepted senders only when asked to, from stored values alone', async () => {
    const node = inboxTestNode(ME, 100)
    node.addMessage(90, ALICE)
    node.addMessage(91, BOB)
    // Without notify the scan still records head 100, the baseline for the next run.
    await checkNewMessages()
    expect(api.raisedNotifications).toEqual([])
    expect(api.data.get(unreadKey(TEST_NETWORK, ME))).toMatchObject({ head: 100 })

    // Blocks 105 and 106 lie past the recorded head 100, so two messages are fresh; the one in
    // block 90 is not counted again.
    node.state.head = 110
    node.addMessage(105, ALICE)
    node.addMessage(106, ALICE)
    await checkNewMessages({ notify: true })
    expect(api.raisedNotifications).toEqual([
      { id: 'tavik-new-messages', options: { type: 'basic', iconUrl: 'icons/icon128.png', title: 'Tavik Wallet', message: '2 new messages from f39fd6…2266' } },
    ])
  })

  it.each([
    ['the local network', { [STORAGE_KEYS.xl1Network]: 'local' }],
    ['no stored wallet address', { [STORAGE_KEYS.walletAddress]: null }],
  ])('does nothing on %s', async (_name, stored) => {
    const node = inboxTestNode(ME, 100)
    await api.storage.local.set(stored)
    await checkNewMessages({ notify: true })
    expect(node.asked).toEqual([])
  })

  it('leaves the scan to the window that holds the lock', async () => {
    const node = inboxTestNode(ME, 100)
    // Web Locks calls the task with null when ifAvailable is set and another holder has the lock.
    const request = vi.fn((_name: string, _options: object, task: (lock: unknown) => Promise<unknown>) => task(null))
    vi.stubGlobal('navigator', { locks: { request } })
    await checkNewMessages({ notify: true })
    expect(request).toHaveBeenCalledWith('tavik-new-message-check', { ifAvailable: true }, expect.any(Function))
    expect(node.asked).toEqual([])
  })

  it('runs one scan at a time, and swallows a failing node', async () => {
    const node = inboxTestNode(ME, 100)
    const held = node.hold('blockViewer_currentBlock')
    const first = checkNewMessages()
    // Waits until the first scan is inside its head read, so the second call surely meets the
    // running flag.
    await held.reached
    await checkNewMessages()
    expect(headReads(node.asked)).toBe(1)
    held.release()
    // The first run must end before the failing one starts, or the flag would turn that call away
    // before it reached the node.
    await first
    vi.stubGlobal('fetch', async () => new Response('', { status: 500 }))
    await expect(checkNewMessages({ notify: true })).resolves.toBeUndefined()
  })

  it('gives up on a hung node after its budget, writes nothing, and the next check runs', async () => {
    // Fake timers go in before the check starts, because its budget timer has to be a fake one to
    // be advanced.
    vi.useFakeTimers()
    const node = inboxTestNode(ME, 100)
    node.hold('blockViewer_currentBlock')
    const hung = checkNewMessages({ notify: true })
    await vi.advanceTimersByTimeAsync(NEW_MESSAGE_CHECK_BUDGET_MS)
    await hung
    expect(api.data.has(unreadKey(TEST_NETWORK, ME))).toBe(false)
    await checkNewMessages()
    // The unanswered read of the hung run counts as well, hence two.
    expect(headReads(node.asked)).toBe(2)
    expect(api.data.get(unreadKey(TEST_NETWORK, ME))).toMatchObject({ head: 100 })
  })

  it('is scheduled once at start without a notice, then every five minutes with one; not in an approval window', async () => {
    vi.useFakeTimers()
    const node = inboxTestNode(ME, 100)
    node.addMessage(90, ALICE)
    startBackgroundTasks('request-1')
    await vi.advanceTimersByTimeAsync(NEW_MESSAGE_CHECK_PERIOD_MS)
    expect(node.asked).toEqual([])

    const stop = scheduleNewMessageChecks()
    try {
      // Advancing by 0 ms fires the zero-delay first check, which finds Alice's message but raises
      // no notice.
      await vi.advanceTimersByTimeAsync(0)
      expect(headReads(node.asked)).toBe(1)
      expect(api.raisedNotifications).toEqual([])
      node.state.head = 120
      node.addMessage(115, ALICE)
      await vi.advanceTimersByTimeAsync(NEW_MESSAGE_CHECK_PERIOD_MS)
      expect(headReads(node.asked)).toBe(2)
      expect(api.raisedNotifications.map((n) => n.options.message)).toEqual(['New message from f39fd6…2266'])
    } finally {
      // Stops the interval even when an expectation above fails.
      stop()
    }
  })
})

describe('the notice text', () => {
  it.each([
    ['one message', [ALICE], 'New message from f39fd6…2266'],
    ['three from one sender', [ALICE, ALICE, ALICE], '3 new messages from f39fd6…2266'],
    ['two from two senders', [ALICE, BOB], '2 new messages'],
  ])('%s', (_name, senders, text) => {
    expect(newMessageNoticeText(senders.map((sender) => ({ sender })))).toBe(text)
  })
})
