/*
 * Walks a path such as m/44'/501' down from a seed with HMAC-SHA512. The first half of each digest
 * is the private key, the second half the chain code that keys the next step.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'

const MASTER_KEY = new TextEncoder().encode('ed25519 seed')
const HARDENED = 0x8000_0000

// SLIP-0010 for ed25519: hardened steps only. Returns the 32-byte private key seed; intermediates are wiped.
export function slip10Ed25519(seed: Uint8Array, path: string): Uint8Array {
  const parts = path.split('/')
  if (parts[0] !== 'm') throw new Error('bad path')
  let digest = hmac(sha512, MASTER_KEY, seed)
  const data = new Uint8Array(37)
  try {
    for (const part of parts.slice(1)) {
      if (!/^\d+'$/.test(part)) throw new Error('ed25519 derivation is hardened only')
      const index = Number.parseInt(part.slice(0, -1), 10)
      if (!Number.isSafeInteger(index) || index >= HARDENED) throw new Error('bad index')
      data[0] = 0
      data.set(digest.subarray(0, 32), 1)
      // Big-endian, with the hardened bit added: 44' is written as 0x8000002C.
      new DataView(data.buffer).setUint32(33, index + HARDENED, false)
      const next = hmac(sha512, digest.subarray(32), data)
      digest.fill(0)
      digest = next
    }
    // `slice` copies; a `subarray` would be zeroed by the wipe below.
    return digest.slice(0, 32)
  } finally {
    digest.fill(0)
    data.fill(0)
  }
}
