// The cached inbox of an address on one XL1 network: what the Messages screen shows at once, and the block
// the next sync starts after. A sync does its network work first and only then applies what it found to
// the record as it stands, inside the key's serialised update, so overlapping syncs never drop each other's
// items and the head never moves back.
import { xl1NetworkById } from '../../core/chains'
import { updateStorageValue, readStorageValue } from '../../core/storage/storageArea'
import { inboxKey } from '../../core/storage/storageKeys'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { fetchIncomingMessages, fetchInboxItem, messageId, type FetchOptions, type InboxItem } from './inboxScan'
import { parseMessagePayload, parsePrivateMessagePayload } from './messagePayloads'
import { getSenderDirectory, type SenderStatus } from './senderDirectory'

export const INBOX_ITEM_LIMIT = 200
/** How far back the first sync (or first unread refresh) of an address looks. */
export const FIRST_SCAN_LOOKBACK_BLOCKS = 20_000
/** Newest cached "unavailable" items asked of the data lake again on each sync. */
export const UNAVAILABLE_RETRIES_PER_SYNC = 10
/** An item of an unknown schema keeps at most this much of its raw payload (compact JSON, UTF-8 bytes). */
export const UNKNOWN_RAW_MAX_BYTES = 2048

export interface InboxCache {
  head: number | null
  items: InboxItem[]
}

export interface InboxSync {
  items: InboxItem[]
  head: number
  truncated: boolean
}

const KINDS = new Set(['message', 'private', 'unknown', 'tampered', 'unavailable'])
const DECIMAL = /^[0-9]+$/

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const utf8Length = (text: string) => new TextEncoder().encode(text).length

/** One stored item read back, or null when it does not have the stored shape. */
export function parseStoredInboxItem(value: unknown): InboxItem | null {
  if (!isRecord(value) || typeof value.kind !== 'string' || !KINDS.has(value.kind)) return null
  const { sender, txHash, payloadHash, schema, block, amountAtto } = value
  if (typeof sender !== 'string' || typeof txHash !== 'string' || typeof payloadHash !== 'string' || typeof schema !== 'string') return null
  if (typeof block !== 'number' || typeof amountAtto !== 'string' || !DECIMAL.test(amountAtto)) return null
  const ref = { sender, txHash, payloadHash, schema, block, amountAtto: BigInt(amountAtto) }
  switch (value.kind) {
    case 'message': {
      const message = parseMessagePayload(value.message)
      return message && { ...ref, kind: 'message', message, addressedToMe: value.addressedToMe === true }
    }
    case 'private': {
      const privateMessage = parsePrivateMessagePayload(value.privateMessage)
      return privateMessage && { ...ref, kind: 'private', privateMessage, addressedToMe: value.addressedToMe === true }
    }
    case 'unknown':
      return { ...ref, kind: 'unknown', raw: isRecord(value.raw) ? value.raw : {} }
    default:
      return { ...ref, kind: value.kind as 'tampered' | 'unavailable' }
  }
}

/**
 * A raw payload as an unknown item keeps it: whole when small, else its schema and the start of its JSON,
 * so a flood of large payloads cannot fill the store.
 */
export function cappedRaw(raw: Record<string, unknown>): Record<string, unknown> {
  const json = JSON.stringify(raw)
  if (utf8Length(json) <= UNKNOWN_RAW_MAX_BYTES) return raw
  const schema = typeof raw.schema === 'string' ? raw.schema.slice(0, 128) : undefined
  let cut = json.slice(0, UNKNOWN_RAW_MAX_BYTES - 256)
  while (utf8Length(cut) > UNKNOWN_RAW_MAX_BYTES - 256) cut = cut.slice(0, -64)
  return { ...(schema !== undefined && { schema }), truncated: `${cut}…` }
}

/** The stored form, members in one fixed order, so an unchanged inbox serialises the same and is not rewritten. */
export function toStoredInboxItem(item: InboxItem): Record<string, unknown> {
  const { kind, sender, txHash, block, payloadHash, schema } = item
  const base = { kind, sender, txHash, block, payloadHash, schema, amountAtto: item.amountAtto.toString() }
  switch (item.kind) {
    case 'message':
      return { ...base, message: item.message, addressedToMe: item.addressedToMe }
    case 'private':
      return { ...base, privateMessage: item.privateMessage, addressedToMe: item.addressedToMe }
    case 'unknown':
      return { ...base, raw: cappedRaw(item.raw) }
    default:
      return base
  }
}

