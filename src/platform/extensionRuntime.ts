// The browser-extension interface the wallet is written against: a local storage area with change
// events and a runtime with a message channel. Inside an extension the browser provides it; elsewhere
// the storage shim is installed in its place.

export interface StorageChange {
  oldValue?: unknown
  newValue?: unknown
}

export type StorageChanges = Record<string, StorageChange>
export type StorageChangeListener = (changes: StorageChanges, areaName: string) => void
export type StorageKeysArgument = null | undefined | string | string[] | Record<string, unknown>

export interface StorageArea {
  get(keys?: StorageKeysArgument): Promise<Record<string, unknown>>
  set(items: Record<string, unknown>): Promise<void>
  remove(keys: string | string[]): Promise<void>
  clear(): Promise<void>
}

export interface ExtensionEvent<L> {
  addListener(listener: L): void
  removeListener(listener: L): void
  hasListener(listener: L): boolean
}

export interface RuntimePort {
  name?: string
  disconnect(): void
}

export interface NotificationOptions {
  type: string
  iconUrl: string
  title: string
  message: string
}

export interface ExtensionApi {
  storage: { local: StorageArea; onChanged: ExtensionEvent<StorageChangeListener> }
  runtime: {
    id?: string
    lastError?: unknown
    sendMessage(message: unknown, callback?: (reply: unknown) => void): Promise<unknown>
    getURL(path: string): string
    connect(info?: { name?: string }): RuntimePort
    onMessage?: ExtensionEvent<(...args: unknown[]) => unknown>
  }
  notifications?: {
    create(id: string, options: NotificationOptions, callback?: (id?: string) => void): unknown
  }
}

let apiOverride: ExtensionApi | null | undefined

/** Tests put a fake in place; undefined goes back to the page's own global. */
export function setExtensionApi(api: ExtensionApi | null | undefined): void {
  apiOverride = api
}

export function getExtensionApi(): ExtensionApi | null {
  if (apiOverride !== undefined) return apiOverride
  const api = (globalThis as { chrome?: unknown }).chrome
  return typeof api === 'object' && api !== null ? (api as ExtensionApi) : null
}

/** True inside a browser extension, told by a runtime that carries an id. */
export function hasExtensionRuntimeId(api: ExtensionApi | null = getExtensionApi()): boolean {
  try {
    const id = api?.runtime?.id
    return typeof id === 'string' && id !== ''
  } catch {
    return false
  }
}

/** The extension storage area in use, or null when none is present. */
export function extensionStorageArea(): StorageArea | null {
  const local = getExtensionApi()?.storage?.local
  return local && typeof local.get === 'function' ? local : null
}
