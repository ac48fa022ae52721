// The accessors through which every feature reads and writes its records. Reads test the shape they
// need and fall back to the key's default, so a malformed value never fails a read; the next write of
// that key replaces it. Failures of the store itself reach the caller.
import type { EvmNetworkMode, SolanaNetworkId, Xl1NetworkId } from '../chains'
import type { EncryptedVault } from '../vault/EncryptedVault'
import { getAndroidPlugin } from '../../platform/nativeBridge'
import {
  readStorageValue,
  readStorageValues,
  removeStorageValue,
  storageArea,
  updateStorageValue,
  writeStorageValue,
  type WriteCondition,
} from './storageArea'
import { EXPOSURE_SNAPSHOT_KEY_PREFIX, STORAGE_KEYS, exposureSnapshotKey } from './storageKeys'

export const SENT_RECIPIENTS_LIMIT = 500
export const GRANT_HISTORY_LIMIT = 500
// Account indexes beyond BIP-32's non-hardened range cannot be derived; such a value reads as 0.
export const MAX_ACCOUNT_INDEX = 0x7fffffff

// The stored settings hold the ids of the chain tables.
export type Xl1NetworkSetting = Xl1NetworkId
export type { EvmNetworkMode }
export type SolanaNetworkSetting = SolanaNetworkId

export interface OriginApproval {
  origin: string
  approvedAt: number
  lastUsed: number
  xl1?: { firstUsedAt: number; lastUsed: number; lastNetwork?: string }
}

export interface PendingConnection {
  id: string
  origin: string
  requestedAt: number
}

export interface PendingSignRequest {
  id: string
  origin: string
  method: string
  params: unknown
  requestedAt: number
  /** Transactions and typed data are pinned to the dapp chain and account they were made for. */
  chainId?: number
  account?: string
}

export interface DappState {
  walletAddress: string | null
  chainId: number
  approvals: Record<string, OriginApproval>
  pendingRequests: PendingConnection[]
}

export interface GrantHistory {
  spenders: string[]
  operators: string[]
}

export interface ApiKeys {
  etherscan: string
  alchemy: string
}

export interface BiometricBlob {
  credentialId: string
  salt: string
  iv: string
  ciphertext: string
}

/** What this layer needs of a stored exposure snapshot; the review code owns the full record. */
export interface StoredExposureSnapshot {
  chainId: number
  items: unknown[]
  [field: string]: unknown
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasOwn(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

// Own data member even for a key such as "__proto__".
function withMember<T>(record: Record<string, T>, key: string, value: T): Record<string, T> {
  const out: Record<string, T> = {}
  for (const k of Object.keys(record)) Object.defineProperty(out, k, { value: record[k], enumerable: true, writable: true, configurable: true })
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  return out
}

function withoutMember<T>(record: Record<string, T>, key: string): Record<string, T> {
  const out: Record<string, T> = {}
  for (const k of Object.keys(record)) {
    if (k !== key) Object.defineProperty(out, k, { value: record[k], enumerable: true, writable: true, configurable: true })
  }
  return out
}

function textEntries(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

function asChainId(value: unknown): number {
  return typeof value === 'number' && value > 0 ? value : 1
}

function asApprovals(value: unknown): Record<string, OriginApproval> {
  return isPlainObject(value) ? (value as Record<string, OriginApproval>) : {}
}

// Screens list connected sites and connection requests straight from these; an entry that is not a
// record (null, a number) would break them, so the dapp state leaves such entries out.
function listedApprovals(value: unknown): Record<string, OriginApproval> {
  return Object.fromEntries(Object.entries(asApprovals(value)).filter(([, entry]) => isPlainObject(entry)))
}


// ---- Vault

/** With `onlyIf`, stored only while it holds at the write's turn; answers whether it was stored. */
export function saveVault(vault: EncryptedVault, onlyIf?: WriteCondition): Promise<boolean> {
  return writeStorageValue(STORAGE_KEYS.vault, JSON.stringify(vault), onlyIf)
}

/** The stored vault object, or null when absent, not a text, not JSON or not a JSON object. */
export async function loadVault(): Promise<EncryptedVault | null> {
  const text = await readStorageValue(STORAGE_KEYS.vault)
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isPlainObject(parsed) ? (parsed as unknown as EncryptedVault) : null
  } catch {
    return null
  }
}

export async function removeVault(): Promise<void> {
  await removeStorageValue(STORAGE_KEYS.vault)
}

// ---- Dapp side

export async function getDappState(): Promise<DappState> {
  const items = await readStorageValues([
    STORAGE_KEYS.walletAddress,
    STORAGE_KEYS.chainId,
    STORAGE_KEYS.approvals,
    STORAGE_KEYS.pendingRequests,
  ])
  const address = items[STORAGE_KEYS.walletAddress]
  const pending = items[STORAGE_KEYS.pendingRequests]
  return {
    walletAddress: typeof address === 'string' ? address : null,
    chainId: asChainId(items[STORAGE_KEYS.chainId]),
    approvals: listedApprovals(items[STORAGE_KEYS.approvals]),
    pendingRequests: Array.isArray(pending) ? (pending.filter(isPlainObject) as unknown as PendingConnection[]) : [],
  }
}

export async function setDappChainId(chainId: number): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.chainId, chainId)
}

