// The Android app's native bridge (Capacitor-shaped) and the plug-ins the wallet relies on. Optional
// native features are used only when the bridge reports the platform "android" and offers the plug-in.

export interface PluginListenerHandle {
  remove(): Promise<void> | void
}

export interface NativePlugin {
  addListener?(event: string, handler: (data: any) => void): Promise<PluginListenerHandle> | PluginListenerHandle
}

export interface TavikBiometricPlugin extends NativePlugin {
  isAvailable(): Promise<{ available: boolean; reason?: string }>
  enable(options: { secret: string }): Promise<{ iv: string; ciphertext: string }>
  unlock(options: { iv: string; ciphertext: string }): Promise<{ secret: string }>
  disable(): Promise<void>
}

export interface TavikAppPlugin extends NativePlugin {
  getInfo(): Promise<{ version?: unknown; [key: string]: unknown }>
}

export interface TavikUpdateCheckAnswer {
  supported?: unknown
  available?: unknown
  versionName?: unknown
  versionCode?: unknown
  /** Bytes of the offered package. */
  size?: unknown
  /** SHA-256 of the offered package, 64 hex digits, as the update service publishes it. */
  sha256?: unknown
  notes?: unknown
  /** True only when the offered package is already downloaded and has passed the checks of `download`. */
  downloaded?: unknown
}

/** What the page expects of the package it offered; the native side checks against it. */
export interface TavikUpdatePackage {
  sha256: string
  size: number
}

/**
 * The self-update plug-in. The page never installs what it cannot vouch for, so the native side must:
 * resolve `download` only when the file's SHA-256 and size equal the offer's and the package is signed
 * with the same certificate as the installed app (else reject, keeping nothing); and check the stored
 * package the same way again inside `install` before it opens the system installer.
 */
export interface TavikUpdatePlugin extends NativePlugin {
  check(): Promise<TavikUpdateCheckAnswer>
  download(expected: TavikUpdatePackage): Promise<void>
  install(expected: TavikUpdatePackage): Promise<{ needsPermission?: boolean }>
}

export interface ArdoWalletBrowserPlugin extends NativePlugin {
  isAvailable(): Promise<{ available?: boolean }>
  open(options: { url: string; bottomInset: number }): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  close(): Promise<void>
  goBack(): Promise<void>
  goForward(): Promise<void>
  reload(): Promise<void>
  respond(options: { requestId: string; response: unknown }): Promise<void>
  emitProviderEvent(options: { origin: string; event: string; data: unknown }): Promise<void>
  setApprovalActive?(options: { active: boolean }): Promise<void>
}

export interface NativePlugins {
  TavikBiometric: TavikBiometricPlugin
  TavikApp: TavikAppPlugin
  TavikUpdate: TavikUpdatePlugin
  ArdoWalletBrowser: ArdoWalletBrowserPlugin
}

export type NativePluginName = keyof NativePlugins

/** What the page sees of the native bridge. */
export interface NativeBridge {
  getPlatform?(): string
  isNativePlatform?(): boolean
  isPluginAvailable?(name: string): boolean
  Plugins?: Partial<Record<string, unknown>>
}

let bridgeOverride: NativeBridge | null | undefined

/** Tests and the devnet put a fake bridge in place; undefined goes back to the page's own. */
export function setNativeBridge(bridge: NativeBridge | null | undefined): void {
  bridgeOverride = bridge
}

export function getNativeBridge(): NativeBridge | null {
  if (bridgeOverride !== undefined) return bridgeOverride
  const bridge = (globalThis as { Capacitor?: unknown }).Capacitor
  return typeof bridge === 'object' && bridge !== null ? (bridge as NativeBridge) : null
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

/** The platform the bridge reports ("android", "ios", "web"), or null without a bridge. */
export function nativePlatform(): string | null {
  const bridge = getNativeBridge()
  if (!bridge || typeof bridge.getPlatform !== 'function') return null
  const name = safe(() => bridge.getPlatform!(), null as unknown)
  return typeof name === 'string' ? name : null
}

export function isAndroidApp(): boolean {
  const bridge = getNativeBridge()
  if (!bridge || nativePlatform() !== 'android') return false
  return typeof bridge.isNativePlatform !== 'function' || safe(() => bridge.isNativePlatform!() === true, false)
}

/** The plug-in of that name when running in the Android app and the bridge offers it, else null. */
export function getAndroidPlugin<N extends NativePluginName>(name: N): NativePlugins[N] | null {
  if (!isAndroidApp()) return null
  const bridge = getNativeBridge()!
  if (typeof bridge.isPluginAvailable === 'function' && !safe(() => bridge.isPluginAvailable!(name), false)) return null
  const plugin = bridge.Plugins?.[name]
  return typeof plugin === 'object' && plugin !== null ? (plugin as NativePlugins[N]) : null
}
