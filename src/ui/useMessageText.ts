import { useMemo } from 'react'
import { walletStore } from '../core/walletStore'
import type { InboxItem } from '../xl1/wallet/inboxScan'

/** Shown wherever a message has no text to show. */
export const UNDECRYPTABLE_MESSAGE_TEXT = "🔒 Can't decrypt — it was sealed for a different messaging key."

export interface MessageText {
  text: string | null
  isPrivate: boolean
}

/**
 * The text of an inbox item: a private one opened with the current account's key (so switching accounts
 * opens it again with the new key), a public one as sent; null when there is none to show.
 */
export function useMessageText(item: InboxItem): MessageText {
  const openPrivateMessage = walletStore((s) => s.openPrivateMessage)
  const accountIndex = walletStore((s) => s.accountIndex)
  const isPrivate = item.kind === 'private'
  const text = useMemo(() => {
    if (item.kind === 'private') return openPrivateMessage(item)
    return item.kind === 'message' ? item.message.text : null
    // The account index is not read here, but a new one means a new key.
  }, [item, isPrivate, openPrivateMessage, accountIndex])
  return { text, isPrivate }
}
