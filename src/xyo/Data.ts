import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import { toArrayBuffer } from './toArrayBuffer'
import { XyoError } from './XyoError'

/**
 * The length check of every byte value. A secret (a private key) is never written into the error text:
 * only the two lengths are.
 */
export function assertLength(bytes: Uint8Array, declared: number, secret = false): Uint8Array {
  if (bytes.length !== declared) {
    const shown = secret ? '' : ` => ${bytesToHex(bytes)}`
    throw new XyoError(`Length Mismatch: ${bytes.length} !== ${declared}${shown}`)
  }
  return bytes
}

/** A byte value of a declared length; the getters refuse to hand out a value whose length is wrong. */
export class Data {
  // Private so that logging or serialising the object never shows the bytes (accounts are key values).
  readonly #bytes: Uint8Array | undefined
  readonly declaredLength: number

  constructor(length: number, value?: unknown, base = 16) {
    this.#bytes = toArrayBuffer(value, length, base)
    this.declaredLength = length
  }

  static from(bytes: Uint8Array | ArrayBuffer): Data
  static from(bytes: undefined): undefined
  static from(bytes?: Uint8Array | ArrayBuffer): Data | undefined
  static from(bytes?: Uint8Array | ArrayBuffer): Data | undefined {
    return bytes === undefined ? undefined : new Data(bytes.byteLength, bytes)
  }

  static is(value: unknown): value is Data {
    return value instanceof Data
  }

  /** Whether the bytes are secret and must stay out of error texts. */
  protected get isSecret(): boolean {
    return false
  }

  /** The actual byte count. */
  get length(): number {
    return this.#bytes?.length ?? 0
  }

  get bytes(): Uint8Array {
    if (this.#bytes === undefined) throw new XyoError('Data uninitialized')
    return this.#bytes
  }

  get hex(): string {
    return bytesToHex(this.checkLength())
  }

  get base58(): string {
    return base58.encode(this.checkLength())
  }

  get keccak256(): Uint8Array {
    return keccak_256(this.checkLength())
  }

  protected checkLength(): Uint8Array {
    return assertLength(this.bytes, this.declaredLength, this.isSecret)
  }
}
