import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

const HEX_64 = /^[0-9a-f]{64}$/
const HEX_128 = /^[0-9a-f]{128}$/

/** The XYO address of a public key: the last 20 bytes of keccak-256 over the 64 point bytes. */
export function addressOfPublicKey(uncompressed: Uint8Array): string {
  const point = uncompressed.length === 65 ? uncompressed.subarray(1) : uncompressed
  return bytesToHex(keccak_256(point).subarray(12))
}

export function addressOfPrivateKey(privateKey: Uint8Array): string {
  return addressOfPublicKey(secp256k1.getPublicKey(privateKey, false))
}

/**
 * Whether `signatureHex` (r then s, 128 hex digits) over the 32-byte `dataHashHex` was made by the
 * key of `address`. Recovery tries every id; high-s signatures are accepted because the wallet's
 * older code passes on whatever its curve backend returns.
 */
export function signatureMatchesAddress(dataHashHex: string, signatureHex: string, address: string): boolean {
  if (!HEX_64.test(dataHashHex) || !HEX_128.test(signatureHex)) return false
  const hash = hexToBytes(dataHashHex)
  let signature
  try {
    signature = secp256k1.Signature.fromBytes(hexToBytes(signatureHex), 'compact')
  } catch {
    return false
  }
  for (let recovery = 0; recovery < 4; recovery++) {
    try {
      const point = signature.addRecoveryBit(recovery).recoverPublicKey(hash)
      if (addressOfPublicKey(point.toBytes(false)) === address) return true
    } catch {
      // this recovery id gives no point; try the next
    }
  }
  return false
}

/** The node's own block signature: compact, low-s, over the data hash bytes. */
export function signDataHash(dataHashHex: string, privateKey: Uint8Array): string {
  return bytesToHex(secp256k1.sign(hexToBytes(dataHashHex), privateKey, { prehash: false }))
}
