// How an approval screen talks to the dapp bridge, and the checks every screen makes before it acts.
import { getPendingSignRequests } from '../core/storage'
import type { PendingSignRequest } from '../core/storage/storage'
import { getExtensionApi } from '../platform/extensionRuntime'
import type { PopupReply } from './createDappBridge'
import { NO_LONGER_ACTIVE_MESSAGE, OTHER_ACCOUNT_MESSAGE } from './dappMethods'

export type { PopupReply }

/** The bridge's reply, or undefined when no bridge took the message. */
export async function sendPopupMessage(message: { type: string; [field: string]: unknown }): Promise<PopupReply | undefined> {
  const reply = await getExtensionApi()?.runtime.sendMessage(message)
  return typeof reply === 'object' && reply !== null ? (reply as PopupReply) : undefined
}

/** An approval the bridge did not take: the site is not told, whatever the screen did. */
export class ApprovalNotTakenError extends Error {
  override name = 'ApprovalNotTakenError'
}

/** A transaction on its way to the chain whose site no longer waits for its hash: it must not be sent again. */
export class SentButUnansweredError extends Error {
  override name = 'SentButUnansweredError'
  constructor(readonly hash: string) {
    super(`Sent (${hash}), but the site is no longer waiting for it.`)
  }
}

// Anything but {ok: true} means the site never got the answer.
export async function sendApproval(message: { type: string; [field: string]: unknown }): Promise<void> {
  const reply = await sendPopupMessage(message)
  if (reply?.ok === true) return
  const error = reply && 'error' in reply && typeof reply.error === 'string' && reply.error !== '' ? reply.error : NO_LONGER_ACTIVE_MESSAGE
  throw new ApprovalNotTakenError(error)
}

/** A stored request's params as a list; anything else (null, a record) reads as none. */
export function requestParams(request: Pick<PendingSignRequest, 'params'>): unknown[] {
  return Array.isArray(request.params) ? request.params : []
}

/** Fails when the request was made for another account than the one the wallet now has. */
export function checkPinnedAccount(request: Pick<PendingSignRequest, 'account'>, address: string | null): void {
  if (typeof request.account !== 'string') return
  if (address === null || address.toLowerCase() !== request.account.toLowerCase()) throw new Error(OTHER_ACCOUNT_MESSAGE)
}

/** Fails when the request was answered elsewhere (replaced, expired, page gone) since it was shown. */
export async function checkRequestLive(id: string): Promise<void> {
  const live = await getPendingSignRequests()
  if (!live.some((r) => r.id === id)) throw new ApprovalNotTakenError(NO_LONGER_ACTIVE_MESSAGE)
}
