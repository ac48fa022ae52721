import type { PendingSignRequest, WalletView } from '../core/store/walletState'

export interface RootInputs {
  view: WalletView
  address: string | null
  pendingSignRequests: readonly PendingSignRequest[]
  error: string | null
  /** The start page's "sign" query value, or null without one. */
  signRequestId: string | null
  importing: boolean
  creating: boolean
}

export type RootContent =
  | { kind: 'storageError'; error: string }
  | { kind: 'spinner' }
  | { kind: 'welcome' }
  | { kind: 'create' }
  | { kind: 'import' }
  | { kind: 'unlock' }
  | { kind: 'approval'; request: PendingSignRequest }
  | { kind: 'requestGone' }
  | { kind: 'wallet'; address: string }
  | { kind: 'nothing' }

/** With a non-empty "sign" id, the request of that id or none; otherwise the first queued request. */
export function selectedRequest(
  pending: readonly PendingSignRequest[],
  signRequestId: string | null,
): PendingSignRequest | null {
  if (typeof signRequestId === 'string' && signRequestId !== '') return pending.find((r) => r.id === signRequestId) ?? null
  return pending[0] ?? null
}

/** Whether the header offers its lock button. */
export function showsLock(view: WalletView): boolean {
  return view === 'connected' || view === 'sign'
}

/** What the root screen shows below its header. */
export function rootContent(s: RootInputs): RootContent {
  if (s.view === 'loading') return s.error ? { kind: 'storageError', error: s.error } : { kind: 'spinner' }
  if (s.view === 'welcome') {
    if (s.creating) return { kind: 'create' }
    if (s.importing) return { kind: 'import' }
    return { kind: 'welcome' }
  }
  if (s.view === 'locked') return { kind: 'unlock' }
  const request = selectedRequest(s.pendingSignRequests, s.signRequestId)
  // A window opened on one request never shows the main wallet screen.
  if (s.signRequestId !== null) {
    if (!s.address) return { kind: 'nothing' }
    return request ? { kind: 'approval', request } : { kind: 'requestGone' }
  }
  if (s.view === 'sign' && request) return { kind: 'approval', request }
  if (s.address) return { kind: 'wallet', address: s.address }
  return { kind: 'nothing' }
}
