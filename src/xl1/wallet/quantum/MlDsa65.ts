import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js'
import { keccak_256 } from '@noble/hashes/sha3.js'

export class InvalidMlDsaBundleError extends Error {
  override name = 'InvalidMlDsaBundleError'
  constructor(length: number) {
    super(`Invalid ML-DSA signature bundle length [${length} !== ${MlDsa65.bundleLength}]`)
  }
}

/**
 * ML-DSA-65 in its pure form with an empty context. Arguments run key first, unlike the library underneath,
 * which takes the message first.
 */
export class MlDsa65 {
  static readonly publicKeyLength = 1952
  static readonly secretKeyLength = 4032
  static readonly signatureLength = 3309
  static readonly bundleLength = MlDsa65.publicKeyLength + MlDsa65.signatureLength

  /** Key generation from a 32-byte seed, or from fresh randomness without one. */
  static keygen(seed?: Uint8Array): { publicKey: Uint8Array; secretKey: Uint8Array } {
    return ml_dsa65.keygen(seed)
  }

  /**
   * Hedged signing: fresh randomness unless `rnd` (32 bytes) is given, which only known-answer checks do;
   * 32 zero bytes give the deterministic variant.
   */
  static sign(secretKey: Uint8Array, message: Uint8Array, rnd?: Uint8Array): Uint8Array {
    return ml_dsa65.sign(message, secretKey, rnd === undefined ? {} : { extraEntropy: rnd })
  }

  /** False for a signature that does not check; throws only for arguments of the wrong length. */
  static verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
    return ml_dsa65.verify(signature, message, publicKey)
  }

  /** The last 20 bytes of the keccak-256 digest of the public key, as for any XYO address. */
  static addressFromPublicKey(publicKey: Uint8Array): Uint8Array {
    return keccak_256(publicKey).slice(-20)
  }

  static bundle(publicKey: Uint8Array, signature: Uint8Array): Uint8Array {
    const out = new Uint8Array(publicKey.length + signature.length)
    out.set(publicKey, 0)
    out.set(signature, publicKey.length)
    return out
  }

  static unbundle(bundle: Uint8Array): { publicKey: Uint8Array; signature: Uint8Array } {
    if (bundle.length !== MlDsa65.bundleLength) throw new InvalidMlDsaBundleError(bundle.length)
    return { publicKey: bundle.slice(0, MlDsa65.publicKeyLength), signature: bundle.slice(MlDsa65.publicKeyLength) }
  }
}
