export {
  VAULT_CIPHER,
  VAULT_KDF,
  VAULT_VERSION,
  minKdfIterations,
  type EncryptedVault,
  type WalletType,
} from './EncryptedVault'
export { VaultDecryptionError, VaultEncryptionError } from './vaultErrors'
export { decryptVault, encryptVault, type EncryptVaultOptions } from './vaultCipher'
export { checkPasswordPolicy, minPasswordLength } from './passwordPolicy'
export { passwordStrength, type PasswordStrength } from './passwordStrength'
