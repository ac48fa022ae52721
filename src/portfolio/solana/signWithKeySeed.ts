import '../../platform/nodeBuffer'
import { ed25519 } from '@noble/curves/ed25519.js'
import { PublicKey, type Transaction } from '@solana/web3.js'

export function publicKeyOfSeed(keySeed: Uint8Array): PublicKey {
  return new PublicKey(ed25519.getPublicKey(keySeed))
}

// Signs with the caller's key seed directly, so no key pair object keeps a copy of the secret.
export function signWithKeySeed(tx: Transaction, keySeed: Uint8Array): Uint8Array {
  const signer = publicKeyOfSeed(keySeed)
  const signature = ed25519.sign(tx.serializeMessage(), keySeed)
  tx.addSignature(signer, Buffer.from(signature))
  return tx.serialize()
}
