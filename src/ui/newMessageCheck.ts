// The background new-message check: a chain scan for messages that arrived since the inbox was last read,
// raising a system notice for those from accepted senders. It works from stored values alone. The scan's
// code loads only when there is an address to check, so a wallet-less start never fetches it.
import { getDappState, getXl1NetworkSetting, type Xl1NetworkSetting } from '../core/storage/storage'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { createNotification } from '../platform/notifications'
import { runUnlessLockedElsewhere } from '../platform/webLocks'
import type { MessageRef } from '../xl1/wallet/inboxScan'
import { shortSenderAddress } from './shortAddress'

export const NEW_MESSAGE_CHECK_PERIOD_MS = 300_000
/** One run's whole budget: a stalled node must not hold the check (and its lock) for the life of the page. */
export const NEW_MESSAGE_CHECK_BUDGET_MS = 60_000
export const NEW_MESSAGE_NOTICE_ID = 'tavik-new-messages'
export const NEW_MESSAGE_LOCK_NAME = 'tavik-new-message-check'

export interface NewMessageCheckTarget {
  network: Xl1NetworkSetting
  address: string
}

/** The stored wallet address (as its XL1 address) and XL1 network, or null without a stored address. */
export async function newMessageCheckTarget(): Promise<NewMessageCheckTarget | null> {
  const [{ walletAddress }, network] = await Promise.all([getDappState(), getXl1NetworkSetting()])
  return walletAddress ? { network, address: normalizeXl1Address(walletAddress) } : null
}

/** The notice's text for the new references, oldest first. */
export function newMessageNoticeText(refs: Pick<MessageRef, 'sender'>[]): string {
  const senders = [...new Set(refs.map((ref) => ref.sender))]
  if (refs.length === 1) return `New message from ${shortSenderAddress(senders[0]!)}`
  if (senders.length === 1) return `${refs.length} new messages from ${shortSenderAddress(senders[0]!)}`
  return `${refs.length} new messages`
}

/** One system notice; where none can be raised, or raising fails, nothing happens. */
export async function notifyNewMessages(refs: Pick<MessageRef, 'sender'>[]): Promise<void> {
  if (refs.length === 0) return
  await createNotification(NEW_MESSAGE_NOTICE_ID, {
    type: 'basic',
    iconUrl: 'icons/icon128.png',
    title: 'Tavik Wallet',
    message: newMessageNoticeText(refs),
  }).catch(() => false)
}

let running = false

/**
 * One check at a time in this window, and in one window at a time where Web Locks exist. Never fails; an
 * aborted run (over budget) writes nothing and clears its mark like any other.
 */
export async function checkNewMessages({ notify = false }: { notify?: boolean } = {}): Promise<void> {
  if (running) return
  running = true
  const controller = new AbortController()
  const budget = setTimeout(() => controller.abort(), NEW_MESSAGE_CHECK_BUDGET_MS)
  try {
    await runUnlessLockedElsewhere(NEW_MESSAGE_LOCK_NAME, async () => {
      const target = await newMessageCheckTarget()
      if (!target || target.network === 'local') return
      const { refreshUnreadMessages } = await import('../xl1/wallet/unreadMessages')
      const { fresh } = await refreshUnreadMessages(target.network, target.address, controller.signal)
      if (notify && fresh.length > 0) await notifyNewMessages(fresh)
    })
  } catch {
    // a background check reports nothing
  } finally {
    clearTimeout(budget)
    running = false
  }
}

/**
 * The check's schedule for a main window: once right after start without a notice, then every period with
 * notices. Answers a stop for tests.
 */
export function scheduleNewMessageChecks(): () => void {
  const first = setTimeout(() => void checkNewMessages(), 0)
  const every = setInterval(() => void checkNewMessages({ notify: true }), NEW_MESSAGE_CHECK_PERIOD_MS)
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
