// The rules of the approval queue: how many requests may wait, and when one has waited too long.
import type { PendingSignRequest } from '../core/storage/storage'
import { CONNECT_METHODS, PENDING_REQUEST_CAPS, REQUEST_EXPIRY_MS } from './dappMethods'

export const CAP_ORIGIN_MESSAGE = 'Too many pending requests from this site. Answer or close the open ones first.'
export const CAP_TOTAL_MESSAGE = 'Too many pending wallet requests. Answer or close the open ones first.'

export type CapCheck = { ok: true } | { ok: false; reason: 'cap-origin' | 'cap-total'; message: string }

export function isConnectMethod(method: string): boolean {
  return CONNECT_METHODS.includes(method)
}

export function checkPendingCaps(live: readonly PendingSignRequest[], next: { origin: string; method: string }): CapCheck {
  // Requests of the same site and method are about to be replaced and do not count.
  const rest = live.filter((r) => !(r.origin === next.origin && r.method === next.method))
  if (rest.filter((r) => r.origin === next.origin).length >= PENDING_REQUEST_CAPS.perOrigin) {
    return { ok: false, reason: 'cap-origin', message: CAP_ORIGIN_MESSAGE }
  }
  const connect = isConnectMethod(next.method)
  const sameKind = rest.filter((r) => isConnectMethod(r.method) === connect).length
  if (sameKind >= (connect ? PENDING_REQUEST_CAPS.connect : PENDING_REQUEST_CAPS.sign)) {
    return { ok: false, reason: 'cap-total', message: CAP_TOTAL_MESSAGE }
  }
  return { ok: true }
}

/** Never while viewed; otherwise at five minutes exactly, or at once when the time is not a number. */
export function isRequestExpired(request: PendingSignRequest, now: number, viewing: boolean): boolean {
  if (viewing) return false
  if (typeof request.requestedAt !== 'number' || !Number.isFinite(request.requestedAt)) return true
  return now - request.requestedAt >= REQUEST_EXPIRY_MS
}

/** Unguessable, so a page cannot name another site's request. */
export function newApprovalId(): string {
  return crypto.randomUUID()
}
