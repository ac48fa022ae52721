// The native side of the Android in-app browser, played in JavaScript: the `ArdoWalletBrowser` plug-in the
// wallet calls, and the duties towards the dapp page that the web view has. It is the executable statement
// of what the Android side must do:
// - accept only envelopes that bear the token of the page load's first "hello";
// - give each request the page's real origin itself (from the view, never from the envelope), under a
//   request id unique among the requests in flight;
// - map `respond` back to one "response" envelope with the page's own id, and `emitProviderEvent` to an
//   "event" envelope for pages of that origin;
// - put the page's XL1 client script into the page on its "xyoClient" envelope, once per page load;
// - raise `requestsDropped` for a page load's unanswered requests when the page navigates or closes.
import { createFakeBrowserPlugin, type RecordedBrowserCall } from './fakeBrowserPlugin'
import type { ArdoWalletBrowserPlugin, PluginListenerHandle } from './nativeBridge'

export interface NativeBrowserHarnessOptions {
  /** Hands one envelope text to the top frame's bridge handler. */
  deliver(text: string): void | Promise<void>
  /** Runs a script in the top frame of the page. */
  injectScript?(source: string): void | Promise<void>
  /** The XL1 client bundle put into a page that asks for it. */
  xl1ClientScript?(): string | Promise<string>
  /** Loads an address in the view; the view reports the load through pageLoaded. */
  load?(url: string): void | Promise<void>
}

export interface HarnessRecord {
  /** Envelope texts from the page, with what the harness did with each. */
  envelopes: { text: string; accepted: boolean }[]
  /** Every plug-in call the wallet made, in order. */
  calls: RecordedBrowserCall[]
  /** Every providerRequest event raised, in order. */
  requests: Record<string, unknown>[]
}

export interface NativeBrowserHarness extends HarnessRecord {
  readonly plugin: ArdoWalletBrowserPlugin & { addListener(event: string, handler: (data: any) => void): PluginListenerHandle }
  /** The view committed a new document at this address (also a reload). */
  pageLoaded(url: string, title?: string): void
  /** The page moved within its document (history or fragment): the same load, token and requests. */
  pageNavigatedInDocument(url: string, title?: string): void
  /** An envelope text a frame of the page posted to `TavikWalletBridge`. */
  fromPage(text: string): void
  /** The user pressed back while an approval was shown. */
  pressBack(): void
  /** Requests in flight of the current page load, by the ids the wallet knows them by. */
  inFlight(): string[]
}

interface PageLoad {
  url: string
  origin: string
  token: string | null
  /** Wallet-side request id -> the page's own id. */
  requests: Map<string, string>
  askedForClient: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function createNativeBrowserHarness(options: NativeBrowserHarnessOptions): NativeBrowserHarness {
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  let load: PageLoad | null = null
  let nextRequest = 1
  let approvalActive = false

  const emit = (event: string, data?: unknown) => {
    for (const handler of [...(listeners.get(event) ?? [])]) handler(data)
  }
  const deliver = (envelope: Record<string, unknown>) => void Promise.resolve(options.deliver(JSON.stringify(envelope))).catch(() => undefined)

  function dropRequests(of: PageLoad | null): void {
    if (!of || of.requests.size === 0) return
    const requestIds = [...of.requests.keys()]
    of.requests.clear()
    emit('requestsDropped', { requestIds })
  }

  function acceptsToken(current: PageLoad, envelope: Record<string, unknown>): boolean {
    if (current.token === null) {
      // The page provider script runs at document start, before anything else in the page can speak.
      if (envelope.type !== 'hello' || typeof envelope.token !== 'string' || envelope.token === '') return false
      current.token = envelope.token
      return true
    }
    return envelope.type !== 'hello' && envelope.token === current.token
  }

  function handleRequest(current: PageLoad, envelope: Record<string, unknown>): void {
    const pageId = envelope.id
    if (typeof pageId !== 'string' || pageId === '') return
    if (typeof envelope.method !== 'string' || envelope.method === '' || !Array.isArray(envelope.params)) {
      deliver({ type: 'response', id: pageId, error: { code: -32602, message: 'Invalid request.' } })
      return
    }
    const requestId = `r${nextRequest++}`
    current.requests.set(requestId, pageId)
    const xyoNetwork = typeof envelope.xyoNetwork === 'string' && envelope.xyoNetwork !== '' ? { xyoNetwork: envelope.xyoNetwork } : {}
    const event = { requestId, origin: current.origin, method: envelope.method, params: envelope.params, ...xyoNetwork }
    harness.requests.push(event)
    emit('providerRequest', event)
  }

  async function injectClient(): Promise<void> {
    if (!options.xl1ClientScript || !options.injectScript) return
    await options.injectScript(await options.xl1ClientScript())
  }

  // The recorded plug-in calls of the fake, with the native side's doings added where a call has any.
  const recorded = createFakeBrowserPlugin()
  const plugin: NativeBrowserHarness['plugin'] = {
    ...recorded,
    async open(opts) {
      await recorded.open(opts)
      await options.load?.(opts.url)
    },
    async close() {
      await recorded.close()
      dropRequests(load)
      load = null
      emit('browserClosed', {})
    },
    async reload() {
      await recorded.reload()
      if (load) await options.load?.(load.url)
    },
    async respond(opts) {
      await recorded.respond(opts)
      const pageId = load?.requests.get(opts.requestId)
      // An answer for a request of a page that has gone has nowhere to go.
      if (!load || pageId === undefined) return
      load.requests.delete(opts.requestId)
      const response = isRecord(opts.response) ? opts.response : {}
      deliver(
        response.error !== undefined && response.error !== null
          ? { type: 'response', id: pageId, error: response.error }
          : { type: 'response', id: pageId, result: response.result },
      )
    },
    async emitProviderEvent(opts) {
      await recorded.emitProviderEvent(opts)
      if (load && load.origin === opts.origin) deliver({ type: 'event', event: opts.event, data: opts.data })
    },
    async setApprovalActive(opts) {
      await recorded.setApprovalActive?.(opts)
      approvalActive = opts.active === true
    },
    addListener(event, handler) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(handler)
      return { remove: () => void listeners.get(event)?.delete(handler) }
    },
  }

  const harness: NativeBrowserHarness = {
    plugin,
    envelopes: [],
    calls: recorded.calls,
    requests: [],
    pageLoaded(url, title = '') {
      dropRequests(load)
      load = { url, origin: originOf(url), token: null, requests: new Map(), askedForClient: false }
      emit('browserNavigation', { url, origin: load.origin, title, canGoBack: false, canGoForward: false })
    },
    pageNavigatedInDocument(url, title = '') {
      if (!load) return
      load.url = url
      emit('browserNavigation', { url, origin: load.origin, title, canGoBack: true, canGoForward: false })
    },
    fromPage(text) {
      const current = load
      let envelope: unknown
      try {
        envelope = JSON.parse(text)
      } catch {
        envelope = null
      }
      const accepted = current !== null && isRecord(envelope) && acceptsToken(current, envelope)
      harness.envelopes.push({ text, accepted })
      if (!accepted || !current || !isRecord(envelope)) return
      if (envelope.type === 'request') handleRequest(current, envelope)
      else if (envelope.type === 'xyoClient' && !current.askedForClient) {
        current.askedForClient = true
        void injectClient().catch(() => undefined)
      }
    },
    pressBack() {
      if (approvalActive) emit('approvalBack', {})
    },
    inFlight: () => [...(load?.requests.keys() ?? [])],
  }
  return harness
}