export function saveWalletAddress(address: string | null, onlyIf?: WriteCondition): Promise<boolean> {
  return address === null
    ? removeStorageValue(STORAGE_KEYS.walletAddress, onlyIf)
    : writeStorageValue(STORAGE_KEYS.walletAddress, address, onlyIf)
}

// ---- Settings

export async function getCustomRpcUrl(chainId: number): Promise<string | null> {
  const urls = await readStorageValue(STORAGE_KEYS.rpcUrls)
  if (!isPlainObject(urls)) return null
  const key = String(chainId)
  const url = hasOwn(urls, key) ? urls[key] : undefined
  return typeof url === 'string' && url !== '' ? url : null
}

export async function setCustomRpcUrl(chainId: number, url: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.rpcUrls, (current) =>
    withMember(isPlainObject(current) ? current : {}, String(chainId), url as unknown),
  )
}

export async function clearCustomRpcUrl(chainId: number): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.rpcUrls, (current) =>
    withoutMember(isPlainObject(current) ? current : {}, String(chainId)),
  )
}

export async function getStoredAccountIndex(): Promise<number> {
  const index = await readStorageValue(STORAGE_KEYS.accountIndex)
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= MAX_ACCOUNT_INDEX ? index : 0
}

export function saveAccountIndex(index: number, onlyIf?: WriteCondition): Promise<boolean> {
  return writeStorageValue(STORAGE_KEYS.accountIndex, Number.isFinite(index) ? Math.max(0, Math.floor(index)) : 0, onlyIf)
}

export async function getXl1NetworkSetting(): Promise<Xl1NetworkSetting> {
  const value = await readStorageValue(STORAGE_KEYS.xl1Network)
  return value === 'beta' || value === 'local' ? value : 'mainnet'
}

export async function saveXl1NetworkSetting(id: Xl1NetworkSetting): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.xl1Network, id)
}

export async function getEvmNetworkMode(): Promise<EvmNetworkMode> {
  return (await readStorageValue(STORAGE_KEYS.evmNetworkMode)) === 'test' ? 'test' : 'mainnet'
}

export async function saveEvmNetworkMode(mode: EvmNetworkMode): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.evmNetworkMode, mode)
}

export async function getSolanaNetworkSetting(): Promise<SolanaNetworkSetting> {
  return (await readStorageValue(STORAGE_KEYS.solanaNetwork)) === 'devnet' ? 'devnet' : 'mainnet'
}

export async function saveSolanaNetworkSetting(network: SolanaNetworkSetting): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.solanaNetwork, network)
}

// The key record and its cipher load on first use: only the settings and the history read them.
const loadApiKeys = () => import('./apiKeys')

export async function getApiKeys(): Promise<ApiKeys> {
  return (await loadApiKeys()).readApiKeys()
}

export async function saveApiKeys(fields: Partial<ApiKeys>): Promise<void> {
  await (await loadApiKeys()).writeApiKeys(fields)
}

// ---- Connected sites

export async function addApproval(origin: string): Promise<void> {
  const now = Date.now()
  await updateStorageValue(STORAGE_KEYS.approvals, (current) =>
    withMember(asApprovals(current), origin, { origin, approvedAt: now, lastUsed: now }),
  )
}

export async function removeApproval(origin: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.approvals, (current) => withoutMember(asApprovals(current), origin))
}

function approvalOf(approvals: Record<string, OriginApproval>, origin: string): OriginApproval | null {
  const entry = hasOwn(approvals, origin) ? approvals[origin] : undefined
  return isPlainObject(entry) ? entry : null
}

export async function touchApproval(origin: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.approvals, (current) => {
    const approvals = asApprovals(current)
    const entry = approvalOf(approvals, origin)
    if (!entry) return undefined
    return withMember(approvals, origin, { ...entry, lastUsed: Date.now() })
  })
}

export async function touchXl1Approval(origin: string, network?: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.approvals, (current) => {
    const approvals = asApprovals(current)
    const entry = approvalOf(approvals, origin)
    if (!entry) return undefined
    const now = Date.now()
    const former = isPlainObject(entry.xl1) ? entry.xl1 : null
    const lastNetwork = typeof network === 'string' ? network : typeof former?.lastNetwork === 'string' ? former.lastNetwork : undefined
    const xl1: NonNullable<OriginApproval['xl1']> = {
      firstUsedAt: typeof former?.firstUsedAt === 'number' ? former.firstUsedAt : now,
      lastUsed: now,
      ...(lastNetwork !== undefined ? { lastNetwork } : {}),
    }
    return withMember(approvals, origin, { ...entry, lastUsed: now, xl1 })
  })
}

/** Forgets every connected site and every queued connection and signing request. */
export async function removeDappConnections(): Promise<void> {
  await removeStorageValue(STORAGE_KEYS.approvals)
  await removeStorageValue(STORAGE_KEYS.pendingRequests)
  await removeStorageValue(STORAGE_KEYS.pendingSignRequests)
}

