import { getAndroidPlugin } from '../platform/nativeBridge'

// Two to four decimal numbers joined by dots, as the Android app names its releases.
const VERSION_TEXT = /^\d+(\.\d+){1,3}$/

/** The Android app's own version, or null outside the app, on a failing call or an unexpected answer. */
export async function getNativeAppVersion(): Promise<string | null> {
  const plugin = getAndroidPlugin('TavikApp')
  if (!plugin) return null
  try {
    const info = await plugin.getInfo()
    const version = info?.version
    return typeof version === 'string' && VERSION_TEXT.test(version) ? version : null
  } catch {
    return null
  }
}
