/*
 * Measures how much an unlock costs beyond its password stretching. Each round times a full unlock
 * of one vault and then a bare PBKDF2 run with the same iteration count, so both meet similar
 * machine load. The medians of nine rounds are compared as a ratio and as a difference in
 * milliseconds.
 */
import { performance } from 'node:perf_hooks'
import { deriveEvmAddress, evmAccountPath, mnemonicToSeedAsync } from '../src/core/keys'
import { decryptVault, encryptVault, minKdfIterations } from '../src/core/vault'
import { median } from './median'
import { printRow } from './row'
import type { Benchmark } from './registry'

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSWORD = 'river piano lamp'
const ROUNDS = 9

// What an unlock computes: the vault decrypted, the BIP-39 seed and the account's address derived.
async function unlockOnce(vault: Awaited<ReturnType<typeof encryptVault>>): Promise<void> {
  const phrase = await decryptVault(PASSWORD, vault)
  const seed = await mnemonicToSeedAsync(phrase)
  try {
    deriveEvmAddress(seed, evmAccountPath(0))
  } finally {
    // Wipes the seed even if the derivation throws.
    seed.fill(0)
  }
}

// The reference: the key stretching alone, straight through WebCrypto with the same parameters.
async function bareStretch(salt: Uint8Array<ArrayBuffer>): Promise<void> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, ['deriveBits'])
  // 256 bits is exactly one SHA-256 output, so PBKDF2 runs its iterations once; asking for more
  // would repeat them for a second block and double the reference.
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: minKdfIterations }, base, 256)
}

export const unlockBench: Benchmark = {
  name: 'unlock',
  async run() {
    const vault = await encryptVault(PASSWORD, PHRASE)
    // One random salt serves all rounds, since its value does not change the amount of work.
    const salt = crypto.getRandomValues(new Uint8Array(32))
    const unlock: number[] = []
    const stretch: number[] = []
    await unlockOnce(vault) // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now()
      await unlockOnce(vault)
      unlock.push(performance.now() - t)
      t = performance.now()
      await bareStretch(salt)
      stretch.push(performance.now() - t)
    }
    const u = median(unlock)
    const s = median(stretch)
    console.log(`unlock (decrypt + seed + address), ${minKdfIterations} iterations: ${u.toFixed(1)} ms (median of ${ROUNDS})`)
    console.log(`bare WebCrypto PBKDF2-SHA256, same iterations: ${s.toFixed(1)} ms`)
    // An unlock of 105 ms against a stretch of 100 ms gives 1.050 and 5.0 ms of overhead, right at
    // the goal.
    console.log(`ratio unlock/PBKDF2: ${(u / s).toFixed(3)} (overhead ${(u - s).toFixed(1)} ms)`)
    printRow(`unlock ÷ bare PBKDF2-SHA256 ${minKdfIterations / 1000}k`, `ratio ${(u / s).toFixed(2)}`, '≤ 1.05')
  },
}
