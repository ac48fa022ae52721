// The senders an address accepts messages from, and those it blocked, kept per own address. Every change
// goes through the key's serialised update, so changes made at once are all kept.
import { getAddressBook, getSentRecipients } from '../../core/storage/storage'
import { readStorageValue, updateStorageValue } from '../../core/storage/storageArea'
import { SENDER_DIRECTORY_KEY_PREFIX, senderDirectoryKey } from '../../core/storage/storageKeys'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'

export interface SenderDirectory {
  accepted: string[]
  blocked: string[]
}

export type SenderStatus = 'blocked' | 'accepted' | 'request'

/** The directory as the screens and counts read it: the blocked list, and each sender's status. */
export interface SenderDirectoryView {
  blocked: string[]
  statusOf(address: string): SenderStatus
}

export const SENDERS_KEY_PREFIX = SENDER_DIRECTORY_KEY_PREFIX
export const SENDER_LIST_LIMIT = 500

const ADDRESS = /^[0-9a-f]{40}$/
const addressesOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && ADDRESS.test(item)) : [])

/** A stored directory, read leniently: anything malformed reads as empty lists. */
export function parseSenderDirectory(value: unknown): SenderDirectory {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return { accepted: addressesOf(record.accepted), blocked: addressesOf(record.blocked) }
}

export async function loadSenderDirectory(ownAddress: string): Promise<SenderDirectory> {
  return parseSenderDirectory(await readStorageValue(senderDirectoryKey(normalizeXl1Address(ownAddress))))
}

/**
 * Senders the user knows count as accepted: the accepted list, every address-book entry and every address
 * sent to (EVM addresses are XL1 addresses of the same bytes). Blocked wins over all of them.
 */
export async function getSenderDirectory(ownAddress: string): Promise<SenderDirectoryView> {
  const [lists, book, sent] = await Promise.all([loadSenderDirectory(ownAddress), getAddressBook(), getSentRecipients()])
  const blocked = new Set(lists.blocked)
  const accepted = new Set([...lists.accepted, ...Object.keys(book), ...sent].map(normalizeXl1Address))
  return {
    blocked: lists.blocked,
    statusOf(address) {
      const who = normalizeXl1Address(address)
      if (blocked.has(who)) return 'blocked'
      return accepted.has(who) ? 'accepted' : 'request'
    },
  }
}

function changeSenders(ownAddress: string, sender: string, change: (lists: SenderDirectory, who: string) => SenderDirectory): Promise<SenderDirectory> {
  const who = normalizeXl1Address(sender)
  return updateStorageValue(senderDirectoryKey(normalizeXl1Address(ownAddress)), (current) => {
    const next = change(parseSenderDirectory(current), who)
    return { accepted: next.accepted.slice(-SENDER_LIST_LIMIT), blocked: next.blocked.slice(-SENDER_LIST_LIMIT) }
  }) as Promise<SenderDirectory>
}

const without = (list: string[], who: string) => list.filter((item) => item !== who)

/** Moves the sender to the end of the accepted list and out of the blocked one. */
export function acceptSender(ownAddress: string, sender: string): Promise<SenderDirectory> {
  return changeSenders(ownAddress, sender, ({ accepted, blocked }, who) => ({ accepted: [...without(accepted, who), who], blocked: without(blocked, who) }))
}

/** Moves the sender to the end of the blocked list and out of the accepted one. */
export function blockSender(ownAddress: string, sender: string): Promise<SenderDirectory> {
  return changeSenders(ownAddress, sender, ({ accepted, blocked }, who) => ({ accepted: without(accepted, who), blocked: [...without(blocked, who), who] }))
}

/** Takes the sender off the blocked list only: it is a request again unless something else accepts it. */
export function unblockSender(ownAddress: string, sender: string): Promise<SenderDirectory> {
  return changeSenders(ownAddress, sender, ({ accepted, blocked }, who) => ({ accepted, blocked: without(blocked, who) }))
}