function parseInboxCache(value: unknown): InboxCache {
  const record = isRecord(value) ? value : {}
  const head = Number.isSafeInteger(record.head) ? (record.head as number) : null
  const items = Array.isArray(record.items) ? record.items.map(parseStoredInboxItem).filter((item): item is InboxItem => item !== null) : []
  return { head, items }
}

export async function readInboxCache(networkId: string, address: string): Promise<InboxCache> {
  return parseInboxCache(await readStorageValue(inboxKey(xl1NetworkById(networkId).id, normalizeXl1Address(address))))
}

const EVICTION_ORDER: Record<SenderStatus, number> = { blocked: 0, request: 1, accepted: 2 }

/**
 * Fetched items not cached yet, then the cached ones (with fetched-again replacements), highest block
 * first. Past the limit, blocked senders' items go first, then requests', then accepted ones', the oldest
 * of each first: a flood from strangers cannot push out the messages of people the user knows.
 */
export function mergeInboxItems(cached: InboxItem[], fetched: InboxItem[], replacements: Map<string, InboxItem>, statusOf: (sender: string) => SenderStatus): InboxItem[] {
  const known = new Set(cached.map(messageId))
  const fresh = fetched.filter((item) => {
    const id = messageId(item)
    if (known.has(id)) return false
    known.add(id)
    return true
  })
  const kept = cached.map((item) => (item.kind === 'unavailable' ? (replacements.get(messageId(item)) ?? item) : item))
  const merged = [...fresh, ...kept].sort((a, b) => b.block - a.block)
  const excess = merged.length - INBOX_ITEM_LIMIT
  if (excess <= 0) return merged
  const ranked = merged.map((item, index) => ({ index, rank: EVICTION_ORDER[statusOf(item.sender)], block: item.block }))
  ranked.sort((a, b) => a.rank - b.rank || a.block - b.block || b.index - a.index)
  const dropped = new Set(ranked.slice(0, excess).map((entry) => entry.index))
  return merged.filter((_, index) => !dropped.has(index))
}

async function refetchUnavailable(cached: InboxItem[], own: string, options: Pick<FetchOptions, 'dataLakeEndpoint' | 'hashPayload' | 'signal'>) {
  const replacements = new Map<string, InboxItem>()
  const waiting = cached.filter((item) => item.kind === 'unavailable').slice(0, UNAVAILABLE_RETRIES_PER_SYNC)
  for (const item of waiting) {
    try {
      const again = await fetchInboxItem(item, own, options)
      // Only content that hashes right replaces the placeholder; anything else waits for a later sync.
      if (again.kind !== 'unavailable' && again.kind !== 'tampered') replacements.set(messageId(item), again)
    } catch (error) {
      if (options.signal?.aborted) throw error
    }
  }
  return replacements
}

/** What an aborted sync or refresh rejects with. */
export function abortedError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')
}

/**
 * Fetches what arrived after the cached head (or over the last 20000 blocks without one), asks again for
 * the newest unavailable items, and applies both to the cache as it is now. Writes only when the record
 * changes; a failed or aborted fetch writes nothing.
 */
export async function syncInbox(
  networkId: string,
  address: string,
  hashPayload: FetchOptions['hashPayload'],
  signal?: AbortSignal,
): Promise<InboxSync> {
  const network = xl1NetworkById(networkId)
  const own = normalizeXl1Address(address)
  const key = inboxKey(network.id, own)
  const cached = parseInboxCache(await readStorageValue(key))
  const lake = { dataLakeEndpoint: network.dataLakeEndpoint, hashPayload, signal }
  const fetched = await fetchIncomingMessages(own, {
    rpcUrl: network.rpcUrl,
    ...lake,
    ...(cached.head === null ? { lookbackBlocks: FIRST_SCAN_LOOKBACK_BLOCKS } : { fromBlock: cached.head + 1 }),
  })
  const replacements = await refetchUnavailable(cached.items, own, lake)
  const directory = await getSenderDirectory(own)
  if (signal?.aborted) throw abortedError(signal)

  let result: InboxSync | undefined
  await updateStorageValue(key, (current) => {
    const now = parseInboxCache(current)
    const items = mergeInboxItems(now.items, fetched.items, replacements, directory.statusOf)
    const head = Math.max(fetched.head, now.head ?? -1)
    result = { items, head, truncated: fetched.truncated }
    const next = { head, items: items.map(toStoredInboxItem) }
    return JSON.stringify(next) === JSON.stringify(current) ? undefined : next
  })
  return result!
}
