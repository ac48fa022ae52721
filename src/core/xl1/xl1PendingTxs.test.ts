/*
 * Checks the stored list of submitted transactions: the pruning rule alone, the guard for stored
 * values, and then the load, save, add and status functions working on the storage shim. Storage
 * is emptied before each test. Entries come from one builder whose number sets both identity and
 * age, so the expected order can be read from the numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storageShim } from '../storage/storageShim'
import {
  addXl1PendingTx,
  isXl1PendingTx,
  loadXl1PendingTxs,
  pruneXl1PendingTxs,
  saveXl1PendingTxs,
  setXl1PendingTxStatus,
  type Xl1PendingTx,
} from './xl1PendingTxs'

const HOUR = 3_600_000
/**
 * Taken once at load. The storage functions prune by their own, slightly later clock, so ages in
 * these tests keep an hour's distance from the one-day limit.
 */
const NOW = Date.now()

/**
 * A higher `n` is an older entry, by one second each: entry(1), entry(2) is already newest first.
 * The hash is `n` in hex, padded to 64 digits, so different numbers never share a hash.
 */
const entry = (n: number, fields: Partial<Xl1PendingTx> = {}): Xl1PendingTx => ({
  hash: n.toString(16).padStart(64, '0'),
  exp: 100 + n,
  network: 'local',
  kind: 'send',
  label: `Sent ${n} XL1`,
  submittedAt: NOW - n * 1000,
  status: 'pending',
  ...fields,
})

/**
 * Reads the raw value, past the filtering and pruning that loadXl1PendingTxs applies.
 */
const stored = async () => (await storageShim.local.get('xl1PendingTxs')).xl1PendingTxs

beforeEach(async () => {
  await storageShim.local.clear()
})

describe('pruneXl1PendingTxs', () => {
  it('keeps pending entries of any age, drops settled ones after a day, newest first, at most 20', () => {
    const old = (n: number, status: Xl1PendingTx['status']) => entry(n, { submittedAt: NOW - 25 * HOUR - n, status })
    const list = [old(1, 'confirmed'), old(2, 'expired'), old(3, 'pending'), entry(4, { status: 'confirmed', submittedAt: NOW - 23 * HOUR }), entry(5)]
    // Entry 5 is 5 seconds old and entry 4 is 23 hours old, so both stay. Of the three aged 25
    // hours only the pending one survives, and it comes last.
    expect(pruneXl1PendingTxs(list, NOW).map((e) => e.hash)).toEqual([entry(5).hash, entry(4).hash, old(3, 'pending').hash])
  })

  it('drops the oldest of 21 whatever its status, and keeps the order of equal times', () => {
    const list = Array.from({ length: 21 }, (_, i) => entry(i))
    const kept = pruneXl1PendingTxs(list, NOW)
    expect(kept).toHaveLength(20)
    // Entries 0 to 20 are all pending, yet the limit of 20 still cuts entry 20, the oldest at 20
    // seconds. Pending status protects from the age rule only.
    expect(kept.at(-1)!.hash).toBe(entry(19).hash)
    const tied = [entry(1, { submittedAt: NOW, label: 'a' }), entry(2, { submittedAt: NOW, label: 'b' })]
    expect(pruneXl1PendingTxs(tied, NOW).map((e) => e.label)).toEqual(['a', 'b'])
  })
})

describe('isXl1PendingTx', () => {
  it.each([
    ['a full entry', entry(1), true],
    ['an entry without kind and label', { ...entry(1), kind: undefined, label: undefined }, true],
    ['another status', { ...entry(1), status: 'failed' }, false],
    ['exp as text', { ...entry(1), exp: '101' }, false],
    ['no network', { ...entry(1), network: undefined }, false],
    ['submittedAt as text', { ...entry(1), submittedAt: 'now' }, false],
    ['a hash that is no text', { ...entry(1), hash: 5 }, false],
    ['null', null, false],
  ])('%s -> %s', (_case, value, expected) => {
    // `kind` and `label` are not checked by the guard, so a loaded entry can lack them although
    // its type says otherwise.
    expect(isXl1PendingTx(value)).toBe(expected)
  })
})

describe('stored list', () => {
  it('reads a non-list as empty and drops malformed entries without writing back', async () => {
    await storageShim.local.set({ xl1PendingTxs: { not: 'a list' } })
    await expect(loadXl1PendingTxs()).resolves.toEqual([])
    const bad = { ...entry(2), status: 'lost' }
    await storageShim.local.set({ xl1PendingTxs: [entry(1), bad, 'x'] })
    await expect(loadXl1PendingTxs()).resolves.toEqual([entry(1)])
    // Loading filters only what it returns; malformed values remain in storage until the next
    // write.
    expect(await stored()).toEqual([entry(1), bad, 'x'])
  })

  it('adds an entry first, replacing the one with the same hash', async () => {
    await saveXl1PendingTxs([entry(2), entry(3)])
    // Pruning sorts by time after the entry is put in front, so it stays first only because NOW is
    // later than entry 2's time. An older `submittedAt` would move it back.
    const again = entry(3, { label: 'again', submittedAt: NOW })
    await addXl1PendingTx(again)
    expect((await loadXl1PendingTxs()).map((e) => [e.hash, e.label])).toEqual([
      [again.hash, 'again'],
      [entry(2).hash, entry(2).label],
    ])
  })

  it('loses no entry when several are added at once', async () => {
    // Each add reads the list and writes it whole. If the updates overlapped, several could start
    // from the same empty list and the last write would drop the others' entries.
    await Promise.all(Array.from({ length: 8 }, (_, i) => addXl1PendingTx(entry(i))))
    expect(await loadXl1PendingTxs()).toHaveLength(8)
  })

  it('rewrites the status of the entry with that hash only', async () => {
    await saveXl1PendingTxs([entry(1), entry(2)])
    await setXl1PendingTxStatus(entry(2).hash, 'confirmed')
    expect((await loadXl1PendingTxs()).map((e) => e.status)).toEqual(['pending', 'confirmed'])
  })

  it('never rewrites a confirmed entry: a later miss of a lagging node does not make it expired', async () => {
    await saveXl1PendingTxs([entry(1, { status: 'confirmed' }), entry(2)])
    // Only a stored "confirmed" blocks the change; the same call on the pending entry below does
    // take effect.
    await setXl1PendingTxStatus(entry(1).hash, 'expired')
    await setXl1PendingTxStatus(entry(2).hash, 'expired')
    expect((await loadXl1PendingTxs()).map((e) => e.status)).toEqual(['confirmed', 'expired'])
  })

  it('prunes on every write: a confirmed entry 25 hours old is gone, a pending one stays', async () => {
    const settled = entry(1, { submittedAt: Date.now() - 25 * HOUR, status: 'confirmed' })
    const waiting = entry(2, { submittedAt: Date.now() - 25 * HOUR })
    await storageShim.local.set({ xl1PendingTxs: [settled, waiting] })
    expect((await loadXl1PendingTxs()).map((e) => e.hash)).toEqual([waiting.hash])
    await addXl1PendingTx(entry(3, { submittedAt: Date.now() }))
    // The load above merely hid the old confirmed entry. The add removes it from storage, leaving
    // the waiting entry and the new one.
    expect((await stored()) as Xl1PendingTx[]).toHaveLength(2)
  })
})
