// The Android self-update: the gated check, the download and the install, through the TavikUpdate plug-in.
// Every step reports through the app-update state; nothing but the time of the last check is stored.
import {
  UPDATE_CHECK_INTERVAL,
  appUpdateCheckedAt,
  appUpdateRunFlags,
  getAppUpdateState,
  getUpdatePlugin,
  setAppUpdateState,
  updateErrorText,
  type UpdateOffer,
} from './appUpdateState'
import { readStorageValue, writeStorageValue } from './storage/storageArea'

const VERSION_NAME = /^\d{1,3}(\.\d{1,3}){1,3}$/
const SHA256_HEX = /^[0-9a-fA-F]{64}$/
const MAX_NOTES = 6

const finiteNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The offer in a check answer, or null. An offer without a well-formed SHA-256 is none: the plug-in could
 * not check the package against anything.
 */
export function parseUpdateOffer(answer: unknown): UpdateOffer | null {
  if (typeof answer !== 'object' || answer === null) return null
  const a = answer as Record<string, unknown>
  if (a.available !== true) return null
  if (typeof a.versionName !== 'string' || !VERSION_NAME.test(a.versionName)) return null
  if (typeof a.sha256 !== 'string' || !SHA256_HEX.test(a.sha256)) return null
  const size = finiteNumber(a.size)
  return {
    versionName: a.versionName,
    versionCode: finiteNumber(a.versionCode) ?? 0,
    size: size !== null && size > 0 ? size : 0,
    sha256: a.sha256.toLowerCase(),
    notes: Array.isArray(a.notes) ? a.notes.filter((n): n is string => typeof n === 'string').slice(0, MAX_NOTES) : [],
  }
}

// Set at the first step of a check, before anything is awaited, so two quick calls run one check.
let checkInFlight = false

async function automaticCheckIsGated(): Promise<boolean> {
  let record: unknown
  try {
    record = await readStorageValue(appUpdateCheckedAt)
  } catch {
    record = undefined
  }
  const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
  if (fields.found === true) return false
  const at = finiteNumber(fields.at) ?? 0
  const now = Date.now()
  // A time after now (a clock moved back, a bad value) must not switch the checks off until then.
  return at <= now && now - at < UPDATE_CHECK_INTERVAL
}

/** One update check; an automatic one runs only from "idle" and at most every 12 hours unless the last found an offer. */
export async function checkForUpdate(options: { manual?: boolean } = {}): Promise<void> {
  const manual = options.manual === true
  const plugin = getUpdatePlugin()
  if (!plugin || appUpdateRunFlags.unsupported || checkInFlight) return
  const { phase } = getAppUpdateState()
  if (phase === 'checking' || phase === 'downloading') return
  if (!manual && phase !== 'idle') return
  checkInFlight = true
  try {
    if (!manual && (await automaticCheckIsGated())) return
    setAppUpdateState({ phase: 'checking', error: null })
    try {
      const answer = await plugin.check()
      if (answer?.supported === false) {
        appUpdateRunFlags.unsupported = true
        setAppUpdateState({ phase: 'idle' })
        return
      }
      const offer = parseUpdateOffer(answer)
      await writeStorageValue(appUpdateCheckedAt, { at: Date.now(), found: offer !== null }).catch(() => undefined)
      const downloaded = offer !== null && answer.downloaded === true
      const before = getAppUpdateState()
      const sameVersion = offer !== null && before.offer !== null && before.offer.versionCode === offer.versionCode
      setAppUpdateState({
        phase: offer ? (downloaded ? 'ready' : 'available') : 'none',
        offer,
        progress: downloaded ? 1 : 0,
        dismissed: manual ? false : before.dismissed && sameVersion,
      })
    } catch (e) {
      if (manual) setAppUpdateState({ phase: 'error', error: updateErrorText(e, "Couldn't check for updates.") })
      else setAppUpdateState({ phase: 'idle', error: null })
    }
  } finally {
    checkInFlight = false
  }
}

async function listenToProgress(): Promise<void> {
  const plugin = getUpdatePlugin()
  if (!plugin || appUpdateRunFlags.listening || typeof plugin.addListener !== 'function') return
  appUpdateRunFlags.listening = true
  try {
    await plugin.addListener('updateProgress', (event: unknown) => {
      const e = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {}
      const received = finiteNumber(e.received)
      const reported = finiteNumber(e.total)
      const total = reported !== null && reported !== 0 ? reported : (getAppUpdateState().offer?.size ?? 0)
      if (received === null || !(total > 0)) return
      setAppUpdateState({ progress: Math.min(1, Math.max(0, received / total)) })
    })
  } catch {
    appUpdateRunFlags.listening = false
  }
}

/** Downloads the offered package when needed, then opens the installer; never installs after a failed download. */
export async function downloadAndInstallUpdate(): Promise<void> {
  const plugin = getUpdatePlugin()
  const { offer, phase } = getAppUpdateState()
  if (!plugin || !offer || phase === 'downloading') return
  const expected = { sha256: offer.sha256, size: offer.size }
  if (phase !== 'ready' && phase !== 'needsPermission') {
    await listenToProgress()
    setAppUpdateState({ phase: 'downloading', progress: 0, error: null })
    try {
      await plugin.download(expected)
    } catch (e) {
      setAppUpdateState({ phase: 'error', error: updateErrorText(e, "The update couldn't be downloaded.") })
      return
    }
    setAppUpdateState({ phase: 'ready', progress: 1 })
  }
  try {
    const answer = await plugin.install(expected)
    setAppUpdateState({ phase: answer?.needsPermission === true ? 'needsPermission' : 'ready', error: null })
  } catch (e) {
    setAppUpdateState({ phase: 'error', error: updateErrorText(e, "The installer couldn't be opened.") })
  }
}

/** Clears the in-flight flag; for tests. */
export function resetUpdateCheckForTests(): void {
  checkInFlight = false
}
