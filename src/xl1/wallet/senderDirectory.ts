// The senders an address accepts messages from, and those it blocked, kept per own address.
import { readStorageValue, updateStorageValue } from '../../core/storage/storageArea'
import { senderDirectoryKey } from '../../core/storage/storageKeys'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'

export interface SenderDirectory {
  accepted: string[]
  blocked: string[]
}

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

/** Moves the sender to the end of the accepted list and out of the blocked one. */
export async function acceptSender(ownAddress: string, sender: string): Promise<SenderDirectory> {
  const who = normalizeXl1Address(sender)
  const next = await updateStorageValue(senderDirectoryKey(normalizeXl1Address(ownAddress)), (current) => {
    const { accepted, blocked } = parseSenderDirectory(current)
    return {
      accepted: [...accepted.filter((item) => item !== who), who].slice(-SENDER_LIST_LIMIT),
      blocked: blocked.filter((item) => item !== who).slice(-SENDER_LIST_LIMIT),
    }
  })
  return next!
}
