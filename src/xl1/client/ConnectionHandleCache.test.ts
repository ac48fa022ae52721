/*
 * Drives the cache with plain strings and objects as handles, so the checks concern only ordering,
 * ownership and failure. Opens are either immediate or held back by a promise the test resolves
 * itself, which puts a call to close or set at a known point of an open. The early tests cover
 * sharing and replacing entries, the later ones what close does to handles already held and to
 * those still on their way.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConnectionHandleCache, ConnectionHandleCacheError } from './ConnectionHandleCache'

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned and a test can settle the promise whenever it likes.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('ConnectionHandleCache', () => {
  it('opens once for concurrent owners of one key and hands both the same handle', async () => {
    const cache = new ConnectionHandleCache()
    const open = vi.fn(async () => ({ id: 1 }))
    // Both calls register before either opens. The second waits for the mutex, then finds the
    // entry the first one stored, so its own open and release functions are dropped.
    const [a, b] = await Promise.all([cache.getOrOpenOwned('k', open, () => undefined), cache.getOrOpenOwned('k', open, () => undefined)])
    expect(open).toHaveBeenCalledTimes(1)
    expect(a).toBe(b)
  })

  it('serialises opens across keys', async () => {
    const cache = new ConnectionHandleCache()
    const gate = deferred<string>()
    const order: string[] = []
    const first = cache.getOrOpen('a', async () => {
      order.push('a starts')
      return gate.promise
    })
    const second = cache.getOrOpen('b', async () => {
      order.push('b starts')
      return 'b'
    })
    // Gives the first open time to start and the second a chance to start wrongly. While the gate
    // is pending, only "a starts" may be recorded.
    await Promise.resolve()
    await Promise.resolve()
    expect(order).toEqual(['a starts'])
    gate.resolve('a')
    await Promise.all([first, second])
    expect(order).toEqual(['a starts', 'b starts'])
  })

  // The first case returns early because the handle is identical; the second replaces the entry,
  // which is allowed because it has no release function.
  it.each([
    ['same handle twice', (cache: ConnectionHandleCache, h: object) => cache.set('k', h), undefined],
    ['another unowned handle', (cache: ConnectionHandleCache) => cache.set('k', { other: true }), undefined],
  ])('set over an unowned entry: %s', (_label, act, failure) => {
    const cache = new ConnectionHandleCache()
    const handle = {}
    cache.set('k', handle)
    if (failure) expect(() => act(cache, handle)).toThrow(failure)
    else expect(() => act(cache, handle)).not.toThrow()
  })

  it('refuses to replace an owned entry and to set a key while it is opening', async () => {
    const cache = new ConnectionHandleCache()
    await cache.getOrOpenOwned('owned', () => ({}), () => undefined)
    expect(() => cache.set('owned', {})).toThrow(new ConnectionHandleCacheError('connection-cache.owned-replacement'))
    const gate = deferred<object>()
    // The key is marked as opening before the first await inside the cache, so the set on the next
    // line is refused without any waiting here.
    const opening = cache.getOrOpen('busy', () => gate.promise)
    expect(() => cache.set('busy', {})).toThrow('connection-cache.acquiring')
    gate.resolve({})
    await opening
  })

  it('keeps a handle set by the caller and never releases it', async () => {
    const cache = new ConnectionHandleCache()
    const given = { given: true }
    cache.set('rpc-transport:XyoSigner', given)
    const release = vi.fn()
    const open = vi.fn(() => ({ opened: true }))
    // The key is already filled, so neither function passed here is kept: the entry still has no
    // release, and close leaves the handle to whoever set it.
    expect(await cache.getOrOpenOwned('rpc-transport:XyoSigner', open, release)).toBe(given)
    await cache.close()
    expect(open).not.toHaveBeenCalled()
    expect(release).not.toHaveBeenCalled()
  })

  it('requires a release operation for owned opens', async () => {
    const cache = new ConnectionHandleCache()
    // The cast gets past the type check to reach the runtime one, which answers with a rejected
    // promise and not a synchronous throw.
    await expect(cache.getOrOpenOwned('k', () => ({}), undefined as never)).rejects.toMatchObject({
      name: 'ConnectionHandleCacheError',
      code: 'connection-cache.release-required',
    })
  })

  it('releases owned handles newest first, once, and refuses everything after close', async () => {
    const cache = new ConnectionHandleCache()
    const released: string[] = []
    await cache.getOrOpenOwned('A', () => 'A', (h) => released.push(h))
    await cache.getOrOpenOwned('B', () => 'B', (h) => released.push(h))
    const first = cache.close()
    // A repeated close must return the very same promise, so that no handle is released twice and
    // both callers see one outcome.
    expect(cache.close()).toBe(first)
    await first
    expect(released).toEqual(['B', 'A'])
    // get and set throw at once, whereas getOrOpen reports the same code through its promise.
    expect(() => cache.get('A')).toThrow('connection-cache.closed')
    expect(() => cache.set('A', 'x')).toThrow('connection-cache.closed')
    await expect(cache.getOrOpen('C', () => 'C')).rejects.toThrow('connection-cache.closed')
  })

  it('gathers release failures into one error and still releases the rest', async () => {
    const cache = new ConnectionHandleCache()
    const released: string[] = []
    await cache.getOrOpenOwned('A', () => 'A', (h) => released.push(h))
    // B is the newer handle, so its release runs first; the throw must not keep A from being
    // released afterwards.
    await cache.getOrOpenOwned('B', () => 'B', () => {
      throw new Error('B would not close')
    })
    const failure = await cache.close().catch((error: AggregateError) => error)
    expect(failure).toBeInstanceOf(AggregateError)
    expect((failure as AggregateError).message).toBe('Connection handle cleanup failed')
    expect((failure as AggregateError).errors.map((e: Error) => e.message)).toEqual(['B would not close'])
    expect(released).toEqual(['A'])
  })

  it('releases an owned handle that arrives after close began and fails that open', async () => {
    const cache = new ConnectionHandleCache()
    const gate = deferred<string>()
    const release = vi.fn()
    // This open holds the mutex while the gate is pending, so the one below it stays queued and
    // has opened nothing when close begins.
    const late = cache.getOrOpenOwned('late', () => gate.promise, release)
    const queued = cache.getOrOpen('queued', () => 'never opened')
    // A timer turn lets the pending microtasks run, so the late open is truly under way before
    // close. Without it the open could be refused at the check inside the mutex, and there would
    // be no handle to release.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const closing = cache.close()
    gate.resolve('handle')
    await expect(late).rejects.toThrow('connection-cache.closed')
    await expect(queued).rejects.toThrow('connection-cache.closed')
    await closing
    expect(release).toHaveBeenCalledWith('handle')
  })

  it('hands an unowned handle that arrives after close began to its caller without caching it', async () => {
    const cache = new ConnectionHandleCache()
    const gate = deferred<string>()
    // Same timing as the test above, but with no release function the cache has no way to dispose
    // of the handle, so the caller receives it and close still completes.
    const late = cache.getOrOpen('late', () => gate.promise)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const closing = cache.close()
    gate.resolve('plain')
    await expect(late).resolves.toBe('plain')
    await closing
  })
})
