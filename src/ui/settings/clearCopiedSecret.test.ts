/*
 * Checks that a copied secret leaves the clipboard after a minute, but only while it still seems
 * to be there. A fake clipboard can be made unreadable or made to refuse writes, and a fake timer
 * lets the minute pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeClipboard, setClipboard, writeClipboardText } from '../../platform/clipboard'
import { copySecretBriefly } from './clearCopiedSecret'

const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident'
let clipboard: ReturnType<typeof createFakeClipboard>

beforeEach(() => {
  // Only setTimeout is faked; the hashing keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  clipboard = createFakeClipboard()
  setClipboard(clipboard)
})

afterEach(() => {
  setClipboard(undefined)
  vi.useRealTimers()
})

describe('copySecretBriefly', () => {
  it.each<[string, boolean, (() => Promise<void>) | null, string]>([
    ['readable, untouched: emptied after 60 s', true, null, ''],
    ['readable, the user copied elsewhere: kept', true, async () => void (clipboard.current = 'from another app'), 'from another app'],
    ['readable, the app copied something else: kept', true, () => writeClipboardText('0xabc'), '0xabc'],
    ['unreadable, nothing copied since: emptied', false, null, ''],
    ['unreadable, the app copied since: left alone', false, () => writeClipboardText('0xabc'), '0xabc'],
  ])('%s', async (_name, readable, meanwhile, after) => {
    clipboard.readable = readable
    await copySecretBriefly(PHRASE)
    expect(clipboard.current).toBe(PHRASE)
    // Stops one second short of the 60, to show that the secret is not removed early.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(clipboard.current).toBe(PHRASE)
    await meanwhile?.()
    await vi.advanceTimersByTimeAsync(1_000)
    // The timer callback reads and hashes before it writes, so the result can come shortly after
    // the timer fires.
    await vi.waitFor(() => expect(clipboard.current).toBe(after))
  })

  it('a refused write copies nothing and schedules nothing', async () => {
    clipboard.fail = true
    await expect(copySecretBriefly(PHRASE)).rejects.toThrow('Clipboard write refused')
    // The write is awaited before the timer is set, so its rejection leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
