import { setBrowserController } from '../dapp/browserController'
import { createInAppBrowser } from '../dapp/createInAppBrowser'
import type { InAppBrowser } from '../dapp/InAppBrowser'
import { getAndroidPlugin, type ArdoWalletBrowserPlugin } from '../platform/nativeBridge'

type CreateInAppBrowser = (plugin: ArdoWalletBrowserPlugin) => Promise<InAppBrowser | null>

/**
 * The in-app browser step of start-up: only in the Android app with the browser plug-in. A failing set-up
 * leaves the slot empty, and the app runs without the in-app browser.
 */
export async function startInAppBrowser(create: CreateInAppBrowser = createInAppBrowser): Promise<void> {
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
