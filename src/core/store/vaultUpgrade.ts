import { STORAGE_KEYS } from '../storage/storageKeys'
import { updateStorageValue } from '../storage/storageArea'
import type { EncryptedVault } from '../vault'
import { loadVaultCipher } from '../vault/loadVaultCipher'

// Counts the store's own vault writes and removals; an upgrade started before one of them is stale.
let vaultRevision = 0
const inFlight = new Set<Promise<boolean>>()

export function noteVaultWrite(): void {
  vaultRevision++
}

// The salt and iv are fresh random bytes for every encryption, so they name one vault.
function sameVault(a: unknown, b: EncryptedVault): boolean {
  if (typeof a !== 'object' || a === null) return false
  const v = a as Partial<EncryptedVault>
  return v.iv === b.iv && v.ciphertext === b.ciphertext && v.kdfParams?.salt === b.kdfParams.salt
}

function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return null
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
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
    const written = await updateStorageValue(STORAGE_KEYS.vault, (current) => {
      if (vaultRevision !== startRevision || !sameVault(parseStored(current), read)) return undefined
      vaultRevision++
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
