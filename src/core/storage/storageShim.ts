// Stands in for the browser extension's storage and runtime when the wallet runs as a web page or in
// the Android app: the storage area lives in IndexedDB, the runtime's message channel is one handler slot.
import {
  getExtensionApi,
  hasExtensionRuntimeId,
  type ExtensionApi,
  type ExtensionEvent,
  type RuntimePort,
  type StorageChangeListener,
  type StorageChanges,
  type StorageKeysArgument,
} from '../../platform/extensionRuntime'

export const SHIM_DB_NAME = 'tavik-wallet'
export const SHIM_DB_VERSION = 1
export const SHIM_STORE_NAME = 'local'

let dbPromise: Promise<IDBDatabase> | null = null

function openDatabase(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest
    try {
      request = indexedDB.open(SHIM_DB_NAME, SHIM_DB_VERSION)
    } catch (e) {
      reject(e)
      return
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(SHIM_STORE_NAME)) request.result.createObjectStore(SHIM_STORE_NAME)
    }
    request.onsuccess = () => {
      const db = request.result
      // Another page deleting or upgrading the database closes ours; the next operation opens again.
      db.onversionchange = () => {
        db.close()
        if (dbPromise === attempt) dbPromise = null
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('Opening wallet storage was blocked'))
  })
  dbPromise = attempt
  attempt.catch(() => {
    if (dbPromise === attempt) dbPromise = null
  })
  return attempt
}

/** Closes and forgets the shared connection (tests that delete the database call it first). */
export function closeStorageShimDatabase(): void {
  const pending = dbPromise
  dbPromise = null
  pending?.then((db) => db.close()).catch(() => {})
}

// Runs body in one transaction and settles when the transaction completes, with the result of the last
// request the body returned.
async function runTransaction<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await openDatabase()
  return new Promise<T | undefined>((resolve, reject) => {
    let tx: IDBTransaction
    try {
      tx = db.transaction(SHIM_STORE_NAME, mode)
    } catch (e) {
      // A closed connection: forget it so the next operation opens a fresh one.
      dbPromise = null
      reject(e)
      return
    }
    let last: IDBRequest<T> | void = undefined
    tx.oncomplete = () => resolve(last ? last.result : undefined)
    tx.onerror = () => reject(tx.error ?? new Error('Storage transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'))
    try {
      last = body(tx.objectStore(SHIM_STORE_NAME))
    } catch (e) {
      try {
        tx.abort()
      } catch {
        // already finished
      }
      reject(e)
    }
  })
}

// Own data member even for the key "__proto__", so a stored key can never reach an object's prototype.
function putMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readKeys(keys: string[]): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>()
  if (keys.length === 0) return found
  await runTransaction('readonly', (store) => {
    for (const key of keys) {
      const request = store.get(key)
      request.onsuccess = () => {
        if (request.result !== undefined) found.set(key, request.result)
      }
    }
  })
  return found
}

async function readAll(): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>()
  await runTransaction('readonly', (store) => {
    const request = store.openCursor()
    request.onsuccess = () => {
      const cursor = request.result
      if (!cursor) return
      found.set(String(cursor.key), cursor.value)
      cursor.continue()
    }
  })
  return found
}

const listeners = new Set<StorageChangeListener>()

function raiseChanges(changes: StorageChanges): void {
  if (Object.keys(changes).length === 0) return
  for (const listener of [...listeners]) {
    try {
      listener(changes, 'local')
    } catch {
      // A failing listener never fails the write, and the others still hear of it.
    }
  }
}

async function get(keys?: StorageKeysArgument): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  if (keys === null || keys === undefined) {
    for (const [key, value] of await readAll()) putMember(out, key, value)
    return out
  }
  const defaults = isPlainObject(keys) ? keys : null
  const names = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys.map(String) : Object.keys(keys)
  const found = await readKeys(names)
  for (const key of names) {
    if (found.has(key)) putMember(out, key, found.get(key))
    else if (defaults) putMember(out, key, defaults[key])
  }
  return out
}

async function set(items: Record<string, unknown>): Promise<void> {
  // Only JSON data is stored; what JSON cannot encode fails the call before anything is written.
  const text = JSON.stringify(items)
  const json: unknown = text === undefined ? undefined : JSON.parse(text)
  if (!isPlainObject(json)) throw new TypeError('Storage items must be an object of key to value')
  const keys = Object.keys(json)
  if (keys.length === 0) return
  const former = await readKeys(keys)
  await runTransaction('readwrite', (store) => {
    let last: IDBRequest | undefined
    for (const key of keys) last = store.put(json[key], key)
    return last
  })
  const changes: StorageChanges = {}
  for (const key of keys) {
    putMember(changes, key, former.has(key) ? { oldValue: former.get(key), newValue: json[key] } : { newValue: json[key] })
  }
  raiseChanges(changes)
}

