// The script the in-app browser puts into every dapp page at document start, before the page's own
// scripts: the provider, the XYO wallet global and, in the top frame, the channel to the wallet.
import { installProvider } from './installProvider'
import { installXyoGlobal } from './installXyoGlobal'
import { connectNativeBridge, isUsableBridge } from './nativeChannel'

function isTopFrame(win: Window): boolean {
  try {
    return win.top === win
  } catch {
    return false
  }
}

export function runDappPageScript(win: Window): void {
  let channelOpen = false
  installProvider(win, () => channelOpen)
  installXyoGlobal(win)
  if (!isTopFrame(win)) return
  const bridge = (win as Window & { TavikWalletBridge?: unknown }).TavikWalletBridge
  if (!isUsableBridge(bridge)) return
  connectNativeBridge(bridge, win)
  channelOpen = true
}
