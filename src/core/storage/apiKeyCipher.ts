// Encryption at rest of the user's API keys. The AES-GCM key is a non-extractable WebCrypto key kept in
// an IndexedDB database of its own, so neither the wallet's storage nor the bundle ever holds it readably.
import { base64 } from '@scure/base'

export const API_KEY_DB_NAME = 'tavik-wallet-keys'
export const API_KEY_STORE_NAME = 'keys'
const API_KEY_RECORD = 'apiKeys'

/** The stored form of an encrypted record. */
export interface SealedRecord {
  alg: 'AES-GCM'
  iv: string // base64 of 12 random bytes, fresh for each write
  ct: string // base64 of the ciphertext with its 16-byte tag
}

export function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const v = value as Record<string, unknown>
  return v.alg === 'AES-GCM' && typeof v.iv === 'string' && typeof v.ct === 'string'
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(API_KEY_DB_NAME, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(API_KEY_STORE_NAME)) request.result.createObjectStore(API_KEY_STORE_NAME)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('Opening the key store was blocked'))
  })
}

// Reads the stored key; with a candidate, stores it when none is there yet (one transaction, so two
// pages creating at once end up with the same key).
async function keyFromDatabase(candidate: CryptoKey | null): Promise<CryptoKey | null> {
  const db = await openKeyDatabase()
  try {
    return await new Promise<CryptoKey | null>((resolve, reject) => {
      const tx = db.transaction(API_KEY_STORE_NAME, candidate ? 'readwrite' : 'readonly')
      const store = tx.objectStore(API_KEY_STORE_NAME)
      let result: CryptoKey | null = null
      const read = store.get(API_KEY_RECORD)
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) result = read.result
        else if (candidate) {
          store.put(candidate, API_KEY_RECORD)
          result = candidate
        }
      }
      tx.oncomplete = () => resolve(result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error ?? new Error('Key store transaction aborted'))
    })
  } finally {
    db.close()
  }
}

let cachedKey: Promise<CryptoKey> | null = null

function encryptionKey(): Promise<CryptoKey> {
  if (!cachedKey) {
    const attempt = (async () => {
      const existing = await keyFromDatabase(null)
      if (existing) return existing
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return (await keyFromDatabase(fresh))!
    })()
    cachedKey = attempt
    attempt.catch(() => {
      if (cachedKey === attempt) cachedKey = null
    })
  }
  return cachedKey
}

/** Forgets the key held in memory (tests that delete the key database call it). */
export function forgetApiKeyCipherKey(): void {
  cachedKey = null
}

export async function sealRecord(record: unknown): Promise<SealedRecord> {
  const key = await encryptionKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(record))
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
  return { alg: 'AES-GCM', iv: base64.encode(iv), ct: base64.encode(ct) }
}

/** The decrypted record, or undefined when it cannot be decrypted (no key, wrong key, tampered). */
export async function openSealedRecord(sealed: SealedRecord): Promise<unknown> {
  let key: CryptoKey | null
  if (cachedKey) key = await cachedKey
  else {
    // Reading never creates a key: with none stored, nothing sealed earlier can be opened.
    key = await keyFromDatabase(null)
    if (key) cachedKey = Promise.resolve(key)
  }
  if (!key) return undefined
  try {
    const iv = new Uint8Array(base64.decode(sealed.iv))
    if (iv.length !== 12) return undefined
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, new Uint8Array(base64.decode(sealed.ct)))
    return JSON.parse(new TextDecoder().decode(plain))
  } catch {
    return undefined
  }
}
