// Fixed texts: nothing of the password, the secret or the platform's message reaches the caller.
export class VaultDecryptionError extends Error {
  override name = 'VaultDecryptionError'
  constructor() {
    super('Could not decrypt the vault')
  }
}

export class VaultEncryptionError extends Error {
  override name = 'VaultEncryptionError'
  constructor() {
    super('Could not encrypt the vault')
  }
}
