// The list of XL1 transactions the wallet submitted, kept so that screens can follow them after the
// submitting screen is gone. Reads drop malformed entries; every write prunes and replaces the whole list.
import { readStorageValue, updateStorageValue, writeStorageValue } from '../storage/storageArea'
import { STORAGE_KEYS } from '../storage/storageKeys'

export type Xl1PendingTxKind = 'send' | 'message' | 'anchor'
export type Xl1PendingTxStatus = 'pending' | 'confirmed' | 'expired'

export interface Xl1PendingTx {
  hash: string
  /** The last block in which the transaction can be included. */
  exp: number
  /** The id of the XL1 network it was sent on. */
  network: string
  kind: Xl1PendingTxKind
  label: string
  /** ms */
  submittedAt: number
  status: Xl1PendingTxStatus
}

export const XL1_PENDING_TXS_LIMIT = 20
/** How long an entry that is no longer pending stays listed after its submission. */
export const XL1_SETTLED_TX_RETENTION_MS = 86_400_000

const STATUSES: readonly unknown[] = ['pending', 'confirmed', 'expired']

export function isXl1PendingTx(value: unknown): value is Xl1PendingTx {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return (
    typeof entry.hash === 'string' &&
    typeof entry.exp === 'number' &&
    typeof entry.network === 'string' &&
    typeof entry.submittedAt === 'number' &&
    STATUSES.includes(entry.status)
  )
}

/** Pending entries stay whatever their age; settled ones for a day; newest first, at most 20. */
export function pruneXl1PendingTxs(list: readonly Xl1PendingTx[], now: number = Date.now()): Xl1PendingTx[] {
  return list
    .filter((entry) => entry.status === 'pending' || now - entry.submittedAt < XL1_SETTLED_TX_RETENTION_MS)
    .sort((a, b) => b.submittedAt - a.submittedAt)
    .slice(0, XL1_PENDING_TXS_LIMIT)
}

function entriesOf(value: unknown): Xl1PendingTx[] {
  return Array.isArray(value) ? value.filter(isXl1PendingTx) : []
}

export async function loadXl1PendingTxs(): Promise<Xl1PendingTx[]> {
  return pruneXl1PendingTxs(entriesOf(await readStorageValue(STORAGE_KEYS.xl1PendingTxs)))
}

export async function saveXl1PendingTxs(list: readonly Xl1PendingTx[]): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.xl1PendingTxs, pruneXl1PendingTxs(list))
}

/** Puts the entry first, replacing any entry with the same hash. */
export async function addXl1PendingTx(entry: Xl1PendingTx): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.xl1PendingTxs, (current) =>
    pruneXl1PendingTxs([entry, ...entriesOf(current).filter((other) => other.hash !== entry.hash)]),
  )
}

/**
 * Rewrites the status of the entries with that hash; a confirmed entry is final and keeps its status.
 * Answers the status stored for the hash afterwards (null when it is not listed).
 */
export async function setXl1PendingTxStatus(hash: string, status: Xl1PendingTxStatus): Promise<Xl1PendingTxStatus | null> {
  const list = await updateStorageValue(STORAGE_KEYS.xl1PendingTxs, (current) =>
    pruneXl1PendingTxs(entriesOf(current).map((entry) => (entry.hash === hash && entry.status !== 'confirmed' ? { ...entry, status } : entry))),
  )
  return list?.find((entry) => entry.hash === hash)?.status ?? null
}
