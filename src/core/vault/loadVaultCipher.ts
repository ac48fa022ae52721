// The cipher, with the base64 codec it carries, is needed only when a vault is written or opened, so it
// stays out of the first screen. A loaded module stays loaded; a failed load is tried again by the next use.
export type VaultCipher = typeof import('./vaultCipher')

let loading: Promise<VaultCipher> | null = null

export function loadVaultCipher(): Promise<VaultCipher> {
  loading ??= import('./vaultCipher').catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}
