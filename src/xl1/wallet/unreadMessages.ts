// The unread record of an address on one XL1 network: the messages that arrived since the inbox was last
// opened, found by a chain scan alone (no data-lake reads). It feeds the Messages button's counts and the
// new-message notice. The scan runs outside the storage queue; its result is applied to the record as it
// stands inside the key's serialised update, so a refresh that overlaps a sync or a "mark read" never
// brings back read entries, and the head only grows (a lagging node cannot lower it).
import { xl1NetworkById } from '../../core/chains'
import { readStorageValue, updateStorageValue } from '../../core/storage/storageArea'
import { unreadKey } from '../../core/storage/storageKeys'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { abortedError, FIRST_SCAN_LOOKBACK_BLOCKS, readInboxCache } from './inboxCache'
import { messageId, scanIncomingMessages, type MessageRef } from './inboxScan'
import { getSenderDirectory, type SenderDirectoryView } from './senderDirectory'

export const UNREAD_ENTRY_LIMIT = 99

export interface UnreadEntry {
  id: string
  sender: string
}

export interface UnreadRecord {
  head: number | null
  entries: UnreadEntry[]
}

export interface UnreadCounts {
  messages: number
  requests: number
}

export interface UnreadRefresh extends UnreadCounts {
  /** References from accepted senders that were new in this refresh. */
  fresh: MessageRef[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function parseUnreadRecord(value: unknown): UnreadRecord {
  const record = isRecord(value) ? value : {}
  const head = Number.isSafeInteger(record.head) ? (record.head as number) : null
  const entries = Array.isArray(record.entries)
    ? record.entries.filter((entry): entry is UnreadEntry => isRecord(entry) && typeof entry.id === 'string' && typeof entry.sender === 'string').map(({ id, sender }) => ({ id, sender }))
    : []
  return { head, entries }
}

const keyOf = (networkId: string, address: string) => unreadKey(xl1NetworkById(networkId).id, normalizeXl1Address(address))
const readUnread = async (networkId: string, address: string) => parseUnreadRecord(await readStorageValue(keyOf(networkId, address)))

export function countUnread(entries: UnreadEntry[], directory: Pick<SenderDirectoryView, 'statusOf'>): UnreadCounts {
  const counts = { messages: 0, requests: 0 }
  for (const entry of entries) {
    const status = directory.statusOf(entry.sender)
    if (status === 'accepted') counts.messages++
    else if (status === 'request') counts.requests++
  }
  return counts
}

/**
 * Scans from the unread head (else the inbox head, else the last 20000 blocks) and adds what is new: not
 * cached in the inbox, not already an entry, above the record's head as it stands, and not from a blocked
 * sender. Writes only when the head grows or entries are added; a failed or aborted scan writes nothing.
 */
export async function refreshUnreadMessages(networkId: string, address: string, signal?: AbortSignal): Promise<UnreadRefresh> {
  const network = xl1NetworkById(networkId)
  const own = normalizeXl1Address(address)
  const key = unreadKey(network.id, own)
  const [stored, cache, directory] = await Promise.all([readUnread(network.id, own), readInboxCache(network.id, own), getSenderDirectory(own)])
  const start = stored.head ?? cache.head
  const scan = await scanIncomingMessages(own, {
    rpcUrl: network.rpcUrl,
    signal,
    ...(start === null ? { lookbackBlocks: FIRST_SCAN_LOOKBACK_BLOCKS } : { fromBlock: start + 1 }),
  })
  if (signal?.aborted) throw abortedError(signal)

  let outcome: UnreadRefresh = { messages: 0, requests: 0, fresh: [] }
  await updateStorageValue(key, async (current) => {
    const record = parseUnreadRecord(current)
    // The inbox as it is now: a sync that ended meanwhile has made its messages known.
    const inbox = await readInboxCache(network.id, own)
    const known = new Set([...inbox.items.map(messageId), ...record.entries.map((entry) => entry.id)])
    const floor = record.head ?? -1
    const added = scan.found.filter((ref) => {
      const id = messageId(ref)
      if (known.has(id) || ref.block <= floor || directory.statusOf(ref.sender) === 'blocked') return false
      known.add(id)
      return true
    })
    const entries = [...record.entries, ...added.map((ref) => ({ id: messageId(ref), sender: ref.sender }))].slice(-UNREAD_ENTRY_LIMIT)
    const head = Math.max(floor, scan.head)
    outcome = { ...countUnread(entries, directory), fresh: added.filter((ref) => directory.statusOf(ref.sender) === 'accepted') }
    if (signal?.aborted) return undefined
    return added.length > 0 || head !== record.head ? { head, entries } : undefined
  })
  if (signal?.aborted) throw abortedError(signal)
  return outcome
}

export async function loadUnreadCounts(networkId: string, address: string): Promise<UnreadCounts> {
  const [record, directory] = await Promise.all([readUnread(networkId, address), getSenderDirectory(address)])
  return countUnread(record.entries, directory)
}

/** The ids of the stored entries whose sender is not blocked. */
export async function unreadMessageIds(networkId: string, address: string): Promise<string[]> {
  const [record, directory] = await Promise.all([readUnread(networkId, address), getSenderDirectory(address)])
  return record.entries.filter((entry) => directory.statusOf(entry.sender) !== 'blocked').map((entry) => entry.id)
}

/**
 * Marks as read up to a head (null keeps the stored one; the head never moves back). Given the ids the
 * inbox shows, only their entries go: after a sync cut short, messages the inbox does not show yet stay
 * unread. Without ids every entry goes.
 */
export async function markMessagesRead(networkId: string, address: string, head: number | null, shownIds?: Iterable<string>): Promise<void> {
  const shown = shownIds === undefined ? null : new Set(shownIds)
  await updateStorageValue(keyOf(networkId, address), (current) => {
    const record = parseUnreadRecord(current)
    const nextHead = head === null ? record.head : Math.max(head, record.head ?? -1)
    const entries = shown === null ? [] : record.entries.filter((entry) => !shown.has(entry.id))
    const unchanged = current !== undefined && nextHead === record.head && entries.length === record.entries.length
    return unchanged ? undefined : { head: nextHead, entries }
  })
}
