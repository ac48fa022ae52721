import { setBrowserController } from '../dapp/browserController'
import type { InAppBrowser } from '../dapp/InAppBrowser'
import { getAndroidPlugin, type ArdoWalletBrowserPlugin } from '../platform/nativeBridge'

type CreateInAppBrowser = (plugin: ArdoWalletBrowserPlugin) => Promise<InAppBrowser | null>

// The router and controller load only where the plug-in exists, so the first screen elsewhere stays light.
const loadAndCreate: CreateInAppBrowser = async (plugin) => (await import('../dapp/createInAppBrowser')).createInAppBrowser(plugin)

/**
 * The in-app browser step of start-up: only in the Android app with the browser plug-in. A failing set-up
 * leaves the slot empty, and the app runs without the in-app browser.
 */
export async function startInAppBrowser(create: CreateInAppBrowser = loadAndCreate): Promise<void> {
  const plugin = getAndroidPlugin('ArdoWalletBrowser')
  if (!plugin) return
  let controller: InAppBrowser | null = null
  try {
    controller = await create(plugin)
  } catch {
    controller = null
  }
  if (controller) setBrowserController(controller)
}
