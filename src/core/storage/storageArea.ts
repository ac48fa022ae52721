// The one persistent key-value store and the primitives every accessor is built on. Updates of one key
// run one after another, so an interleaved read-modify-write never loses another's change; different
// keys stay independent.
import { extensionStorageArea, type StorageArea } from '../../platform/extensionRuntime'
import { storageShim } from './storageShim'

/** The extension's storage area when present (also the installed shim), else the shim directly. */
export function storageArea(): StorageArea {
  return extensionStorageArea() ?? storageShim.local
}

const queues = new Map<string, Promise<unknown>>()

/** Runs the task after every earlier task queued on the same key has settled. */
export function withKeyQueue<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve()
  const run = previous.then(task)
  const tail = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(key, tail)
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key)
  })
  return run
}

/** The stored value of one key, or undefined when absent. */
export async function readStorageValue(key: string): Promise<unknown> {
  const items = await storageArea().get(key)
  return Object.prototype.hasOwnProperty.call(items, key) ? items[key] : undefined
}

/** Several keys in one read; absent keys are left out. */
export async function readStorageValues(keys: string[]): Promise<Record<string, unknown>> {
  return storageArea().get(keys)
}

function single(key: string, value: unknown): Record<string, unknown> {
  const items: Record<string, unknown> = {}
  Object.defineProperty(items, key, { value, enumerable: true, writable: true, configurable: true })
  return items
}

/**
 * A condition a write must still meet when its turn in the key's queue comes; checked right before the
 * write, so no other write of that key from this page can fall between the check and the write. It may
 * read storage itself (another key, say), which is why it may answer with a promise.
 */
export type WriteCondition = () => boolean | Promise<boolean>

/** Replaces the whole value of one key (queued behind updates of that key); answers whether it wrote. */
export function writeStorageValue(key: string, value: unknown, onlyIf?: WriteCondition): Promise<boolean> {
  return withKeyQueue(key, async () => {
    if (onlyIf && !(await onlyIf())) return false
    await storageArea().set(single(key, value))
    return true
  })
}

/** Removes one key (queued behind updates of that key); answers whether it removed. */
export function removeStorageValue(key: string, onlyIf?: WriteCondition): Promise<boolean> {
  return withKeyQueue(key, async () => {
    if (onlyIf && !(await onlyIf())) return false
    await storageArea().remove(key)
    return true
  })
}

/**
 * Reads the key, hands its value to update and writes what update returns; returning undefined writes
 * nothing. Updates of one key never interleave.
 */
export function updateStorageValue<T>(key: string, update: (current: unknown) => T | undefined | Promise<T | undefined>): Promise<T | undefined> {
  return withKeyQueue(key, async () => {
    const next = await update(await readStorageValue(key))
    if (next !== undefined) await storageArea().set(single(key, next))
    return next
  })
}
