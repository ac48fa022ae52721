import { checkPasswordPolicy, minKdfIterations, type EncryptedVault } from '../vault'
import { loadVaultCipher } from '../vault/loadVaultCipher'
import {
  clearExposureSnapshots,
  getEvmNetworkMode,
  getSolanaNetworkSetting,
  getStoredAccountIndex,
  getXl1NetworkSetting,
  loadVault,
  MAX_ACCOUNT_INDEX,
  removeBiometricBlob,
  removeDappConnections,
  removeVault,
  saveAccountIndex,
  saveVault,
  saveWalletAddress,
} from '../storage'
import { advanceLockGeneration, captureKeyAccess, currentLockGeneration } from './keyAccess'
import { loadKeys, loadKeysOnFirstInteraction, loadedKeys, type KeyServices } from './keyServices'
import { lifecycleFailureText } from './lifecycleFailure'
import { WalletLockedError } from './WalletLockedError'
import { isOutsideExtension } from './isOutsideExtension'
import { isStoredVault, noteVaultWrite, storedVaultIdentity, upgradeVaultInBackground, vaultIdentity } from './vaultUpgrade'
import { viewAfterUnlock } from './pendingRequests'
import { isDeveloperMode, type ActionGroup, type WalletState } from './walletState'

export const STORAGE_UNREACHABLE = 'Could not reach wallet storage. Click Retry to try again.'
export const INIT_TIMEOUT_OUTSIDE_EXTENSION_MS = 20_000
export const INIT_TIMEOUT_IN_EXTENSION_MS = 5_000

export interface MultichainAddresses {
  solana: string
  xl1: string
}

export interface LifecycleActions {
  init(): Promise<void>
  createWallet(): string
  confirmCreate(phrase: string, password: string): Promise<void>
  importWallet(phrase: string, password: string): Promise<void>
  importPrivateKey(keyText: string, password: string): Promise<void>
  unlock(password: string): Promise<void>
  lock(): void
  clearError(): void
  resetWallet(): Promise<void>
  changePassword(currentPassword: string, newPassword: string): Promise<void>
  revealMnemonic(password: string): Promise<string>
  setAccountIndex(index: number): Promise<void>
  multichainAddresses(): MultichainAddresses | null
}

// A load started ahead of its use; a failure shows where it is awaited, not as an unhandled rejection.
function quietly<T>(loading: Promise<T>): Promise<T> {
  loading.catch(() => {})
  return loading
}

// Fails with "timeout" once the limit passes; nothing cancels it, and a late failure is ignored.
function timeLimit(ms: number): Promise<never> {
  const timer = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), ms))
  timer.catch(() => {})
  return timer
}

/**
 * The vault life cycle. Unlocking actions remember the lock generation at their start: when a `lock` or
 * `resetWallet` ran meanwhile, the secret they derived is wiped and not installed, so a wallet the user
 * locked never reopens behind their back. Each of their writes is made only while that generation is
 * still current, checked in the key's queue, so a reset that ran meanwhile is never undone in storage.
 */
const whileGeneration = (generation: number) => () => currentLockGeneration() === generation

/**
 * The same, and also only while the stored vault is the one the action works on (or this page's upgrade
 * of it): a reset or another wallet written by another page, whose lock generation this page does not
 * see, stops the action's writes too. The expected vault moves on once the action has written its own.
 */
function whileGenerationAndVault(generation: number, startVault: string | null) {
  let expected = startVault
  const condition = async () => currentLockGeneration() === generation && (await isStoredVault(expected))
  return { condition, wrote: (vault: EncryptedVault) => void (expected = vaultIdentity(vault)) }
}

