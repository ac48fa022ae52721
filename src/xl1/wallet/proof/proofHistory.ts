// The proofs signed on this device, newest first. Every change runs inside the key's serialised update, so a
// save, a mark and a delete that overlap never drop one another's change.
import { readStorageValue, updateStorageValue } from '../../../core/storage/storageArea'
import { STORAGE_KEYS } from '../../../core/storage/storageKeys'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import type { ArdoProof } from './ardoProof'

export const PROOF_HISTORY_LIMIT = 100

/** "pending" until the node has included the anchor; an anchor that expired leaves the proof unanchored. */
export type ProofAnchorStatus = 'pending' | 'confirmed' | 'expired'

export interface ProofHistoryEntry {
  id: string
  type: string
  summary: string
  signedBy: string
  quantum: boolean
  issuedAt: string
  proof: ArdoProof
  anchorTxHash?: string
  payloadHash?: string
  anchorNetwork?: string
  /** The last block in which the anchor can be included. */
  anchorExp?: number
  anchorStatus?: ProofAnchorStatus
}

export interface ProofExport extends Record<string, unknown> {
  anchor?: { txHash: string; payloadHash?: string; network?: string }
}

const ANCHOR_FIELDS = ['anchorTxHash', 'payloadHash', 'anchorNetwork', 'anchorExp'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function entriesOf(value: unknown): ProofHistoryEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ProofHistoryEntry[]) : []
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** Where the entry's anchor stands: a hash without a status counts as not yet included. */
export function proofAnchorState(entry: ProofHistoryEntry): ProofAnchorStatus | 'none' {
  if (typeof entry.anchorTxHash === 'string' && entry.anchorTxHash !== '') return entry.anchorStatus === 'confirmed' ? 'confirmed' : 'pending'
  return entry.anchorStatus === 'expired' ? 'expired' : 'none'
}

export function buildProofHistoryEntry(signed: ArdoProof): ProofHistoryEntry {
  const proof = signed.proof as Partial<ArdoProof['proof']> & { data?: Record<string, unknown> }
  const type = textOr(proof?.type, '')
  return {
    id: textOr(proof?.nonce, ''),
    type,
    summary: textOr(proof?.data?.subject, textOr(proof?.data?.title, type)),
    signedBy: signed.signedBy,
    quantum: signed.quantumSignature !== undefined,
    issuedAt: textOr(proof?.issuedAt, ''),
    proof: signed,
  }
}

export async function loadProofHistory(): Promise<ProofHistoryEntry[]> {
  return entriesOf(await readStorageValue(STORAGE_KEYS.proofHistory))
}

// One serialised read-modify-write of the list; `change` answers undefined to leave storage untouched.
function updateHistory(change: (entries: ProofHistoryEntry[]) => ProofHistoryEntry[] | undefined): Promise<unknown> {
  return updateStorageValue(STORAGE_KEYS.proofHistory, (current) => change(entriesOf(current)))
}

export async function saveProofToHistory(signed: ArdoProof): Promise<ProofHistoryEntry> {
  const entry = buildProofHistoryEntry(signed)
  await updateHistory((entries) => [entry, ...entries.filter((other) => other.id !== entry.id)].slice(0, PROOF_HISTORY_LIMIT))
  return entry
}

function updateEntry(id: string, change: (entry: ProofHistoryEntry) => ProofHistoryEntry | undefined): Promise<unknown> {
  return updateHistory((entries) => {
    let changed = false
    const next = entries.map((entry) => {
      if (entry.id !== id) return entry
      const updated = change(entry)
      if (!updated) return entry
      changed = true
      return updated
    })
    return changed ? next : undefined
  })
}

/** Records a broadcast anchor; it shows as anchored only once its inclusion is confirmed. */
export async function markProofAnchored(id: string, txHash: string, payloadHash: string, network?: string, exp?: number): Promise<void> {
  await updateEntry(id, (entry) => ({
    ...withoutAnchor(entry),
    anchorTxHash: txHash,
    payloadHash,
    ...(network !== undefined ? { anchorNetwork: network } : {}),
    ...(exp !== undefined ? { anchorExp: exp } : {}),
    anchorStatus: 'pending',
  }))
}

function withoutAnchor(entry: ProofHistoryEntry): ProofHistoryEntry {
  const copy = { ...entry }
  for (const field of ANCHOR_FIELDS) delete copy[field]
  delete copy.anchorStatus
  return copy
}

/**
 * Settles the entry's anchor of that transaction: "confirmed" marks it anchored; "expired" clears the mark,
 * so the proof can be anchored again. An entry anchored meanwhile by another transaction is left alone.
 */
export async function settleProofAnchor(id: string, txHash: string, status: 'confirmed' | 'expired'): Promise<void> {
  await updateEntry(id, (entry) => {
    if (entry.anchorTxHash !== txHash || entry.anchorStatus === status) return undefined
    return status === 'confirmed' ? { ...entry, anchorStatus: 'confirmed' } : { ...withoutAnchor(entry), anchorStatus: 'expired' }
  })
}

export async function deleteProofFromHistory(id: string): Promise<void> {
  await updateHistory((entries) => {
    const next = entries.filter((entry) => entry.id !== id)
    return next.length === entries.length ? undefined : next
  })
}

/** The signed proof as shown and copied; it names its anchor only once the anchor is included. */
export function proofExportJson(entry: ProofHistoryEntry): ProofExport {
  const copy: ProofExport = { ...(entry.proof as unknown as Record<string, unknown>) }
  if (proofAnchorState(entry) === 'confirmed') {
    copy.anchor = {
      txHash: entry.anchorTxHash!,
      ...(entry.payloadHash !== undefined ? { payloadHash: entry.payloadHash } : {}),
      ...(entry.anchorNetwork !== undefined ? { network: entry.anchorNetwork } : {}),
    }
  }
  return copy
}

/** The entry's anchor as a recorded submission, for the status check every XL1 submission gets. */
export function proofAnchorSubmission(entry: ProofHistoryEntry): Xl1PendingTx | null {
  if (proofAnchorState(entry) !== 'pending') return null
  return {
    hash: entry.anchorTxHash!,
    // Without a kept expiry the anchor can still confirm, but is never taken for expired.
    exp: typeof entry.anchorExp === 'number' ? entry.anchorExp : Number.MAX_SAFE_INTEGER,
    network: entry.anchorNetwork ?? 'mainnet',
    kind: 'anchor',
    label: 'Proof anchor',
    submittedAt: Date.parse(entry.issuedAt) || 0,
    status: 'pending',
  }
}
