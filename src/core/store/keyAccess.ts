import type { WalletType } from '../vault'
import { loadedKeys } from './keyServices'
import { WalletLockedError } from './WalletLockedError'
import type { WalletState } from './walletState'

// Every lock, reset or replacement of `_seed` advances the generation before the old bytes are wiped. An
// action that captured an older generation may no longer derive anything from the bytes it holds.
let lockGeneration = 0

export function currentLockGeneration(): number {
  return lockGeneration
}

export function advanceLockGeneration(): void {
  lockGeneration++
}

function allZero(bytes: Uint8Array): boolean {
  let acc = 0
  for (const b of bytes) acc |= b
  return acc === 0
}

// What an action captured of the unlocked wallet at its start.
export interface KeyAccess {
  walletType: WalletType
  accountIndex: number
  address: string | null
  generation: number
  // Throws "Wallet is locked" when the wallet was locked, reset or replaced since the capture.
  assertUnlocked(): void
  // Runs one synchronous derivation from the seed after the generation check. Derive inside, return only
  // what the operation needs; never keep the seed array itself beyond the call.
  withSeed<T>(derive: (seed: Uint8Array) => T): T
  // Private key of the current EVM account: a copy of the stored key of a key-import wallet, else the key at
  // the account's path. The caller zero-fills it.
  evmPrivateKey(): Uint8Array
  // ed25519 key seed of the wallet's Solana account (seed-phrase wallets only). The caller zero-fills it.
  solanaKeySeed(): Uint8Array
}

/**
 * Captures the unlocked wallet at the start of an action. Call it once, synchronously, before the action's
 * first await, then derive through the returned functions right where a key is needed:
 *
 *   const access = captureKeyAccess(get())          // throws "Wallet is locked" without a seed
 *   const nonce = await rpc(...)                     // the wallet may be locked meanwhile
 *   const key = access.evmPrivateKey()               // checks the generation again, right before deriving
 *   try { sign(key) } finally { key.fill(0) }
 */
export function captureKeyAccess(state: Pick<WalletState, '_seed' | 'walletType' | 'accountIndex' | 'address'>): KeyAccess {
  const seed = state._seed
  const walletType = state.walletType
  if (!seed || !walletType) throw new WalletLockedError()
  const generation = lockGeneration
  const accountIndex = state.accountIndex

  const assertUnlocked = () => {
    if (generation !== lockGeneration || allZero(seed)) throw new WalletLockedError()
  }
  const withSeed = <T>(derive: (seed: Uint8Array) => T): T => {
    assertUnlocked()
    return derive(seed)
  }
  return {
    walletType,
    accountIndex,
    address: state.address,
    generation,
    assertUnlocked,
    withSeed,
    evmPrivateKey: () =>
      withSeed((s) => {
        if (walletType === 'privateKey') return s.slice(0, 32)
        const keys = loadedKeys()
        return keys.deriveEvmPrivateKey(s, keys.evmAccountPath(accountIndex))
      }),
    solanaKeySeed: () =>
      withSeed((s) => {
        if (walletType !== 'mnemonic') throw new Error('Solana signing requires a seed-phrase wallet')
        return loadedKeys().deriveSolanaKeySeed(s)
      }),
  }
}

/**
 * Runs an operation on its own copy of the seed, taken through the guard and wiped when the operation ends,
 * so a lock meanwhile neither zero-fills the bytes under it nor leaves seed bytes behind.
 */
export async function withSeedCopy<T>(access: KeyAccess, use: (seed: Uint8Array) => Promise<T>): Promise<T> {
  const seed = access.withSeed((bytes) => bytes.slice())
  try {
    return await use(seed)
  } finally {
    seed.fill(0)
  }
}
