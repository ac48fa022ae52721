import { STORAGE_KEYS } from '../storage/storageKeys'
import { readStorageValue, updateStorageValue } from '../storage/storageArea'
import type { EncryptedVault } from '../vault'
import { loadVaultCipher } from '../vault/loadVaultCipher'

// Counts the store's own vault writes and removals; an upgrade started before one of them is stale.
let vaultRevision = 0
const inFlight = new Set<Promise<boolean>>()

export function noteVaultWrite(): void {
  vaultRevision++
}

// The salt and iv are fresh random bytes for every encryption, so with the ciphertext they name one vault.
// Null for no vault, or for a stored value that is not one.
export function vaultIdentity(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Partial<EncryptedVault>
  const salt = v.kdfParams?.salt
  if (typeof v.iv !== 'string' || typeof v.ciphertext !== 'string' || typeof salt !== 'string') return null
  return JSON.stringify([salt, v.iv, v.ciphertext])
}

function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return null
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

// Each vault this page's upgrades wrote, mapped to the vault it replaced: an action that started from the
// older vault still works on the same wallet.
const upgradedFrom = new Map<string, string>()

/** The identity of the vault as stored now (null without one). */
export async function storedVaultIdentity(): Promise<string | null> {
  return vaultIdentity(parseStored(await readStorageValue(STORAGE_KEYS.vault)))
}

/**
 * Whether the stored vault is still the expected one, or an upgrade this page made of it. Another page's
 * reset, import or password change makes it false; this page's lock generation cannot see those.
 */
export async function isStoredVault(expected: string | null): Promise<boolean> {
  let stored = await storedVaultIdentity()
  for (let steps = 0; steps <= upgradedFrom.size; steps++) {
    if (stored === expected) return true
    if (stored === null) return false
    stored = upgradedFrom.get(stored) ?? null
    if (stored === null) return false
  }
  return false
}

/**
 * Re-encrypts a seed-phrase vault with today's stretching after an unlock, without being awaited. The
 * new vault is written only when the stored one is still the vault that was unlocked: a password change,
 * a reset, a new import or a newer upgrade meanwhile wins. The check and the write run in one queued
 * update of the vault key, so no other write of it can fall between them. Failures leave the old vault.
 */
export function upgradeVaultInBackground(read: EncryptedVault, password: string, phrase: string): Promise<boolean> {
  const startRevision = vaultRevision
  const run = async () => {
    const upgraded = await (await loadVaultCipher()).encryptVault(password, phrase, undefined, 'mnemonic')
    const readIdentity = vaultIdentity(read)
    const written = await updateStorageValue(STORAGE_KEYS.vault, (current) => {
      if (vaultRevision !== startRevision || readIdentity === null || vaultIdentity(parseStored(current)) !== readIdentity) return undefined
      vaultRevision++
      upgradedFrom.set(vaultIdentity(upgraded)!, readIdentity)
      return JSON.stringify(upgraded)
    })
    return written !== undefined
  }
  const upgrade = run().catch(() => false)
  inFlight.add(upgrade)
  void upgrade.then(() => inFlight.delete(upgrade))
  return upgrade
}

// Settles once every upgrade started so far has finished (tests and benchmarks wait on it).
export async function settledVaultUpgrades(): Promise<void> {
  await Promise.all([...inFlight])
}