async function remove(keys: string | string[]): Promise<void> {
  const names = (typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : []).map(String)
  if (names.length === 0) return
  const former = await readKeys(names)
  await runTransaction('readwrite', (store) => {
    for (const key of names) store.delete(key)
  })
  const changes: StorageChanges = {}
  for (const [key, value] of former) putMember(changes, key, { oldValue: value })
  raiseChanges(changes)
}

async function clear(): Promise<void> {
  const former = await readAll()
  await runTransaction('readwrite', (store) => store.clear())
  const changes: StorageChanges = {}
  for (const [key, value] of former) putMember(changes, key, { oldValue: value })
  raiseChanges(changes)
}

// The extension's callback forms: a function as the last argument is taken off and called with the
// result on success, or with nothing on failure; the returned promise still fails as before.
function withCallback<A extends unknown[], R>(op: (...args: A) => Promise<R>) {
  return (...args: unknown[]): Promise<R> => {
    const callback = typeof args[args.length - 1] === 'function' ? (args.pop() as (r?: R) => void) : null
    const result = op(...(args as A))
    if (callback) {
      const call = (...r: [R?]) => {
        try {
          callback(...r)
        } catch (e) {
          // The caller's callback failing must not turn into an unhandled rejection of ours.
          console.error(e)
        }
      }
      result.then(
        (r) => call(r),
        () => call(),
      )
    }
    return result
  }
}

export interface StorageShim {
  local: {
    get(keys?: StorageKeysArgument, callback?: (items?: Record<string, unknown>) => void): Promise<Record<string, unknown>>
    set(items: Record<string, unknown>, callback?: () => void): Promise<void>
    remove(keys: string | string[], callback?: () => void): Promise<void>
    clear(callback?: () => void): Promise<void>
  }
  onChanged: ExtensionEvent<StorageChangeListener>
}

export const storageShim: StorageShim = {
  local: {
    get: withCallback(get),
    set: withCallback(set),
    remove: withCallback(remove),
    clear: withCallback(clear),
  },
  onChanged: {
    addListener: (listener) => void listeners.add(listener),
    removeListener: (listener) => void listeners.delete(listener),
    hasListener: (listener) => listeners.has(listener),
  },
}

export type RuntimeMessageHandler = (message: unknown, reply: (response?: unknown) => void) => unknown

let runtimeHandler: RuntimeMessageHandler | null = null

/** Fills the runtime's one handler slot (null empties it). */
export function setRuntimeMessageHandler(handler: RuntimeMessageHandler | null): void {
  runtimeHandler = handler
}

export function runtimeSendMessage(message: unknown, ...rest: unknown[]): Promise<unknown> {
  const callback = typeof rest[rest.length - 1] === 'function' ? (rest[rest.length - 1] as (r: unknown) => void) : null
  const handler = runtimeHandler
  if (!handler) return Promise.resolve(undefined)
  return new Promise((resolve, reject) => {
    let settled = false
    const reply = (response?: unknown) => {
      if (settled) return
      settled = true
      resolve(response)
      try {
        callback?.(response)
      } catch {
        // the sender's callback failing does not concern the handler
      }
    }
    let willReply: unknown
    try {
      willReply = handler(message, reply)
    } catch (e) {
      if (!settled) {
        settled = true
        reject(e)
      }
      return
    }
    if (!willReply && !settled) {
      // The handler said it will not answer: nothing at once, and any late reply is ignored.
      settled = true
      resolve(undefined)
    }
  })
}

const inertEvent: ExtensionEvent<(...args: unknown[]) => unknown> = {
  addListener() {},
  removeListener() {},
  hasListener: () => false,
}

function siteUrl(path: string): string {
  const relative = String(path).replace(/^\/+/, '')
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  if (!origin || origin === 'null') return `/${relative}`
  return new URL(relative, `${origin}/`).href
}

function connect(info?: { name?: string }): RuntimePort {
  return {
    name: info?.name,
    disconnect() {},
    ...({ postMessage() {}, onMessage: inertEvent, onDisconnect: inertEvent } as object),
  }
}

/** Puts the extension interface in place when the page is not a browser extension. Idempotent. */
export function installStorageShim(): void {
  const existing = getExtensionApi()
  if (hasExtensionRuntimeId(existing)) return
  const runtime: ExtensionApi['runtime'] = {
    lastError: undefined,
    sendMessage: runtimeSendMessage,
    getURL: siteUrl,
    connect,
    onMessage: inertEvent,
  }
  const api: ExtensionApi = {
    ...(existing ?? {}),
    storage: { local: storageShim.local, onChanged: storageShim.onChanged },
    runtime,
  }
  ;(globalThis as { chrome?: unknown }).chrome = api
  // The first screen's reads wait for the database; opening it now overlaps the opening with the rest of
  // the start-up instead of starting it when the first read comes. A failed open is tried again by that read.
  if (typeof indexedDB !== 'undefined') void openDatabase().catch(() => {})
}
