// The in-app browser controller over the Android plug-in `ArdoWalletBrowser`: it hosts the dapp bridge,
// feeds page requests into it and sends the answers back, takes the approval screens' popup messages, and
// hides the native page whenever the app's own screen must be seen.
import { getPendingSignRequests, removePendingSignRequest, setRuntimeMessageHandler } from '../core/storage'
import { removeApproval } from '../core/storage/storage'
import { walletStore } from '../core/walletStore'
import type { ArdoWalletBrowserPlugin } from '../platform/nativeBridge'
import { setCloseWindow } from '../platform/windowClose'
import { canonicalHttpsOrigin, checkOpenLinkUrl } from './browserInput'
import { createDappBridge, type DappBridge, type PopupMessage } from './createDappBridge'
import type { DappReply } from './dappMethods'
import type { InAppBrowser, InAppBrowserState } from './InAppBrowser'

export const PAGE_GONE_MESSAGE = 'The page is no longer open.'
export const BACK_MESSAGE = 'User rejected the request.'
/**
 * Messages that settle an approval; once one arrives, its request no longer keeps the page hidden.
 */
const ANSWERING_TYPES = new Set(['popup_approveSign', 'popup_rejectSign', 'popup_approveXl1Sign', 'popup_approveXl1SignIn'])

const START_STATE: InAppBrowserState = {
  open: false,
  url: '',
  origin: '',
  title: '',
  canGoBack: false,
  canGoForward: false,
  notice: null,
  pendingLink: null,
}

/**
 * Only a literal true counts as available; a missing answer or a thrown error gives false.
 */
async function reportsAvailable(plugin: ArdoWalletBrowserPlugin): Promise<boolean> {
  try {
    const answer = await plugin.isAvailable()
    return answer?.available === true
  } catch {
    return false
  }
}

/**
 * Event fields are untyped, so anything but a string becomes '' and the handlers need only test
 * for that.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Awaiting inside the try catches both a synchronous throw and a rejected promise, so callers may
 * drop the returned promise with void.
 */
async function ignoreFailure(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch {
    // the plug-in's delivery failures are not the wallet's to handle
  }
}

export interface InAppBrowserWithBridge extends InAppBrowser {
  /** The bridge it hosts; tests and the devnet drive it directly. */
  readonly bridge: DappBridge
}

/**
 * The controller, or null when the plug-in does not say it is available (a failing call counts as
 * unavailable). Stored pending requests are dropped first: their answers went with the last run.
 */
