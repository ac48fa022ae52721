// The last good amount of each asset, kept under one storage key so a failed read can still show it. Each
// entry names the owner and network it was read for, and only an entry of the same owner and network is
// used: another account's or another network's amount must never stand in for this one's.
import { STORAGE_KEYS, readStorageValue, writeStorageValue, type WriteCondition } from '../../core/storage'

export interface BalanceCacheEntry {
  amount: string
  amountNum: number
  owner: string
  network: string
}

export type BalanceCache = Record<string, unknown>

export interface BalanceScope {
  owner: string
  network: string
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored object, or an empty one when absent, malformed or unreadable. */
export async function readBalanceCache(): Promise<BalanceCache> {
  try {
    const value = await readStorageValue(STORAGE_KEYS.balanceCache)
    return isPlainObject(value) ? value : {}
  } catch {
    return {}
  }
}

/** Replaces the whole stored object; with `onlyIf`, only while it holds at the write's turn. */
export function writeBalanceCache(cache: Record<string, BalanceCacheEntry>, onlyIf?: WriteCondition): Promise<boolean> {
  return writeStorageValue(STORAGE_KEYS.balanceCache, cache, onlyIf)
}

/** The usable entry of the key for this owner and network, or null. */
export function cachedBalance(cache: BalanceCache, key: string, scope: BalanceScope): BalanceCacheEntry | null {
  if (!Object.prototype.hasOwnProperty.call(cache, key)) return null
  const entry = cache[key]
  if (!isPlainObject(entry)) return null
  const { amount, amountNum, owner, network } = entry
  if (typeof amount !== 'string' || typeof amountNum !== 'number' || !Number.isFinite(amountNum) || amountNum < 0) return null
  if (owner !== scope.owner || network !== scope.network) return null
  return { amount, amountNum, owner, network }
}