export const lifecycleActions: ActionGroup<LifecycleActions> = (set, get) => {
  // Puts an unlocked secret in place; a seed it replaces is wiped after the generation moved on.
  function installSecret(fields: Partial<WalletState> & { _seed: Uint8Array }, startGeneration: number): boolean {
    if (currentLockGeneration() !== startGeneration) {
      fields._seed.fill(0)
      return false
    }
    const previous = get()._seed
    if (previous && previous !== fields._seed) {
      advanceLockGeneration()
      previous.fill(0)
    }
    set({ ...fields, error: null })
    return true
  }

  async function createFromPhrase(phrase: string, password: string, invalidText: string): Promise<void> {
    const startGeneration = currentLockGeneration()
    const policy = checkPasswordPolicy(password)
    if (policy) return set({ error: policy })
    const cipherLoading = quietly(loadVaultCipher())
    let keys: KeyServices
    let startVault: string | null
    try {
      ;[keys, startVault] = await Promise.all([loadKeys(), storedVaultIdentity()])
    } catch (e) {
      return set({ error: lifecycleFailureText(e, invalidText) })
    }
    const current = whileGenerationAndVault(startGeneration, startVault)
    const normalized = keys.normalizeRecoveryPhrase(phrase)
    if (!keys.validateMnemonic(normalized)) return set({ error: invalidText })
    let seed: Uint8Array | null = null
    try {
      const vault = await (await cipherLoading).encryptVault(password, normalized, undefined, 'mnemonic')
      noteVaultWrite()
      // A lock or reset since the start, in this page or another: nothing more is written or installed.
      if (!(await saveVault(vault, current.condition))) return
      current.wrote(vault)
      seed = await keys.mnemonicToSeedAsync(normalized)
      const address = keys.deriveEvmAddress(seed)
      if (!(await saveWalletAddress(address, current.condition))) return
      if (!(await saveAccountIndex(0, current.condition))) return
      const next = await viewAfterUnlock()
      const installed = installSecret(
        { address, walletType: 'mnemonic', accountIndex: 0, _seed: seed, pendingSignRequests: next.pendingSignRequests, view: next.view },
        startGeneration,
      )
      if (installed) seed = null
    } catch (e) {
      set({ error: lifecycleFailureText(e, invalidText) })
    } finally {
      seed?.fill(0)
    }
  }

  return {
    async init() {
      try {
        const limit = isOutsideExtension ? INIT_TIMEOUT_OUTSIDE_EXTENSION_MS : INIT_TIMEOUT_IN_EXTENSION_MS
        // The settings are read beside the vault, so the first screen waits for one round of reads; only
        // the vault's read is held to the time limit, as before.
        const settings = Promise.all([getStoredAccountIndex(), getXl1NetworkSetting(), getEvmNetworkMode(), getSolanaNetworkSetting()])
        settings.catch(() => {})
        const vault = await Promise.race([loadVault(), timeLimit(limit)])
        const [accountIndex, xl1Network, evmNetworkMode, solanaNetwork] = await settings
        set({
          view: vault ? 'locked' : 'welcome',
          accountIndex,
          xl1Network,
          evmNetworkMode,
          solanaNetwork,
          developerMode: isDeveloperMode({ xl1Network, evmNetworkMode, solanaNetwork }),
          error: null,
        })
        // Creating or importing needs the key code; it loads once the user starts on either.
        if (!vault) loadKeysOnFirstInteraction()
      } catch {
        set({ error: STORAGE_UNREACHABLE })
      }
    },

    createWallet: () => loadedKeys().generateRecoveryPhrase(),

    confirmCreate: (phrase, password) => createFromPhrase(phrase, password, 'Invalid recovery phrase.'),

    importWallet: (phrase, password) =>
      createFromPhrase(phrase, password, 'Invalid mnemonic phrase. Check spelling and word count.'),

    async importPrivateKey(keyText, password) {
      const invalidText = 'Invalid private key. Must be 32 bytes (64 hex characters).'
      const startGeneration = currentLockGeneration()
      const policy = checkPasswordPolicy(password)
      if (policy) return set({ error: policy })
      const cipherLoading = quietly(loadVaultCipher())
      let keys: KeyServices
      let startVault: string | null
      try {
        ;[keys, startVault] = await Promise.all([loadKeys(), storedVaultIdentity()])
      } catch (e) {
        return set({ error: lifecycleFailureText(e, invalidText) })
      }
      const current = whileGenerationAndVault(startGeneration, startVault)
      if (!keys.isValidPrivateKey(keyText)) return set({ error: invalidText })
      let key: Uint8Array | null = keys.privateKeyBytesFromText(keyText)
      try {
        const address = keys.addressFromPrivateKey(key)
        const digits = keyText.replace(/^0[xX]/, '').toLowerCase()
        const vault = await (await cipherLoading).encryptVault(password, digits, undefined, 'privateKey')
        noteVaultWrite()
        if (!(await saveVault(vault, current.condition))) return
        current.wrote(vault)
        if (!(await saveWalletAddress(address, current.condition))) return
        const next = await viewAfterUnlock()
        const installed = installSecret(
          { address, walletType: 'privateKey', _seed: key, pendingSignRequests: next.pendingSignRequests, view: next.view },
          startGeneration,
        )
        if (installed) key = null
      } catch (e) {
        set({ error: lifecycleFailureText(e, invalidText) })
      } finally {
        key?.fill(0)
      }
    },

    async unlock(password) {
      const startGeneration = currentLockGeneration()
      // The key code and the cipher load beside the vault read and its decryption, which take far longer.
      const keysLoading = quietly(loadKeys())
      const cipherLoading = quietly(loadVaultCipher())
      const vault = await loadVault()
      if (!vault) return set({ error: 'No wallet found' })
      const current = whileGenerationAndVault(startGeneration, vaultIdentity(vault)).condition
      let secretBytes: Uint8Array | null = null
      try {
        const secret = await (await cipherLoading).decryptVault(password, vault)
        const keys = await keysLoading
        if (vault.walletType === 'privateKey') {
          if (!keys.isValidPrivateKey(secret)) throw new Error('not a key')
          secretBytes = keys.privateKeyBytesFromText(secret)
          const address = keys.addressFromPrivateKey(secretBytes)
          if (!(await saveWalletAddress(address, current))) return
          const next = await viewAfterUnlock()
          if (installSecret({ address, walletType: 'privateKey', _seed: secretBytes, ...next }, startGeneration)) secretBytes = null
        } else {
          secretBytes = await keys.mnemonicToSeedAsync(secret)
          const accountIndex = await getStoredAccountIndex()
          const address = keys.deriveEvmAddress(secretBytes, keys.evmAccountPath(accountIndex))
          if (!(await saveWalletAddress(address, current))) return
          if (vault.kdfParams.iterations < minKdfIterations) upgradeVaultInBackground(vault, password, secret)
          const next = await viewAfterUnlock()
          const fields = { address, walletType: 'mnemonic' as const, accountIndex, _seed: secretBytes, ...next }
          if (installSecret(fields, startGeneration)) secretBytes = null
        }
      } catch {
        set({ error: 'Wrong password' })
      } finally {
        secretBytes?.fill(0)
      }
    },

    lock() {
      const seed = get()._seed
      advanceLockGeneration()
      seed?.fill(0)
      set({ address: null, walletType: null, _seed: null, pendingSignRequests: [], view: 'locked', error: null })
    },

    clearError: () => set({ error: null }),

    async resetWallet() {
      const seed = get()._seed
      advanceLockGeneration()
      seed?.fill(0)
      noteVaultWrite()
      await removeVault()
      await saveWalletAddress(null)
      await clearExposureSnapshots()
      await removeBiometricBlob()
      // The sites and requests of this wallet must not reach a wallet created later on the device.
      await removeDappConnections()
      await saveAccountIndex(0)
      set({ address: null, walletType: null, _seed: null, accountIndex: 0, pendingSignRequests: [], view: 'welcome', error: null })
      loadKeysOnFirstInteraction()
    },

    async changePassword(currentPassword, newPassword) {
      const policy = checkPasswordPolicy(newPassword)
      if (policy) throw new Error(policy)
      const vault = await loadVault()
      if (!vault) throw new Error('No wallet found')
      const { decryptVault, encryptVault } = await loadVaultCipher()
      let secret: string
      try {
        secret = await decryptVault(currentPassword, vault)
      } catch {
        throw new Error('Current password is incorrect')
      }
      const next = await encryptVault(newPassword, secret, undefined, vault.walletType)
      // The fingerprint record holds the old password: it goes first, so a failure to remove it leaves
      // the password unchanged rather than a changed password reported as a failure.
      await removeBiometricBlob()
      noteVaultWrite()
      await saveVault(next)
    },

    async revealMnemonic(password) {
      const vault = await loadVault()
      if (!vault) throw new Error('No wallet found')
      if (vault.walletType === 'privateKey') {
        throw new Error('This wallet was imported from a private key — no recovery phrase exists.')
      }
      const { decryptVault } = await loadVaultCipher()
      try {
        return await decryptVault(password, vault)
      } catch {
        throw new Error('Incorrect password')
      }
    },

    async setAccountIndex(i) {
      const state = get()
      if (!state._seed || state.walletType !== 'mnemonic') return
      const access = captureKeyAccess(state)
      const index = Math.max(0, Math.floor(i))
      // Beyond the non-hardened range nothing can be derived.
      if (!(index <= MAX_ACCOUNT_INDEX)) return
      const address = access.withSeed((seed) => {
        const keys = loadedKeys()
        return keys.deriveEvmAddress(seed, keys.evmAccountPath(index))
      })
      // A lock or reset while the writes ran must leave neither an address on a locked wallet nor, after a
      // reset, the index and address of the wallet that is gone.
      const current = whileGeneration(access.generation)
      if (!(await saveAccountIndex(index, current))) return
      if (!(await saveWalletAddress(address, current))) return
      if (current()) set({ address, accountIndex: index })
    },

    multichainAddresses() {
      const state = get()
      if (!state._seed || state.walletType !== 'mnemonic') return null
      const access = captureKeyAccess(state)
      try {
        return access.withSeed((seed) => {
          const keys = loadedKeys()
          return { solana: keys.deriveSolanaAddress(seed), xl1: keys.deriveXl1Account(seed, access.accountIndex).address }
        })
      } catch (e) {
        // Bytes already wiped (a reset that failed part-way) give no addresses rather than a crash.
        if (e instanceof WalletLockedError) return null
        throw e
      }
    },
  }
}
