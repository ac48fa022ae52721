import type { ArdoWalletBrowserPlugin } from '../platform/nativeBridge'
import type { InAppBrowser } from './InAppBrowser'

async function reportsAvailable(plugin: ArdoWalletBrowserPlugin): Promise<boolean> {
  try {
    const answer = await plugin.isAvailable()
    return answer?.available === true
  } catch {
    return false
  }
}

/**
 * The in-app browser controller over the Android browser plug-in, or null when the plug-in does not say it
 * is available (a failing call counts as unavailable). Until the dapp bridge is part of this build, an
 * available plug-in also gives null: the app then runs without the in-app browser, and the stored pending
 * requests stay where they are.
 */
export async function createInAppBrowser(plugin: ArdoWalletBrowserPlugin): Promise<InAppBrowser | null> {
  if (!(await reportsAvailable(plugin))) return null
  return null
}
