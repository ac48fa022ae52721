/*
 * Hands out connection handles by string key, opening one on first request and returning the
 * stored one afterwards. Each request registers itself, queues on the mutex, looks at the entries
 * again and only then calls the opener. A handle that came with a release function is also put on
 * a separate list, which close walks backwards. Close then waits for the requests still
 * registered, gathers what failed and rejects with all of it together. From then on lookups, sets
 * and new opens are refused.
 */
import { Mutex } from 'async-mutex'
import { AggregateFailure } from './AggregateFailure'

export type ConnectionHandleCacheErrorCode =
  | 'connection-cache.closed'
  | 'connection-cache.acquiring'
  | 'connection-cache.owned-replacement'
  | 'connection-cache.release-required'

/**
 * The code doubles as the message, so callers can match either.
 */
export class ConnectionHandleCacheError extends Error {
  override name = 'ConnectionHandleCacheError'
  readonly code: ConnectionHandleCacheErrorCode
  constructor(code: ConnectionHandleCacheErrorCode) {
    super(code)
    this.code = code
  }
}

/**
 * The presence of release is what marks an entry as owned; released holds the promise of the one
 * release call once it has been made.
 */
interface Entry<T> {
  handle: T
  release?: (handle: T) => unknown
  released?: Promise<void>
}

/**
 * The open connection handles of one provider graph, by key. Opens run one at a time (whatever the
 * key) so each key gets one handle; handles the cache opened itself are released once, newest first.
 */
export class ConnectionHandleCache {
  private readonly entries = new Map<string, Entry<unknown>>()
  /**
   * Counts the callers per key, both opening and queued: two concurrent requests make 2, then 1,
   * and the key is removed at 0. A set is refused as long as the key is present.
   */
  private readonly opening = new Map<string, number>()
  private readonly owned: Entry<unknown>[] = []
  /**
   * One promise per running request. They resolve on success and failure alike, so close can wait
   * for them without being rejected.
   */
  private readonly opensInProgress = new Set<Promise<void>>()
  private readonly releases: Promise<void>[] = []
  private readonly failures: unknown[] = []
  private closing: Promise<void> | undefined
  private readonly mutex = new Mutex()

  get<T>(key: string): T | undefined {
    this.assertOpen()
    return this.entries.get(key)?.handle as T | undefined
  }

  set<T>(key: string, handle: T): void {
    this.assertOpen()
    if (this.opening.has(key)) throw new ConnectionHandleCacheError('connection-cache.acquiring')
    const current = this.entries.get(key)
    // Setting the identical handle changes nothing, even on an owned entry, whose release function
    // is therefore kept.
    if (current && current.handle === handle) return
    if (current?.release) throw new ConnectionHandleCacheError('connection-cache.owned-replacement')
    this.entries.set(key, { handle })
  }

  getOrOpen<T>(key: string, open: () => T | Promise<T>): Promise<T> {
    return this.open(key, open)
  }

  getOrOpenOwned<T>(key: string, open: () => T | Promise<T>, release: (handle: T) => unknown): Promise<T> {
    if (typeof release !== 'function') return Promise.reject(new ConnectionHandleCacheError('connection-cache.release-required'))
    return this.open(key, open, release)
  }

  close(): Promise<void> {
    this.closing ??= this.runClose()
    return this.closing
  }

  private assertOpen(): void {
    if (this.closing) throw new ConnectionHandleCacheError('connection-cache.closed')
  }

  private async open<T>(key: string, open: () => T | Promise<T>, release?: (handle: T) => unknown): Promise<T> {
    this.assertOpen()
    let finish!: () => void
    const finished = new Promise<void>((resolve) => (finish = resolve))
    this.opensInProgress.add(finished)
    this.opening.set(key, (this.opening.get(key) ?? 0) + 1)
    try {
      return await this.mutex.runExclusive(async () => {
        // Checked again because close may have begun while this request was waiting for the mutex.
        this.assertOpen()
        // An earlier holder of the mutex may have filled this key in the meantime.
        const cached = this.entries.get(key)
        if (cached) return cached.handle as T
        let handle: T
        try {
          handle = await open()
        } catch (error) {
          // An open that fails during closing is reported twice: to its caller and in the outcome
          // of close.
          if (this.closing) this.failures.push(error)
          throw error
        }
        const entry: Entry<T> = release ? { handle, release } : { handle }
        if (release) this.owned.push(entry as Entry<unknown>)
        // Close copied the owned list before this handle arrived, so the handle has to be released
        // here. It is not cached either, since the entries have already been cleared.
        if (this.closing) {
          if (!release) return handle
          try {
            await this.releaseEntry(entry as Entry<unknown>)
          } catch (cleanupError) {
            throw new AggregateFailure([new ConnectionHandleCacheError('connection-cache.closed'), cleanupError], 'Late connection acquisition and cleanup failed')
          }
          throw new ConnectionHandleCacheError('connection-cache.closed')
        }
        this.entries.set(key, entry as Entry<unknown>)
        return handle
      })
    } finally {
      const count = (this.opening.get(key) ?? 1) - 1
      if (count <= 0) this.opening.delete(key)
      else this.opening.set(key, count)
      // Comes after any failure of the open has been recorded, so close sees a complete list once
      // it stops waiting.
      this.opensInProgress.delete(finished)
      finish()
    }
  }

  /**
   * The stored promise makes a second call return the first release. The async wrapper turns a
   * synchronous throw from release into a rejection, so the loop in close carries on.
   */
  private releaseEntry(entry: Entry<unknown>): Promise<void> {
    entry.released ??= (async () => {
      await entry.release!(entry.handle)
    })()
    return entry.released
  }

  private async runClose(): Promise<void> {
    this.entries.clear()
    // Releases start newest first but are not awaited one by one, so a slow one does not hold back
    // the next. The copy leaves the list itself unreversed.
    for (const entry of [...this.owned].reverse()) {
      const released = this.releaseEntry(entry)
      this.releases.push(released)
      // Failures are gathered below; this keeps an early one from going unhandled meanwhile.
      released.catch(() => undefined)
    }
    // Must come before the failures are read, because requests still running can add to them.
    await Promise.all([...this.opensInProgress])
    const outcomes = await Promise.allSettled(this.releases)
    // Release failures come first, in release order, then failed opens; the first in the list
    // becomes the cause. If B fails and A succeeds, the list holds just B's error.
    const failed = [...outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : [])), ...this.failures]
    this.owned.length = 0
    this.releases.length = 0
    this.failures.length = 0
    if (failed.length > 0) throw new AggregateFailure(failed, 'Connection handle cleanup failed')
  }
}