export async function createInAppBrowser(plugin: ArdoWalletBrowserPlugin): Promise<InAppBrowserWithBridge | null> {
  if (!(await reportsAvailable(plugin))) return null
  // Finished before any event listener is added, so a request of this run cannot be swept away
  // with the old ones.
  for (const request of await getPendingSignRequests()) await removePendingSignRequest(request.id)

  let state: InAppBrowserState = { ...START_STATE }
  const listeners = new Set<() => void>()
  let bottomInset = 0
  // What the app last asked for, kept apart from what is on screen, so the page can come back
  // after an approval or a link prompt.
  let wantedVisible = false
  // Keyed by the plug-in's request ids, which the page side chooses.
  const approvalIdByRequestId = new Map<string, string>()
  // Holds approval ids, not the plug-in's request ids. While it has an entry,
  // syncBrowserVisibility keeps the page hidden.
  const viewingApprovals = new Set<string>()

  const setState = (patch: Partial<InAppBrowserState>) => {
    state = { ...state, ...patch }
    // Looping over a copy keeps this round unaffected by listeners that subscribe or unsubscribe
    // while being called.
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch {
        // one screen's failure does not stop the others hearing
      }
    }
  }

  const reportApprovalActivity = () => ignoreFailure(() => plugin.setApprovalActive?.({ active: viewingApprovals.size > 0 }))

  async function refreshPendingView(): Promise<void> {
    const store = walletStore.getState()
    // Pending requests are refreshed only with an address set and in these two views; in any other
    // view the store is left alone.
    if (!store.address || (store.view !== 'connected' && store.view !== 'sign')) return
    await store.refreshPendingRequests().catch(() => undefined)
  }

  async function syncBrowserVisibility(): Promise<void> {
    await reportApprovalActivity()
    if (!state.open) return
    // With the page wanted, one open approval gives hide; once that approval is gone and no link
    // is pending, the same call gives show.
    const show = wantedVisible && viewingApprovals.size === 0 && state.pendingLink === null
    await ignoreFailure(() => (show ? plugin.show() : plugin.hide()))
  }

  const bridge = createDappBridge({
    async openApproval(id) {
      // Added before the first await, so isViewing and the reported activity already count it. The
      // page is hidden before the refresh that can bring up the sign view.
      viewingApprovals.add(id)
      await reportApprovalActivity()
      await ignoreFailure(() => plugin.hide())
      await refreshPendingView()
    },
    closeApproval(id) {
      // This does not show the page again; the close-window handler and closeApprovals do that
      // through syncBrowserVisibility.
      viewingApprovals.delete(id)
      void reportApprovalActivity()
      void refreshPendingView()
    },
    emitToOrigin: (origin, event, data) => ignoreFailure(() => plugin.emitProviderEvent({ origin, event, data })),
    refreshBadge: () => undefined,
    isViewing: (id) => viewingApprovals.has(id),
  })

  setRuntimeMessageHandler((message, reply) => {
    if (typeof message !== 'object' || message === null || typeof (message as PopupMessage).type !== 'string') return false
    const popup = message as PopupMessage
    // Removed before the bridge handles the answer, so the visibility sync at window close no
    // longer counts this approval.
    if (ANSWERING_TYPES.has(popup.type) && typeof popup.requestId === 'string') viewingApprovals.delete(popup.requestId)
    return bridge.handlePopupMessage(popup, reply)
  })

  setCloseWindow(async () => {
    await refreshPendingView()
    await syncBrowserVisibility()
  })

  // EIP-1193: every connected site hears of an account switch (a lock is no switch).
  walletStore.subscribe((next, previous) => {
    // Addresses are compared without regard to case, so a change of letter case alone is no
    // switch. Going from no address to one is none either.
    if (next.address && previous.address && next.address.toLowerCase() !== previous.address.toLowerCase()) {
      void bridge.accountChanged(next.address).catch(() => undefined)
    }
  })

  async function closeApprovals(ids: string[], reason: string): Promise<void> {
    // View and visibility are updated once after the whole list, and also when the list is empty.
    for (const id of ids) {
      viewingApprovals.delete(id)
      await bridge.approvalClosed(id, reason)
    }
    await refreshPendingView()
    await syncBrowserVisibility()
  }

  // Data that is not an object is replaced by {}, so handlers can read fields without a check.
  const add = (event: string, handler: (data: Record<string, unknown>) => void) =>
    plugin.addListener?.(event, (data: unknown) => handler(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}))

  add('providerRequest', (event) => {
    const requestId = text(event.requestId)
    const method = text(event.method)
    // Only the canonical form of an https origin names a site, so one site cannot hold several approvals.
    const origin = canonicalHttpsOrigin(event.origin)
    // A malformed event is dropped without any respond call.
    if (requestId === '' || method === '' || origin === null || !Array.isArray(event.params)) return
    const xyoNetwork = text(event.xyoNetwork)
    bridge.handlePageRequest(
      { id: requestId, method, params: event.params, ...(xyoNetwork !== '' ? { xyoNetwork } : {}) },
      origin,
      (response: DappReply) => {
        // Forgotten before the answer is sent, so a later requestsDropped naming this id finds no
        // approval to close.
        approvalIdByRequestId.delete(requestId)
        void ignoreFailure(() => plugin.respond({ requestId, response }))
      },
      (approvalId) => void approvalIdByRequestId.set(requestId, approvalId),
    )
  })

  add('requestsDropped', (event) => {
    const reason = text(event.reason) || PAGE_GONE_MESSAGE
    const ids: string[] = []
    for (const requestId of Array.isArray(event.requestIds) ? event.requestIds : []) {
      if (typeof requestId !== 'string') continue
      // Ids that were never queued or are already answered have no entry and are skipped.
      const approvalId = approvalIdByRequestId.get(requestId)
      approvalIdByRequestId.delete(requestId)
      if (approvalId !== undefined) ids.push(approvalId)
    }
    void closeApprovals(ids, reason)
  })

  // Ends every approval being viewed; the set is copied because closeApprovals deletes from it.
  add('approvalBack', () => void closeApprovals([...viewingApprovals], BACK_MESSAGE))

  add('browserNavigation', (event) =>
    setState({
      url: text(event.url),
      origin: text(event.origin),
      title: text(event.title),
      canGoBack: event.canGoBack === true,
      canGoForward: event.canGoForward === true,
    }),
  )

  add('navigationBlocked', (event) => {
    const url = text(event.url)
    const what = url === '' ? 'an address' : `“${url.slice(0, 80)}”`
    setState({ notice: `Blocked ${what}: the browser only opens secure (https) websites.` })
  })

  add('openLink', (event) => {
    const link = checkOpenLinkUrl(event.url)
    if (link === null) return
    // Set before the sync, which hides the page while a link is pending. A second link replaces
    // the first.
    setState({ pendingLink: link, notice: null })
    void syncBrowserVisibility()
  })

  // The notice and a pending link survive closing.
  add('browserClosed', () => setState({ open: false, url: '', origin: '', title: '', canGoBack: false, canGoForward: false }))

  async function open(url: string): Promise<void> {
    setState({ notice: null })
    try {
      await plugin.open({ url, bottomInset })
    } catch (error) {
      const message = error instanceof Error ? error.message : ''
      setState({ notice: message || 'Could not open that page.' })
      return
    }
    // Reached only on success; after a failure the open flag, address and wanted visibility stay
    // as they were.
    wantedVisible = true
    setState({ open: true, url })
  }

  return {
    bridge,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    open,
    async setVisible(visible) {
      wantedVisible = visible
      await syncBrowserVisibility()
    },
    goBack: () => ignoreFailure(() => plugin.goBack()),
    goForward: () => ignoreFailure(() => plugin.goForward()),
    reload: () => ignoreFailure(() => plugin.reload()),
    async close() {
      // The open flag is not changed here; it turns false when the browserClosed event arrives.
      wantedVisible = false
      await ignoreFailure(() => plugin.close())
    },
    async disconnect(origin) {
      // The approval goes first. A failure in either later step still lets the rest run, while a
      // failure here stops the whole disconnect.
      await removeApproval(origin)
      await bridge.siteDisconnected(origin).catch(() => undefined)
      await ignoreFailure(() => plugin.emitProviderEvent({ origin, event: 'accountsChanged', data: [] }))
      // An empty patch changes nothing but still notifies the listeners.
      setState({})
    },
    setBottomInset(pixels) {
      // 55.6 becomes 56, while -3 and NaN become 0. The value is used from the next open on.
      bottomInset = Math.max(0, Math.round(Number.isFinite(pixels) ? pixels : 0))
    },
    async openPendingLink() {
      const link = state.pendingLink
      if (link === null) return
      // Cleared before opening, so the link no longer keeps the page hidden; if opening fails, the
      // link is gone and the notice tells why.
      setState({ pendingLink: null })
      await open(link)
    },
    async dismissPendingLink() {
      setState({ pendingLink: null })
      await syncBrowserVisibility()
    },
  }
}
