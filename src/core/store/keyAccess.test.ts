/*
 * Exercises the capture-then-derive guard: a state built by unlocked() is captured, something may
 * change, and derivations then run on that capture. The lock generation is module state shared by
 * these tests and only goes up, so each test takes its own capture instead of resetting it. The
 * key code must be loaded first, because derivations for a mnemonic wallet fetch it synchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bytesToHex } from '@noble/hashes/utils.js'
import { mnemonicToSeed } from '../keys'
import { advanceLockGeneration, captureKeyAccess } from './keyAccess'
import { loadKeys } from './keyServices'
import { WalletLockedError } from './WalletLockedError'

const ANVIL = 'test test test test test test test test test test test junk'
const ANVIL_KEY_1 = '59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d'

/**
 * Makes new seed bytes on each call, since some tests wipe them in place. Index 1 rather than 0
 * shows that the account index reaches the derivation path; ANVIL_KEY_1 is the key expected there.
 */
function unlocked(walletType: 'mnemonic' | 'privateKey' = 'mnemonic') {
  const seed = walletType === 'mnemonic' ? mnemonicToSeed(ANVIL) : new Uint8Array(32).fill(7)
  return { _seed: seed, walletType, accountIndex: 1, address: '0xabc' } as const
}

// Seed bytes reach the store through an action that loaded the key code; here they are handed in directly.
beforeAll(() => loadKeys())

describe('captureKeyAccess', () => {
  it('fails with "Wallet is locked" when nothing is unlocked', () => {
    expect(() => captureKeyAccess({ _seed: null, walletType: null, accountIndex: 0, address: null })).toThrow(
      new WalletLockedError(),
    )
  })

  it('derives the current account key of either wallet type', () => {
    expect(bytesToHex(captureKeyAccess(unlocked()).evmPrivateKey())).toBe(ANVIL_KEY_1)
    const keyWallet = unlocked('privateKey')
    const key = captureKeyAccess(keyWallet).evmPrivateKey()
    expect(key).toEqual(new Uint8Array(32).fill(7))
    key.fill(0) // the caller's copy: wiping it leaves the store's bytes alone
    expect(keyWallet._seed).toEqual(new Uint8Array(32).fill(7))
  })

  // The guard refuses on either a moved generation or all-zero bytes. The first case sets off
  // both, the other two one each, so dropping either check fails a case.
  const afterCapture: [string, (s: ReturnType<typeof unlocked>) => void][] = [
    ['a lock (generation advanced, bytes wiped)', (s) => (advanceLockGeneration(), s._seed.fill(0))],
    ['a generation change alone (seed replaced)', () => advanceLockGeneration()],
    ['wiped bytes alone', (s) => s._seed.fill(0)],
  ]
  it.each(afterCapture)('refuses every derivation after %s', (_, change) => {
    const state = unlocked()
    const access = captureKeyAccess(state)
    change(state)
    for (const derive of [() => access.evmPrivateKey(), () => access.solanaKeySeed(), () => access.withSeed((s) => s.length)]) {
      expect(derive).toThrow('Wallet is locked')
    }
  })

  // Zero bytes are still a non-null seed, so the capture succeeds; the refusal comes at the
  // derivation, with the generation unchanged.
  it('refuses an all-zero seed outright', () => {
    const access = captureKeyAccess({ ...unlocked(), _seed: new Uint8Array(64) })
    expect(() => access.evmPrivateKey()).toThrow(WalletLockedError)
  })

  it('a fresh capture after the lock generation moved works again', () => {
    advanceLockGeneration()
    expect(bytesToHex(captureKeyAccess(unlocked()).evmPrivateKey())).toBe(ANVIL_KEY_1)
  })

  it('gives the Solana key seed of seed-phrase wallets only', () => {
    expect(captureKeyAccess(unlocked()).solanaKeySeed()).toHaveLength(32)
    expect(() => captureKeyAccess(unlocked('privateKey')).solanaKeySeed()).toThrow('seed-phrase wallet')
  })
})
