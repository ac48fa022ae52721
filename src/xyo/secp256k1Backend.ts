import { secp256k1 } from '@noble/curves/secp256k1.js'

/**
 * The curve arithmetic behind every XYO key operation. Each operation answers bytes or an error text; the texts
 * are fixed and never carry key material.
 */
export interface Secp256k1Backend {
  /** The 65-byte uncompressed public key (first byte 0x04). */
  publicKeyCreate(privateKey: Uint8Array): Uint8Array | string
  /** The 64-byte compact signature r then s of a 32-byte hash. */
  sign(hash: Uint8Array, privateKey: Uint8Array): Uint8Array | string
  /** The 65-byte uncompressed public key that signed the hash, for recovery id 0 to 3. */
  recover(signature: Uint8Array, recoveryId: number, hash: Uint8Array): Uint8Array | string
}

/**
 * noble's secp256k1: RFC 6979 nonces with no extra entropy, so one input always gives one signature, and low s,
 * as libsecp256k1 gives it, so signatures of either generation pass a verifier that refuses high s.
 */
export const nobleSecp256k1Backend: Secp256k1Backend = {
  publicKeyCreate(privateKey) {
    try {
      return secp256k1.getPublicKey(privateKey, false)
    } catch {
      return 'Invalid private key for secp256k1'
    }
  },
  sign(hash, privateKey) {
    try {
      return secp256k1.sign(hash, privateKey, { prehash: false, lowS: true, extraEntropy: false, format: 'compact' })
    } catch {
      return 'secp256k1 signing failed'
    }
  },
  recover(signature, recoveryId, hash) {
    try {
      return secp256k1.Signature.fromBytes(signature, 'compact')
        .addRecoveryBit(recoveryId)
        .recoverPublicKey(hash)
        .toBytes(false)
    } catch (error) {
      return `secp256k1 recovery failed: ${(error as Error).message}`
    }
  },
}

/** What the backend needs of its runtime. */
export function secp256k1CapabilityCheck(): boolean {
  return typeof BigInt === 'function' && typeof globalThis.crypto?.getRandomValues === 'function'
}
