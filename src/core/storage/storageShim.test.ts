import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StorageChanges } from '../../platform/extensionRuntime'
import {
  SHIM_DB_NAME,
  SHIM_STORE_NAME,
  closeStorageShimDatabase,
  installStorageShim,
  runtimeSendMessage,
  setRuntimeMessageHandler,
  storageShim,
} from './storageShim'

const local = storageShim.local
const CALLBACK_FAULT = new Error('the caller\'s callback broke')
const throwing = () => {
  throw CALLBACK_FAULT
}

function recordEvents() {
  const events: Array<[StorageChanges, string]> = []
  const listener = (changes: StorageChanges, area: string) => void events.push([changes, area])
  storageShim.onChanged.addListener(listener)
  return { events, stop: () => storageShim.onChanged.removeListener(listener) }
}

function rawRead(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SHIM_DB_NAME)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const req = db.transaction(SHIM_STORE_NAME, 'readonly').objectStore(SHIM_STORE_NAME).get(key)
      req.onsuccess = () => {
        db.close()
        resolve(req.result)
      }
      req.onerror = () => reject(req.error)
    }
  })
}

beforeEach(async () => {
  await local.clear()
})

afterEach(() => {
  setRuntimeMessageHandler(null)
  vi.restoreAllMocks()
})

describe('storage area', () => {
  it.each([
    ['defaults object, nothing stored', {}, { a: 1 }, { a: 1 }],
    ['defaults object, value stored', { a: 2 }, { a: 1 }, { a: 2 }],
    ['single absent key', {}, 'a', {}],
    ['single stored key', { a: [1, { b: 2 }] }, 'a', { a: [1, { b: 2 }] }],
    ['list of keys, one absent', { a: 1, b: 'x' }, ['a', 'c'], { a: 1 }],
    ['null reads every record', { a: 1, 'b:c': null }, null, { a: 1, 'b:c': null }],
    ['absent argument reads every record', { z: false }, undefined, { z: false }],
    ['empty list', { a: 1 }, [], {}],
  ])('get: %s', async (_label, stored, keys, expected) => {
    if (Object.keys(stored).length) await local.set(stored)
    expect(await local.get(keys as never)).toEqual(expected)
  })

  it('stores under the record key in the "tavik-wallet" database, store "local"', async () => {
    await local.set({ walletAddress: '0xabc' })
    expect(await rawRead('walletAddress')).toBe('0xabc')
  })

  it('hands out copies: changing a result never changes the store', async () => {
    await local.set({ list: [{ a: 1 }] })
    const first = await local.get('list')
    ;(first.list as Array<{ a: number }>)[0].a = 99
    expect(await local.get('list')).toEqual({ list: [{ a: 1 }] })
  })

  it('stores JSON data only: dates become texts, members JSON cannot hold are dropped', async () => {
    const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5))
    await local.set({ when: at, rec: { keep: 1, fn: () => 1, gone: undefined }, skip: undefined })
    expect(await local.get(null)).toEqual({ when: '2024-01-02T03:04:05.000Z', rec: { keep: 1 } })
  })

  it.each([
    ['a big integer', { ok: 1, bad: { n: 10n } }],
    ['a cycle', (() => { const o: Record<string, unknown> = { ok: 1 }; o.self = o; return o })()],
  ])('set with %s fails and writes nothing', async (_label, items) => {
    const { events, stop } = recordEvents()
    await expect(local.set(items)).rejects.toThrow()
    stop()
    expect(await local.get(null)).toEqual({})
    expect(events).toEqual([])
  })

  it('keeps a "__proto__" key as plain data without touching prototypes', async () => {
    const items = JSON.parse('{"__proto__": {"polluted": true}, "x": 1}')
    await local.set(items)
    const all = await local.get(null)
    expect(Object.keys(all).sort()).toEqual(['__proto__', 'x'])
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const viaDefaults = await local.get(JSON.parse('{"__proto__": 5}'))
    expect(Object.getOwnPropertyDescriptor(viaDefaults, '__proto__')?.value).toEqual({ polluted: true })
  })
})

