/*
 * Provides key derivation, signing and address-based verification for one generation, all through
 * a single backend that is loaded on first use. The backend and the capability answer live in the
 * factory's closure, so each adapter has its own. A mutex orders loading and installing, and the
 * operations reach the curve through `initialize`. The low-s helpers are pure functions that
 * signing and verifying apply only when the generation asks for it.
 */
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Mutex } from 'async-mutex'
import { assertLength } from './Data'
import type { Generation } from './generation'
import { nobleSecp256k1Backend, secp256k1CapabilityCheck, type Secp256k1Backend } from './secp256k1Backend'
import { XyoError } from './XyoError'

export const SECP256K1_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n
/**
 * The order is odd, so the division rounds down to (n - 1) / 2. Of s and n - s exactly one is at
 * or below this.
 */
export const SECP256K1_HALF_ORDER = SECP256K1_ORDER / 2n

function bytesToBigInt(bytes: Uint8Array): bigint {
  // BigInt('0x') throws a SyntaxError, so empty input is answered with zero separately.
  return bytes.length === 0 ? 0n : BigInt('0x' + bytesToHex(bytes))
}

function bigIntTo32Bytes(value: bigint): Uint8Array {
  const hex = value.toString(16).padStart(64, '0')
  const out = new Uint8Array(32)
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/**
 * The backend reports failure by returning a message string; this turns it into an exception.
 * `verify` does not use it, because a failed recovery is an expected outcome there.
 */
function answer(result: Uint8Array | string): Uint8Array {
  if (typeof result === 'string') throw new XyoError(result)
  return result
}

/** 0 < s <= half order, on a 64-byte signature. */
export function isCanonicalSignature(signature: Uint8Array): boolean {
  if (signature.length !== 64) return false
  const s = bytesToBigInt(signature.subarray(32, 64))
  return s > 0n && s <= SECP256K1_HALF_ORDER
}

/** A 64-byte signature with s above half the order comes back with s replaced by n - s; anything else unchanged. */
export function normalizeSignature(signature: Uint8Array): Uint8Array {
  if (signature.length !== 64) return signature
  const s = bytesToBigInt(signature.subarray(32, 64))
  if (s <= SECP256K1_HALF_ORDER) return signature
  const out = signature.slice()
  out.set(bigIntTo32Bytes(SECP256K1_ORDER - s), 32)
  return out
}

/** The last 20 bytes of the keccak-256 digest of the 64-byte public key: the Ethereum address of the key. */
export function addressFromPublicKey(publicKey: Uint8Array): Uint8Array {
  // Takes the key without its 0x04 prefix, the form `publicKeyFromPrivateKey` returns by default.
  return keccak_256(assertLength(publicKey, 64)).slice(12)
}

export interface Secp256k1AdapterOptions {
  /** Loads the backend; an absent answer means none can be made. */
  loadBackend?: () => Promise<Secp256k1Backend | undefined>
  capabilityCheck?: () => boolean
  log?: (message: string, trace?: string) => void
}

/**
 * The static service through which every key operation of one generation reaches the curve. The later
 * generation normalises signatures to low s, refuses high s when verifying, and can have its backend installed.
 */
export function createSecp256k1Adapter(generation: Generation, options: Secp256k1AdapterOptions = {}) {
  const loadBackend = options.loadBackend ?? (async () => nobleSecp256k1Backend)
  const capabilityCheck = options.capabilityCheck ?? secp256k1CapabilityCheck
  const log = options.log ?? ((message: string, trace?: string) => console.debug(message, trace))
  const mutex = new Mutex()
  let backend: Secp256k1Backend | undefined
  // Undefined means not asked yet. `??=` keeps a false answer too, so a failed check is final for
  // this adapter, while a load that gave nothing is tried again.
  let capable: boolean | undefined

  async function initialize(): Promise<Secp256k1Backend> {
    if (backend) return backend
    return mutex.runExclusive(async () => {
      // Callers that queued behind the first one find the backend here, so it is not loaded twice.
      if (backend) return backend
      capable ??= capabilityCheck()
      const loaded = capable ? await loadBackend() : undefined
      if (!loaded) throw new XyoError('No Wasm Support')
      backend = loaded
      return backend
    })
  }

  async function publicKeyFromPrivateKey(privateKey: Uint8Array, full = false): Promise<Uint8Array> {
    assertLength(privateKey, 32, true)
    // The message can show the key because it is known to be all zeros.
    if (privateKey.every((byte) => byte === 0)) throw new XyoError(`Invalid private key [${'0'.repeat(64)}]`)
    const created = answer((await initialize()).publicKeyCreate(privateKey))
    // Dropping the 0x04 prefix turns 65 bytes into 64.
    return full ? created : created.slice(1)
  }

  async function sign(hash: Uint8Array, privateKey: Uint8Array): Promise<Uint8Array> {
    assertLength(hash, 32)
    assertLength(privateKey, 32, true)
    const signature = answer((await initialize()).sign(hash, privateKey))
    return generation.lowS ? normalizeSignature(signature) : signature
  }

  async function verify(hash: Uint8Array, signature: Uint8Array, address: Uint8Array): Promise<boolean> {
    const curve = await initialize()
    // An installed backend makes `initialize` return before it asks, so the check may still be
    // open at this point.
    capable ??= capabilityCheck()
    if (!capable) throw new XyoError('No wasm support')
    if (generation.lowS && !isCanonicalSignature(signature)) return false
    // A 64-byte signature carries no recovery id, so all four are tried: one bit for the parity of
    // y, one for an r that exceeded the order.
    for (let recoveryId = 0; recoveryId < 4; recoveryId++) {
      const recovered = curve.recover(signature, recoveryId, hash)
      if (typeof recovered === 'string') {
        log(recovered, new Error(recovered).stack)
        continue
      }
      const candidate = addressFromPublicKey(recovered.subarray(1))
      // Without the length test, a longer address that merely starts with the 20 candidate bytes
      // would match.
      if (candidate.length === address.length && candidate.every((byte, i) => byte === address[i])) return true
    }
    return false
  }

  async function installSecp256k1(next: Secp256k1Backend): Promise<void> {
    // Shares the mutex with `initialize`, so an install waits for a load in progress and is then
    // compared with its result.
    await mutex.runExclusive(() => {
      if (backend && backend !== next) throw new XyoError('A different secp256k1 backend is already initialized')
      backend = next
    })
  }

  // The older generation's entry leaves `installSecp256k1` out.
  return {
    initialize,
    ready: () => backend !== undefined,
    addressFromPublicKey,
    publicKeyFromPrivateKey,
    sign,
    verify,
    isCanonicalSignature,
    normalizeSignature,
    installSecp256k1,
  }
}

export type Secp256k1AdapterService = ReturnType<typeof createSecp256k1Adapter>
