// An extension interface held in memory, for tests that play the extension side: storage with change
// events, a runtime whose messages go to a handler the test sets, and a notification call that records.
import type {
  ExtensionApi,
  NotificationOptions,
  StorageChangeListener,
  StorageChanges,
  StorageKeysArgument,
} from './extensionRuntime'

export interface FakeExtensionApi extends ExtensionApi {
  /** The stored values, as JSON data. */
  readonly data: Map<string, unknown>
  /** Every runtime message sent, in order. */
  readonly sentMessages: unknown[]
  /** Every notification raised, in order. */
  readonly raisedNotifications: Array<{ id: string; options: NotificationOptions }>
  /** Answers runtime messages; returning undefined answers nothing. */
  onSendMessage: ((message: unknown) => unknown) | null
}

/**
 * Takes a JSON round trip, so callers and the store share no objects. Undefined bypasses it
 * because JSON.parse would throw on what stringify returns for it.
 */
const copy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

/**
 * Closures share one map and one listener set per call. The methods read `api` rather than `this`,
 * so they work detached and see a handler assigned later.
 */
export function createFakeExtensionApi(options: { id?: string; baseUrl?: string } = {}): FakeExtensionApi {
  const data = new Map<string, unknown>()
  const listeners = new Set<StorageChangeListener>()
  const raise = (changes: StorageChanges) => {
    // Removing only absent keys or clearing an empty store raises no event.
    if (Object.keys(changes).length === 0) return
    // Iterates over a snapshot, so a listener may add or remove listeners without altering the
    // current round.
    for (const l of [...listeners]) {
      try {
        l(changes, 'local')
      } catch {
        // a failing listener must not fail the write
      }
    }
  }
  const api: FakeExtensionApi = {
    data,
    sentMessages: [],
    raisedNotifications: [],
    onSendMessage: null,
    storage: {
      local: {
        async get(keys?: StorageKeysArgument) {
          const out: Record<string, unknown> = {}
          if (keys === null || keys === undefined) {
            for (const [k, v] of data) out[k] = copy(v)
            return out
          }
          // An object argument names the keys and supplies fallbacks: with a stored as 5, get({ a:
          // 1, b: 2 }) gives { a: 5, b: 2 }.
          const defaults = typeof keys === 'object' && !Array.isArray(keys) ? keys : null
          const names = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : Object.keys(keys)
          for (const k of names) {
            if (data.has(k)) out[k] = copy(data.get(k))
            else if (defaults) out[k] = defaults[k]
          }
          return out
        },
        async set(items) {
          // Copying everything first means a value JSON cannot serialise rejects the call before
          // any key is written. Keys set to undefined drop out here and keep their stored value.
          const json = copy(items)
          const changes: StorageChanges = {}
          for (const [k, v] of Object.entries(json)) {
            // The old value must be read before the write below; the new one is copied again so a
            // listener cannot alter the stored object.
            changes[k] = { oldValue: copy(data.get(k)), newValue: copy(v) }
            data.set(k, v)
          }
          raise(changes)
        },
        async remove(keys) {
          const changes: StorageChanges = {}
          for (const k of typeof keys === 'string' ? [keys] : keys) {
            // A key listed twice keeps its first entry, as it is gone by the second pass.
            if (data.has(k)) changes[k] = { oldValue: data.get(k) }
            data.delete(k)
          }
          raise(changes)
        },
        async clear() {
          const changes: StorageChanges = {}
          // Entries are gathered before the map is emptied, since the event needs the old values.
          for (const [k, v] of data) changes[k] = { oldValue: v }
          data.clear()
          raise(changes)
        },
      },
      onChanged: {
        addListener: (l) => void listeners.add(l),
        removeListener: (l) => void listeners.delete(l),
        hasListener: (l) => listeners.has(l),
      },
    },
    runtime: {
      id: options.id ?? 'fake-extension-id',
      lastError: undefined,
      // The reply reaches both the callback and the promise. If the handler throws, the promise
      // rejects and the callback is not called.
      async sendMessage(message, callback) {
        api.sentMessages.push(copy(message))
        const reply = api.onSendMessage ? await api.onSendMessage(message) : undefined
        callback?.(reply)
        return reply
      },
      // Leading slashes are stripped so that '/a.png' and 'a.png' give the same URL.
      getURL: (path) => `${options.baseUrl ?? 'chrome-extension://fake-extension-id'}/${path.replace(/^\/+/, '')}`,
      connect: (info) => ({ name: info?.name, disconnect() {} }),
    },
    notifications: {
      create(id, notification, callback) {
        api.raisedNotifications.push({ id, options: copy(notification) })
        callback?.(id)
        return undefined
      },
    },
  }
  return api
}
