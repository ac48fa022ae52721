import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { MlDsa65 } from './MlDsa65'

/** Changing it changes every user's quantum identity. */
export const QUANTUM_KEY_LABEL = 'ardowallet-quantum-xl1:'

export interface QuantumKeypair {
  publicKey: Uint8Array
  /** The caller zero-fills it when done. */
  secretKey: Uint8Array
  /** 40 lower-case hex digits. */
  address: string
  addressBytes: Uint8Array
}

/** The 32-byte key-generation seed of an account: SHA-256 of the wallet seed followed by the label and index. */
export function quantumKeySeed(seed: Uint8Array, index: number): Uint8Array {
  const label = utf8ToBytes(`${QUANTUM_KEY_LABEL}${index}`)
  const input = new Uint8Array(seed.length + label.length)
  try {
    input.set(seed, 0)
    input.set(label, seed.length)
    return sha256(input)
  } finally {
    // The hash input holds a copy of the wallet seed.
    input.fill(0)
  }
}

/** The same seed and index always give the same key pair; every other index an unrelated one. */
export async function deriveQuantumKeypair(seed: Uint8Array, index = 0): Promise<QuantumKeypair> {
  const keySeed = quantumKeySeed(seed, index)
  try {
    const { publicKey, secretKey } = MlDsa65.keygen(keySeed)
    const addressBytes = MlDsa65.addressFromPublicKey(publicKey)
    return { publicKey, secretKey, address: bytesToHex(addressBytes), addressBytes }
  } finally {
    // The key seed determines the secret key.
    keySeed.fill(0)
  }
}
