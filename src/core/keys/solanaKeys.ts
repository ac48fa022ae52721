import { ed25519 } from '@noble/curves/ed25519.js'
import { base58 } from '@scure/base'
import { guardDerivation } from './KeyDerivationError'
import { slip10Ed25519 } from './slip10Ed25519'

// The one Solana account of a seed-phrase wallet, on the path other wallets use, so the address matches theirs.
export const SOLANA_ACCOUNT_PATH = "m/44'/501'/0'/0'"

// 32-byte ed25519 key seed of the Solana account; the caller zero-fills it.
export function deriveSolanaKeySeed(seed: Uint8Array): Uint8Array {
  return guardDerivation(() => slip10Ed25519(seed, SOLANA_ACCOUNT_PATH))
}

export function deriveSolanaAddress(seed: Uint8Array): string {
  const keySeed = deriveSolanaKeySeed(seed)
  try {
    return guardDerivation(() => base58.encode(ed25519.getPublicKey(keySeed)))
  } finally {
    keySeed.fill(0)
  }
}

// 64-byte ed25519 signature of the message by the Solana account.
export function signSolanaMessage(message: Uint8Array, seed: Uint8Array): Uint8Array {
  const keySeed = deriveSolanaKeySeed(seed)
  try {
    return guardDerivation(() => ed25519.sign(message, keySeed))
  } finally {
    keySeed.fill(0)
  }
}
