import { Keypair } from '@solana/web3.js'
import { deriveSolanaKeySeed, mnemonicToSeed } from '../../src/core/keys'
import { DEVNET_PHRASE } from '../evm/fixtures'

// The development phrase every local chain funds; its Solana account is the wallet's own derivation of it.
export const DEV_PHRASE = DEVNET_PHRASE

export function devSolanaKeySeed(phrase: string = DEV_PHRASE): Uint8Array {
  const seed = mnemonicToSeed(phrase)
  try {
    return deriveSolanaKeySeed(seed)
  } finally {
    seed.fill(0)
  }
}

export function devSolanaKeypair(phrase: string = DEV_PHRASE): Keypair {
  const keySeed = devSolanaKeySeed(phrase)
  try {
    return Keypair.fromSeed(keySeed)
  } finally {
    keySeed.fill(0)
  }
}
