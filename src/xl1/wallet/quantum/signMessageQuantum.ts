import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { ardoPrefixedAddress } from './ardoPrefixedAddress'
import { deriveQuantumKeypair } from './deriveQuantumKeypair'
import { MlDsa65 } from './MlDsa65'

export interface QuantumSignature {
  /** Exactly as passed in, blanks included. */
  message: string
  address: string
  ardoAddress: string
  publicKey: string
  signature: string
  /** Public key followed by signature, so one text verifies offline. */
  bundle: string
}

/** Signs the SHA-256 of the message's UTF-8 bytes with the account's quantum key. */
export async function signMessageQuantum(seed: Uint8Array, index: number, message: string): Promise<QuantumSignature> {
  const keypair = await deriveQuantumKeypair(seed, index)
  try {
    const signature = MlDsa65.sign(keypair.secretKey, sha256(utf8ToBytes(message)))
    return {
      message,
      address: keypair.address,
      ardoAddress: ardoPrefixedAddress(keypair.addressBytes),
      publicKey: base64.encode(keypair.publicKey),
      signature: base64.encode(signature),
      bundle: base64.encode(MlDsa65.bundle(keypair.publicKey, signature)),
    }
  } finally {
    keypair.secretKey.fill(0)
  }
}