describe('change events', () => {
  it('set raises one event with old and new values, also when the value did not change', async () => {
    await local.set({ a: 1 })
    const { events, stop } = recordEvents()
    await local.set({ a: 1, b: 2 })
    stop()
    expect(events).toEqual([[{ a: { oldValue: 1, newValue: 1 }, b: { newValue: 2 } }, 'local']])
    expect('oldValue' in events[0][0].b).toBe(false)
  })

  it('remove and clear report the former values of what was there, and nothing when nothing was', async () => {
    const { events, stop } = recordEvents()
    await local.remove('never')
    await local.remove(['never', 'either'])
    await local.clear()
    expect(events).toEqual([])
    await local.set({ a: 1, b: [2] })
    events.length = 0
    await local.remove(['a', 'missing'])
    await local.clear()
    stop()
    expect(events).toEqual([
      [{ a: { oldValue: 1 } }, 'local'],
      [{ b: { oldValue: [2] } }, 'local'],
    ])
    expect(await local.get(null)).toEqual({})
  })

  it('is raised before the write settles, and a throwing listener neither fails it nor silences others', async () => {
    const order: string[] = []
    const bad = () => {
      order.push('bad')
      throw new Error('listener failure')
    }
    const good = () => void order.push('good')
    storageShim.onChanged.addListener(bad)
    storageShim.onChanged.addListener(good)
    expect(storageShim.onChanged.hasListener(good)).toBe(true)
    await local.set({ a: 1 }).then(() => order.push('settled'))
    storageShim.onChanged.removeListener(bad)
    storageShim.onChanged.removeListener(good)
    expect(order).toEqual(['bad', 'good', 'settled'])
    expect(storageShim.onChanged.hasListener(good)).toBe(false)
  })
})

describe('callback forms', () => {
  it('calls the callback with the result, and still returns the result', async () => {
    await local.set({ a: 1 })
    const callback = vi.fn()
    const result = await (local.get as (k: unknown, cb: unknown) => Promise<unknown>)('a', callback)
    expect(result).toEqual({ a: 1 })
    expect(callback).toHaveBeenCalledWith({ a: 1 })
    const setDone = vi.fn()
    await local.set({ b: 2 }, setDone)
    expect(setDone).toHaveBeenCalledTimes(1)
  })

  it('calls the callback with nothing when the operation fails, and the operation still fails', async () => {
    const callback = vi.fn()
    await expect(local.set({ bad: 1n } as never, callback)).rejects.toThrow()
    await Promise.resolve()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0]).toEqual([])
  })
})

