// The user's API keys for the history and NFT services, kept sealed at rest.
import { isSealedRecord, openSealedRecord, sealRecord } from './apiKeyCipher'
import type { ApiKeys } from './storage'
import { readStorageValue, updateStorageValue } from './storageArea'
import { STORAGE_KEYS } from './storageKeys'

async function apiKeysFrom(value: unknown): Promise<ApiKeys> {
  // An older plain record is still read; the next save encrypts it.
  const record = isSealedRecord(value) ? await openSealedRecord(value) : value
  const fields = typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return {
    etherscan: typeof fields.etherscan === 'string' ? fields.etherscan : '',
    alchemy: typeof fields.alchemy === 'string' ? fields.alchemy : '',
  }
}

export async function readApiKeys(): Promise<ApiKeys> {
  return apiKeysFrom(await readStorageValue(STORAGE_KEYS.apiKeys))
}

export async function writeApiKeys(fields: Partial<ApiKeys>): Promise<void> {
  await updateStorageValue(STORAGE_KEYS.apiKeys, async (current) => {
    const next = await apiKeysFrom(current)
    if (typeof fields.etherscan === 'string') next.etherscan = fields.etherscan
    if (typeof fields.alchemy === 'string') next.alchemy = fields.alchemy
    return sealRecord(next)
  })
}
