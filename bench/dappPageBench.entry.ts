// Runs in the benchmark's one page, before the page script: the wallet's side of the Android app (storage,
// the in-app browser controller with its router, the native harness) and a TavikWalletBridge for this
// same page, so a request goes the whole road without leaving the page.
import { addApproval, getDappState, saveWalletAddress } from '../src/core/storage/storage'
import { createInAppBrowser } from '../src/dapp/createInAppBrowser'
import { installAndroidBrowserStandIn } from '../src/platform/androidBrowserStandIn'
import { createFakeTavikWalletBridge } from '../src/platform/fakeTavikWalletBridge'

const page = window as unknown as Record<string, unknown>
const bridge = createFakeTavikWalletBridge((text) => harness.fromPage(text))
const harness = installAndroidBrowserStandIn(window, { deliver: (text) => bridge.deliver(text) })
page.TavikWalletBridge = bridge.bridge
harness.pageLoaded(location.href)

// The bare reference: a page message there and back, and one read of the dapp state.
function messageRoundTrip(): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.data?.bench === 'there') window.postMessage({ bench: 'back' }, location.origin)
      else if (event.data?.bench === 'back') {
        window.removeEventListener('message', onMessage)
        resolve()
      }
    }
    window.addEventListener('message', onMessage)
    window.postMessage({ bench: 'there' }, location.origin)
  })
}

page.__bench = {
  ready: (async () => {
    await saveWalletAddress('0x' + 'ab'.repeat(20))
    await addApproval(location.origin)
    if (!(await createInAppBrowser(harness.plugin))) throw new Error('no controller')
  })(),
  async reference() {
    await messageRoundTrip()
    await getDappState()
  },
}
