import { base64 } from '@scure/base'
import {
  VAULT_CIPHER,
  VAULT_KDF,
  VAULT_VERSION,
  minKdfIterations,
  type EncryptedVault,
  type WalletType,
} from './EncryptedVault'
import { VaultDecryptionError, VaultEncryptionError } from './vaultErrors'

// WebCrypto wants buffers backed by a plain ArrayBuffer; TextEncoder and fresh arrays always are.
type Bytes = Uint8Array<ArrayBuffer>
const utf8 = (text: string) => new TextEncoder().encode(text) as Bytes

const SALT_BYTES = 32
const IV_BYTES = 12
// A stored vault asking for more stretching than this is refused rather than left to stall the unlock.
const MAX_KDF_ITERATIONS = 10_000_000

export interface EncryptVaultOptions {
  // Only for tests and tools that need an older, weaker vault; the wallet always uses the default.
  iterations?: number
}

// Version and wallet type go in as additional data, so altering either fails decryption.
function additionalData(version: number, walletType: string): Bytes {
  return utf8(`tavik.vault:${version}:${walletType}`)
}

async function deriveKey(password: string, salt: Bytes, iterations: number): Promise<CryptoKey> {
  const passwordBytes = utf8(password)
  try {
    const base = await crypto.subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveKey'])
    return await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
  } finally {
    passwordBytes.fill(0)
  }
}

export async function encryptVault(
  password: string,
  secret: string,
  options?: EncryptVaultOptions,
  walletType: WalletType = 'mnemonic',
): Promise<EncryptedVault> {
  const iterations = options?.iterations ?? minKdfIterations
  const plain = utf8(secret)
  try {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const key = await deriveKey(password, salt, iterations)
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(VAULT_VERSION, walletType), tagLength: 128 },
      key,
      plain,
    )
    return {
      version: VAULT_VERSION,
      walletType,
      cipher: VAULT_CIPHER,
      kdf: VAULT_KDF,
      kdfParams: { iterations, salt: base64.encode(salt) },
      iv: base64.encode(iv),
      ciphertext: base64.encode(new Uint8Array(sealed)),
    }
  } catch {
    throw new VaultEncryptionError()
  } finally {
    plain.fill(0)
  }
}

function decodeField(value: unknown, length?: number): Bytes {
  if (typeof value !== 'string') throw new Error('field')
  const bytes = new Uint8Array(base64.decode(value))
  if (length !== undefined && bytes.length !== length) throw new Error('field length')
  return bytes
}

// Any tampering (a flipped byte, a changed wallet type, a cut field) fails exactly like a wrong password.
export async function decryptVault(password: string, vault: EncryptedVault): Promise<string> {
  let plain: Uint8Array | undefined
  try {
    const v = vault as unknown as Record<string, unknown>
    const params = v.kdfParams as Record<string, unknown> | null | undefined
    const iterations = params?.iterations
    if (
      v.version !== VAULT_VERSION ||
      v.cipher !== VAULT_CIPHER ||
      v.kdf !== VAULT_KDF ||
      (v.walletType !== 'mnemonic' && v.walletType !== 'privateKey') ||
      typeof iterations !== 'number' ||
      !Number.isSafeInteger(iterations) ||
      iterations < 1 ||
      iterations > MAX_KDF_ITERATIONS
    ) {
      throw new Error('shape')
    }
    const salt = decodeField(params?.salt, SALT_BYTES)
    const iv = decodeField(v.iv, IV_BYTES)
    const ciphertext = decodeField(v.ciphertext)
    const key = await deriveKey(password, salt, iterations)
    plain = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(VAULT_VERSION, v.walletType), tagLength: 128 },
        key,
        ciphertext,
      ),
    )
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new VaultDecryptionError()
  } finally {
    plain?.fill(0)
  }
}