export async function removeConnectionRequests(origin: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.pendingRequests, (current) =>
    (Array.isArray(current) ? current : []).filter((r) => !(isPlainObject(r) && r.origin === origin)),
  )
}

// ---- Dapp sign requests

function isPendingSignRequest(value: unknown): value is PendingSignRequest {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.origin === 'string' &&
    typeof value.method === 'string'
  )
}

function pendingSignRequestsFrom(value: unknown): PendingSignRequest[] {
  // The root screen reads these at start-up; a corrupted entry must not reach it.
  return Array.isArray(value) ? value.filter(isPendingSignRequest) : []
}

export async function getPendingSignRequests(): Promise<PendingSignRequest[]> {
  return pendingSignRequestsFrom(await readStorageValue(STORAGE_KEYS.pendingSignRequests))
}

export async function putPendingSignRequest(request: PendingSignRequest): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.pendingSignRequests, (current) => [
    ...pendingSignRequestsFrom(current).filter((r) => !(r.origin === request.origin && r.method === request.method)),
    request,
  ])
}

export async function removePendingSignRequest(id: string): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.pendingSignRequests, (current) =>
    pendingSignRequestsFrom(current).filter((r) => r.id !== id),
  )
}

// ---- Review memory

export async function getSentRecipients(): Promise<string[]> {
  return textEntries(await readStorageValue(STORAGE_KEYS.sentRecipients))
}

export async function addSentRecipient(address: string): Promise<void> {
  const entry = String(address).toLowerCase()
  await updateStorageValue(STORAGE_KEYS.sentRecipients, (current) =>
    [...textEntries(current), entry].slice(-SENT_RECIPIENTS_LIMIT),
  )
}

function grantHistoryFrom(value: unknown): GrantHistory {
  const record = isPlainObject(value) ? value : {}
  return { spenders: textEntries(record.spenders), operators: textEntries(record.operators) }
}

export async function getGrantHistory(): Promise<GrantHistory> {
  return grantHistoryFrom(await readStorageValue(STORAGE_KEYS.grantHistory))
}

function addGrant(list: keyof GrantHistory, address: string): Promise<unknown> {
  const entry = String(address).toLowerCase()
  return updateStorageValue(STORAGE_KEYS.grantHistory, (current) => {
    const history = grantHistoryFrom(current)
    history[list] = [...history[list].filter((a) => a !== entry), entry].slice(-GRANT_HISTORY_LIMIT)
    return history
  })
}

export async function addGrantedSpender(address: string): Promise<void> {
  await addGrant('spenders', address)
}

export async function addGrantedOperator(address: string): Promise<void> {
  await addGrant('operators', address)
}

export async function getAddressBook(): Promise<Record<string, string>> {
  const book = await readStorageValue(STORAGE_KEYS.addressBook)
  if (!isPlainObject(book)) return {}
  return Object.fromEntries(
    Object.entries(book)
      .filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '')
      .map(([address, label]) => [address.toLowerCase(), label]),
  )
}

// ---- Exposure snapshots

export async function getExposureSnapshot(chainId: number): Promise<StoredExposureSnapshot | null> {
  const snapshot = await readStorageValue(exposureSnapshotKey(chainId))
  return isPlainObject(snapshot) && Array.isArray(snapshot.items) ? (snapshot as StoredExposureSnapshot) : null
}

export async function saveExposureSnapshot(snapshot: StoredExposureSnapshot): Promise<void> {
  await writeStorageValue(exposureSnapshotKey(snapshot.chainId), snapshot)
}

export async function clearExposureSnapshots(): Promise<void> {
  const keys = Object.keys(await storageArea().get(null)).filter((k) => k.startsWith(EXPOSURE_SNAPSHOT_KEY_PREFIX))
  if (keys.length > 0) await storageArea().remove(keys)
}

// ---- Fingerprint record

export function isBiometricBlob(value: unknown): value is BiometricBlob {
  return (
    isPlainObject(value) &&
    typeof value.credentialId === 'string' &&
    typeof value.salt === 'string' &&
    typeof value.iv === 'string' &&
    typeof value.ciphertext === 'string'
  )
}

export async function saveBiometricBlob(blob: BiometricBlob): Promise<void> {
  await writeStorageValue(STORAGE_KEYS.biometricBlob, blob)
}

export async function loadBiometricBlob(): Promise<BiometricBlob | null> {
  const blob = await readStorageValue(STORAGE_KEYS.biometricBlob)
  return isBiometricBlob(blob) ? blob : null
}

/** Removes the record, then switches the phone plug-in off where there is one (its failure is ignored). */
export async function removeBiometricBlob(): Promise<void> {
  await removeStorageValue(STORAGE_KEYS.biometricBlob)
  const plugin = getAndroidPlugin('TavikBiometric')
  if (!plugin || typeof plugin.disable !== 'function') return
  try {
    await plugin.disable()
  } catch {
    // The record is gone; a keystore key left behind cannot decrypt anything stored.
  }
}
