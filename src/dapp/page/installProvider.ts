// Installs the provider as the page's `ardowallet`, as its `ethereum` or beside the one it has, and
// announces it after EIP-6963.
import iconDataUrl from './icon96.png?inline'
import { ArdoWalletProvider } from './ArdoWalletProvider'

// The same on every page load, so a dapp that remembers the wallet by uuid finds it again.
export const ANNOUNCE_UUID = '6f1c2d4e-8b3a-4c5d-9e7f-a1b2c3d4e5f6'
export const WALLET_NAME = 'Tavik Wallet'
// The Android application id, in reverse-DNS form as EIP-6963 wants it.
export const ANDROID_APPLICATION_ID = 'app.tavikwallet'

type PageGlobals = Window & { ardowallet?: unknown; ethereum?: unknown }

function defineReadOnly(target: object, key: string, value: unknown, options: { configurable: boolean; enumerable: boolean }): boolean {
  try {
    Object.defineProperty(target, key, { value, writable: false, ...options })
    return true
  } catch {
    return false
  }
}

function addBesideExisting(existing: unknown, provider: ArdoWalletProvider): void {
  if ((typeof existing !== 'object' && typeof existing !== 'function') || existing === null) return
  const holder = existing as { providers?: unknown }
  let list: unknown[]
  try {
    list = Array.isArray(holder.providers) ? holder.providers : [existing]
  } catch {
    list = [existing]
  }
  if (!list.includes(provider)) list.push(provider)
  if (defineReadOnly(existing, 'providers', list, { configurable: true, enumerable: false })) return
  try {
    holder.providers = list
  } catch {
    // a frozen provider of another wallet keeps its own list
  }
}

function announce(win: Window, provider: ArdoWalletProvider): void {
  // Frozen, so no listener can change what the next listener is told.
  const detail = Object.freeze({
    info: Object.freeze({ uuid: ANNOUNCE_UUID, name: WALLET_NAME, icon: iconDataUrl, rdns: ANDROID_APPLICATION_ID }),
    provider,
  })
  const PageCustomEvent = (win as unknown as typeof globalThis).CustomEvent
  const dispatch = () => win.dispatchEvent(new PageCustomEvent('eip6963:announceProvider', { detail }))
  win.addEventListener('eip6963:requestProvider', dispatch)
  dispatch()
}

/** The provider made by this page load, or null when the page already had an `ardowallet`. */
export function installProvider(win: Window, channelOpen: () => boolean): ArdoWalletProvider | null {
  const page = win as PageGlobals
  if ('ardowallet' in page) return null
  const provider = new ArdoWalletProvider(win, channelOpen)
  if (!defineReadOnly(page, 'ardowallet', provider, { configurable: false, enumerable: true })) return null
  const existing = page.ethereum
  if (existing === undefined || existing === null) defineReadOnly(page, 'ethereum', provider, { configurable: false, enumerable: true })
  else addBesideExisting(existing, provider)
  announce(win, provider)
  return provider
}
