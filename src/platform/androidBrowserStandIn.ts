// The Android app as the wallet page sees it, for browser tests and the benchmark: a native bridge
// reporting "android" whose only plug-in is the in-app browser played by the native harness. The dapp
// page is reached through page functions that the test runner provides.
import { createNativeBrowserHarness, type NativeBrowserHarness } from './nativeBrowserHarness'
import type { NativeBridge } from './nativeBridge'

export interface DappPageTransport {
  deliver(text: string): void | Promise<void>
  injectScript?(source: string): void | Promise<void>
  xl1ClientScript?(): string | Promise<string>
  load?(url: string): void | Promise<void>
}

export function installAndroidBrowserStandIn(win: Window, transport: DappPageTransport): NativeBrowserHarness {
  const harness = createNativeBrowserHarness(transport)
  const bridge: NativeBridge = {
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    isPluginAvailable: (name) => name === 'ArdoWalletBrowser',
    Plugins: { ArdoWalletBrowser: harness.plugin },
  }
  Object.assign(win, { Capacitor: bridge, __tavikHarness: harness })
  return harness
}

/** The stand-in in a wallet page whose runner provides the page functions named here. */
export function installAndroidBrowserStandInFromPageFunctions(win: Window): NativeBrowserHarness {
  const page = win as unknown as Record<string, (arg?: string) => Promise<unknown>>
  return installAndroidBrowserStandIn(win, {
    deliver: (text) => void page.__tavikToDapp(text),
    injectScript: (source) => void page.__tavikInjectIntoDapp(source),
    xl1ClientScript: async () => String(await page.__tavikXl1ClientScript()),
    load: (url) => void page.__tavikLoadDapp(url),
  })
}
