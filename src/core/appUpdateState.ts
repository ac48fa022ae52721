// The Android self-update's state for one run of the app. It is never stored; screens follow it through
// subscribeAppUpdate, and the update steps change it through setAppUpdateState.
import { getAndroidPlugin, type TavikUpdatePlugin } from '../platform/nativeBridge'
import { STORAGE_KEYS } from './storage/storageKeys'

export type AppUpdatePhase = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'needsPermission' | 'none' | 'error'

export interface UpdateOffer {
  versionName: string
  versionCode: number
  size: number
  /** The package's SHA-256 (lower-case hex), which the plug-in checks the download and the install against. */
  sha256: string
  notes: string[]
}

export interface AppUpdateState {
  phase: AppUpdatePhase
  offer: UpdateOffer | null
  /** From 0 to 1 while downloading. */
  progress: number
  error: string | null
  dismissed: boolean
}

export type AppUpdateListener = (state: AppUpdateState) => void

export const INITIAL_APP_UPDATE_STATE: AppUpdateState = Object.freeze({
  phase: 'idle',
  offer: null,
  progress: 0,
  error: null,
  dismissed: false,
})

/** The gate of automatic update checks: 12 hours. */
export const UPDATE_CHECK_INTERVAL = 720 * 60 * 1000

/** Storage key of the record {at, found} of the last completed update check. */
export const appUpdateCheckedAt = STORAGE_KEYS.appUpdateCheckedAt

let state: AppUpdateState = INITIAL_APP_UPDATE_STATE
// A Set keeps subscription order, so listeners hear of a change in the order they subscribed.
const listeners = new Set<AppUpdateListener>()

/** Two booleans of the app run, set and read only by the update check and the download-and-install step. */
export const appUpdateRunFlags = { unsupported: false, listening: false }

export function getAppUpdateState(): AppUpdateState {
  return state
}

export function setAppUpdateState(changes: Partial<AppUpdateState>): void {
  state = { ...state, ...changes }
  for (const listener of [...listeners]) {
    // One failing screen must not keep the change from the others, nor fail the update step that set it.
    try {
      listener(state)
    } catch {
      // the listener's own fault
    }
  }
}

export function subscribeAppUpdate(listener: AppUpdateListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** The banner's "Later". */
export function dismissAppUpdate(): void {
  setAppUpdateState({ dismissed: true })
}

export function getUpdatePlugin(): TavikUpdatePlugin | null {
  return getAndroidPlugin('TavikUpdate')
}

export function isAppUpdateSupported(): boolean {
  return getUpdatePlugin() !== null
}

export function updateErrorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback
}

/** " (12.3 MB)" for a positive size, else empty. */
export function formatUpdateSize(bytes: number): string {
  return Number.isFinite(bytes) && bytes > 0 ? ` (${(bytes / 1_000_000).toFixed(1)} MB)` : ''
}

/** Puts the state back to its start; for tests. */
export function resetAppUpdateStateForTests(): void {
  state = INITIAL_APP_UPDATE_STATE
  listeners.clear()
  appUpdateRunFlags.unsupported = false
  appUpdateRunFlags.listening = false
}
