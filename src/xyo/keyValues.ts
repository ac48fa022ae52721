import { Data } from './Data'
import type { Secp256k1AdapterService } from './Secp256k1Adapter'
import { toArrayBuffer } from './toArrayBuffer'
import { XyoError } from './XyoError'

type Bytes = Uint8Array | ArrayBuffer | string

/** `AddressBytes` (20), `PublicKeyBytes` (64) and `PrivateKeyBytes` (32) over one generation's curve service. */
export function createKeyValues(adapter: Pick<Secp256k1AdapterService, 'addressFromPublicKey' | 'initialize' | 'ready' | 'publicKeyFromPrivateKey' | 'sign' | 'verify'>) {
  const token = Symbol('key value')

  const bytesOf = (value: Bytes | Data): Uint8Array => (value instanceof Data ? value.bytes : toArrayBuffer(value)!)

  class AddressBytes extends Data {
    readonly isAddress = true

    /** From 20 bytes (taken as the address) or a 64-byte public key (its address). */
    constructor(bytes: Bytes) {
      super(20, AddressBytes.addressFromAddressOrPublicKey(toArrayBuffer(bytes)!))
    }

    static addressFromAddressOrPublicKey(bytes: Uint8Array): Uint8Array {
      return bytes.length === 20 ? bytes : adapter.addressFromPublicKey(bytes)
    }

    static addressFromPublicKey(publicKey: Uint8Array): Uint8Array {
      return adapter.addressFromPublicKey(publicKey)
    }

    static async initialize(): Promise<boolean> {
      await adapter.initialize()
      return adapter.ready()
    }

    static isAddress(value: unknown): value is AddressBytes {
      return value instanceof AddressBytes
    }
  }

  class PublicKeyBytes extends Data {
    readonly isPublicKey = true
    readonly address: AddressBytes

    constructor(createToken: symbol, bytes: Uint8Array) {
      if (createToken !== token) throw new XyoError('Use create function instead of constructor')
      super(64, bytes)
      // Computed now from the bytes as given, so a key that is not 64 bytes fails at once with the length error.
      this.address = new AddressBytes(adapter.addressFromPublicKey(bytes))
    }

    static create(bytes: Bytes): PublicKeyBytes {
      return new PublicKeyBytes(token, toArrayBuffer(bytes)!)
    }

    static async fromPrivate(privateKey: Bytes | Data): Promise<PublicKeyBytes> {
      return PublicKeyBytes.create(await adapter.publicKeyFromPrivateKey(bytesOf(privateKey)))
    }

    static isPublicKey(value: unknown): value is PublicKeyBytes {
      return value instanceof PublicKeyBytes
    }

    verify(hash: Bytes, signature: Bytes): Promise<boolean> {
      return adapter.verify(toArrayBuffer(hash)!, toArrayBuffer(signature)!, this.address.bytes)
    }
  }

  class PrivateKeyBytes extends Data {
    readonly isPrivateKey = true
    readonly public: PublicKeyBytes

    constructor(createToken: symbol, bytes: Uint8Array, publicKey: PublicKeyBytes) {
      if (createToken !== token) throw new XyoError('Use create function instead of constructor')
      super(32, bytes)
      this.public = publicKey
    }

    protected override get isSecret(): boolean {
      return true
    }

    /**
     * Derives the public key at once (a zero key fails here), unless the caller already holds it as 64 bytes:
     * an HD node has computed it from the same key, and a second curve multiplication would only cost time.
     */
    static async create(bytes: Bytes, knownPublicKey?: Uint8Array): Promise<PrivateKeyBytes> {
      const key = toArrayBuffer(bytes)!
      try {
        const publicKey = PublicKeyBytes.create(knownPublicKey ?? (await adapter.publicKeyFromPrivateKey(key)))
        return new PrivateKeyBytes(token, key, publicKey)
      } finally {
        key.fill(0)
      }
    }

    static isPrivateKey(value: unknown): value is PrivateKeyBytes {
      return value instanceof PrivateKeyBytes
    }

    sign(hash: Bytes): Promise<Uint8Array> {
      return adapter.sign(toArrayBuffer(hash)!, this.checkLength())
    }

    verify(hash: Bytes, signature: Bytes): Promise<boolean> {
      return this.public.verify(hash, signature)
    }
  }

  return { AddressBytes, PublicKeyBytes, PrivateKeyBytes }
}

export type KeyValues = ReturnType<typeof createKeyValues>
export type PrivateKeyBytesValue = InstanceType<KeyValues['PrivateKeyBytes']>
export type PublicKeyBytesValue = InstanceType<KeyValues['PublicKeyBytes']>
export type AddressBytesValue = InstanceType<KeyValues['AddressBytes']>
