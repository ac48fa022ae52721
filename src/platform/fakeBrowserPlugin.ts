// The Android in-app browser plug-in `ArdoWalletBrowser` held in memory. Every call is recorded with its
// argument; a call named in failNext fails once with that message. Events are raised through the fake
// native bridge's emit, which delivers them to the listeners the controller added.
import type { ArdoWalletBrowserPlugin } from './nativeBridge'

export interface RecordedBrowserCall {
  name: string
  options?: unknown
}

export type BrowserCallName = Exclude<keyof ArdoWalletBrowserPlugin, 'addListener'>

export interface FakeBrowserPlugin extends ArdoWalletBrowserPlugin {
  availability: { available?: boolean }
  /** The next call of each named operation fails with the message given. */
  failNext: Partial<Record<BrowserCallName, string>>
  readonly calls: RecordedBrowserCall[]
  /** The recorded calls of one operation, in order. */
  callsOf(name: BrowserCallName): unknown[]
  /** Every `respond` answer so far, by request id. */
  responses(): Map<string, unknown[]>
}

export function createFakeBrowserPlugin(): FakeBrowserPlugin {
  const record = (name: BrowserCallName, options?: unknown) => {
    plugin.calls.push(options === undefined ? { name } : { name, options })
    const failure = plugin.failNext[name]
    if (failure !== undefined) {
      delete plugin.failNext[name]
      throw new Error(failure)
    }
  }
  const plugin: FakeBrowserPlugin = {
    availability: { available: true },
    failNext: {},
    calls: [],
    callsOf: (name) => plugin.calls.filter((c) => c.name === name).map((c) => c.options),
    responses() {
      const out = new Map<string, unknown[]>()
      for (const options of plugin.callsOf('respond') as { requestId: string; response: unknown }[]) {
        out.set(options.requestId, [...(out.get(options.requestId) ?? []), options.response])
      }
      return out
    },
    async isAvailable() {
      record('isAvailable')
      return { ...plugin.availability }
    },
    async open(options) {
      record('open', options)
    },
    async show() {
      record('show')
    },
    async hide() {
      record('hide')
    },
    async close() {
      record('close')
    },
    async goBack() {
      record('goBack')
    },
    async goForward() {
      record('goForward')
    },
    async reload() {
      record('reload')
    },
    async respond(options) {
      record('respond', options)
    },
    async emitProviderEvent(options) {
      record('emitProviderEvent', options)
    },
    async setApprovalActive(options) {
      record('setApprovalActive', options)
    },
  }
  return plugin
}
