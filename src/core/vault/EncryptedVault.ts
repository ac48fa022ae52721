export type WalletType = 'mnemonic' | 'privateKey'

// The stored vault record. Only `walletType` and `kdfParams.iterations` are read outside the cipher.
export interface EncryptedVault {
  version: 1
  walletType: WalletType
  cipher: 'aes-256-gcm'
  kdf: 'pbkdf2-sha256'
  kdfParams: {
    iterations: number
    salt: string // base64 of 32 random bytes
  }
  iv: string // base64 of 12 random bytes
  ciphertext: string // base64 of the AES-GCM output with its 16-byte tag
}

export const VAULT_VERSION = 1
export const VAULT_CIPHER = 'aes-256-gcm'
export const VAULT_KDF = 'pbkdf2-sha256'

// Vaults stretched less than this are re-encrypted after a successful unlock.
export const minKdfIterations = 900_000