describe('a callback that throws', () => {
  // An unhandled rejection would surface far from the caller; the shim reports the callback's fault instead.
  function watchRejections() {
    const unhandled: unknown[] = []
    const onRejection = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', onRejection)
    return { unhandled, stop: () => process.off('unhandledRejection', onRejection) }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['a read', () => (local.get as (k: unknown, cb: unknown) => Promise<unknown>)('a', throwing), (p: Promise<unknown>) => expect(p).resolves.toEqual({ a: 1 })],
    ['a write', () => local.set({ b: 2 }, throwing), (p: Promise<unknown>) => expect(p).resolves.toBeUndefined()],
    ['a failed write', () => local.set({ bad: 1n } as never, throwing), (p: Promise<unknown>) => expect(p).rejects.toThrow(TypeError)],
  ])('after %s: the operation keeps its own outcome, and the fault goes to the console, not into an unhandled rejection', async (_name, run, outcome) => {
    await local.set({ a: 1 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const watch = watchRejections()
    try {
      await outcome(run())
      await settle()
      expect(logged).toHaveBeenCalledWith(CALLBACK_FAULT)
      expect(watch.unhandled).toEqual([])
    } finally {
      watch.stop()
    }
  })

  it('of a runtime message: the reply still settles it, and the handler never sees the fault', async () => {
    let replyThrew = false
    setRuntimeMessageHandler((_m, reply) => {
      try {
        reply('answer')
      } catch {
        replyThrew = true
      }
      return true
    })
    await expect(runtimeSendMessage({ type: 'x' }, throwing)).resolves.toBe('answer')
    expect(replyThrew).toBe(false)
  })
})

describe('database connection', () => {
  it('forgets a failed open, so the next operation opens again', async () => {
    closeStorageShimDatabase()
    const realOpen = indexedDB.open.bind(indexedDB)
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('disk unavailable')
    })
    await expect(local.get('a')).rejects.toThrow('disk unavailable')
    open.mockImplementation(realOpen)
    await local.set({ a: 1 })
    expect(await local.get('a')).toEqual({ a: 1 })
  })

  it('opens once and shares the connection between operations', async () => {
    closeStorageShimDatabase()
    const open = vi.spyOn(indexedDB, 'open')
    await Promise.all([local.get('a'), local.set({ b: 1 }), local.get(null)])
    await local.remove('b')
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('runtime message slot', () => {
  it('answers nothing at once without a handler, and never calls the callback', async () => {
    const callback = vi.fn()
    await expect(runtimeSendMessage({ type: 'x' }, callback)).resolves.toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
  })

  it('settles with the first reply of a handler that said it will reply', async () => {
    let later: (r: unknown) => void = () => {}
    setRuntimeMessageHandler((message, reply) => {
      later = reply
      expect(message).toEqual({ type: 'popup_pruneExpired' })
      return true
    })
    const callback = vi.fn()
    const result = runtimeSendMessage({ type: 'popup_pruneExpired' }, callback)
    later({ ok: true })
    later({ ok: false })
    await expect(result).resolves.toEqual({ ok: true })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith({ ok: true })
  })

  it('ignores a late reply from a handler that returned a false-like value', async () => {
    for (const answer of [false, undefined, 0, '']) {
      let later: (r: unknown) => void = () => {}
      setRuntimeMessageHandler((_m, reply) => {
        later = reply
        return answer
      })
      const callback = vi.fn()
      const result = runtimeSendMessage({ type: 'x' }, callback)
      later('late')
      await expect(result).resolves.toBeUndefined()
      expect(callback).not.toHaveBeenCalled()
    }
  })

  it('fails when the handler throws; a new handler replaces the former', async () => {
    setRuntimeMessageHandler(() => {
      throw new Error('handler broke')
    })
    await expect(runtimeSendMessage({})).rejects.toThrow('handler broke')
    setRuntimeMessageHandler((_m, reply) => {
      reply('second')
      return true
    })
    await expect(runtimeSendMessage({})).resolves.toBe('second')
  })
})

describe('installStorageShim', () => {
  afterEach(() => {
    delete (globalThis as { chrome?: unknown }).chrome
  })

  it('installs the extension interface outside an extension, without a runtime id', async () => {
    installStorageShim()
    const chrome = (globalThis as { chrome?: any }).chrome
    expect(chrome.storage.local).toBe(storageShim.local)
    expect(chrome.storage.onChanged).toBe(storageShim.onChanged)
    expect(chrome.runtime.id).toBeUndefined()
    expect(() => chrome.runtime.lastError).not.toThrow()
    expect(chrome.runtime.getURL('icons/emblem128.png')).toMatch(/(^|\/)icons\/emblem128\.png$/)
    const port = chrome.runtime.connect({ name: 'ardo-signing' })
    expect(() => port.disconnect()).not.toThrow()
    setRuntimeMessageHandler((_m, reply) => {
      reply(7)
      return true
    })
    await expect(chrome.runtime.sendMessage({ type: 'x' })).resolves.toBe(7)
  })

  it('leaves a real extension interface alone', () => {
    const real = { runtime: { id: 'abcdef' }, storage: {} }
    ;(globalThis as { chrome?: unknown }).chrome = real
    installStorageShim()
    expect((globalThis as { chrome?: unknown }).chrome).toBe(real)
  })
})
