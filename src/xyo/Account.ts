import { bytesToHex } from '@noble/hashes/utils.js'
import { Mutex } from 'async-mutex'
import { assertLength, Data } from './Data'
import type { Generation } from './generation'
import { deriveHdNode, hdNodeFromMnemonic, type HDNode } from './hdNode'
import { isHash, isPlainObject, type Hash } from './json'
import type { KeyValues, PrivateKeyBytesValue, PublicKeyBytesValue } from './keyValues'
import type { Secp256k1AdapterService } from './Secp256k1Adapter'
import {
  decodeJwt,
  issueSignInToken,
  verifyJwt,
  type SignInToken,
  type SignJwtOptions,
  type VerifyJwtOptions,
} from './signInToken'
import { hexTextToBytes, toArrayBuffer } from './toArrayBuffer'
import { XyoError } from './XyoError'

/** Only the account factories (and the HD wallet's) hold this. */
export const ACCOUNT_CONSTRUCTION = Symbol('Account construction')

type MaybePromise<T> = T | Promise<T>

/** A store of previous hashes by address; the wallet never sets one, so previous hashes live in account objects. */
export interface PreviousHashStore {
  getItem(address: string): MaybePromise<string | null | undefined>
  setItem(address: string, previousHash: string): MaybePromise<void>
  setItemIfMatch?(address: string, expected: string | null, previousHash: string): MaybePromise<boolean>
}

export interface AccountConfig {
  phrase?: string
  mnemonic?: string
  path?: string
  privateKey?: unknown
  previousHash?: string | Uint8Array
}

/** The expected previous hash itself, or (later generation) {previousHash?, chained?}. */
export type AccountSignOption = string | Uint8Array | { previousHash?: string | Uint8Array; chained?: boolean }

export type AccountSignature = [signature: Uint8Array, previousHash?: Hash]

const KEY_HEX = /^(?:0x)?[0-9a-fA-F]+$/

function keyBytesOf(value: unknown): Uint8Array {
  if (typeof value === 'bigint' && value >= 0n) return toArrayBuffer(value, 32)!
  if (value instanceof Uint8Array || ArrayBuffer.isView(value)) return toArrayBuffer(value, 32)!
  if (typeof value === 'string' && KEY_HEX.test(value)) return toArrayBuffer(value, 32)!
  throw new XyoError(`Invalid privateKey - unable to convert [${value === null ? 'null' : typeof value}] to key bytes`)
}

function hashHex(value: string | Uint8Array): Hash {
  return typeof value === 'string' ? value.replace(/^0x/i, '').toLowerCase() : bytesToHex(value)
}

function randomKey(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(32))
}

function isSignOptionRecord(option: unknown): option is { previousHash?: string | Uint8Array; chained?: boolean } {
  return isPlainObject(option)
}

/** The account of one generation: a secp256k1 key with its address and the previous hash it chains from. */
export function createAccount(
  generation: Generation,
  adapter: Pick<Secp256k1AdapterService, 'initialize' | 'verify'>,
  keys: KeyValues,
) {
  const live = generation.liveAccounts
  const registry = new Map<string, WeakRef<Account>>()

  /** The key bytes and HD node a config asks for; the caller zero-fills the bytes. */
  function keyFromConfig(config: AccountConfig | undefined): { key: Uint8Array; node?: HDNode } {
    if (config === undefined || config === null) return { key: randomKey() }
    if (typeof config.phrase === 'string') {
      const node = hdNodeFromMnemonic(config.phrase)
      return { key: node.key.privateKey!.slice() }
    }
    if (config.privateKey !== undefined) {
      return { key: live ? keyBytesOf(config.privateKey) : toArrayBuffer(config.privateKey, 32)! }
    }
    if (typeof config.mnemonic === 'string') {
      const root = hdNodeFromMnemonic(config.mnemonic)
      const path = config.path
      const node = path ? deriveHdNode(root, path.startsWith('m/') ? path.slice(2) : path) : root
      return { key: node.key.privateKey!.slice(), node }
    }
    const unusable = ['mnemonic', 'phrase', 'privateKey'].filter((name) => Object.hasOwn(config, name))
    if (unusable.length) throw new XyoError(`Invalid account initialization config - unusable [${unusable.join(', ')}]`)
    return { key: randomKey() }
  }

  class Account extends Data {
    /** Never set by the wallet; here for callers that persist previous hashes themselves. */
    static previousHashStore: PreviousHashStore | undefined = undefined

    readonly algorithm = 'secp256k1'
    readonly #private: PrivateKeyBytesValue
    readonly #hdNode: HDNode | undefined
    #previousHash: Uint8Array | undefined
    readonly #mutex = new Mutex()

    constructor(token: symbol, privateKey: PrivateKeyBytesValue, hdNode?: HDNode) {
      if (token !== ACCOUNT_CONSTRUCTION) throw new XyoError('Do not call this protected constructor')
      super(32, privateKey.bytes)
      this.#private = privateKey
      this.#hdNode = hdNode
    }

    protected override get isSecret(): boolean {
      return true
    }

    /** The registry this kind of account is kept in. */
    protected get liveRegistry(): Map<string, WeakRef<Account>> {
      return registry
    }

    get address(): string {
      return this.#private.public.address.hex
    }

    get addressBytes(): Uint8Array {
      return this.#private.public.address.bytes
    }

    get previousHash(): Hash | undefined {
      return this.#previousHash ? bytesToHex(this.#previousHash) : undefined
    }

    get previousHashBytes(): Uint8Array | undefined {
      return this.#previousHash
    }

    get private(): PrivateKeyBytesValue {
      return this.#private
    }

    get public(): PublicKeyBytesValue {
      return this.#private.public
    }

    protected get hdNode(): HDNode | undefined {
      return this.#hdNode
    }

    static async create(config?: AccountConfig): Promise<Account> {
      const { key, node } = keyFromConfig(config)
      let privateKey: PrivateKeyBytesValue
      try {
        privateKey = await keys.PrivateKeyBytes.create(key)
      } finally {
        key.fill(0)
      }
      const made = new Account(ACCOUNT_CONSTRUCTION, privateKey, node)
      if (live) return made.verifyUniqueAddress().loadPreviousHash(config?.previousHash)
      // The older generation loads first and registers after, so a live object of the address drops the hash.
      return (await made.loadPreviousHash(config?.previousHash)).verifyUniqueAddress()
    }

    /** The account of a key, left zero-padded to 32 bytes; the later generation's live object while one exists. */
    static async fromPrivateKey(key: Uint8Array | ArrayBuffer | string | bigint): Promise<Account> {
      if (live) return Account.create({ privateKey: key })
      const bytes = toArrayBuffer(key, 32)!
      try {
        return new Account(ACCOUNT_CONSTRUCTION, await keys.PrivateKeyBytes.create(bytes))
      } finally {
        bytes.fill(0)
      }
    }

    static random(): Promise<Account> {
      return Account.create()
    }

    /** A length test only: any 40-character text passes. */
    static isAddress(value: unknown): boolean {
      return typeof value === 'string' && value.length === 40
    }

    static decodeJwt(token: string) {
      return decodeJwt(token)
    }

    static verifyJwt(token: string, options: VerifyJwtOptions = {}) {
      return verifyJwt(token, options, adapter.verify)
    }

    async initialize(): Promise<this> {
      await adapter.initialize()
      return this
    }

    /** This object, or the live object already registered for the address. */
    verifyUniqueAddress(): this {
      const address = this.address
      const existing = this.liveRegistry.get(address)?.deref()
      if (existing) return existing as this
      this.liveRegistry.set(address, new WeakRef(this))
      return this
    }

    /**
     * Ends the use of an object nothing else holds: a later lookup of the address makes a new object, without
     * this one's previous hash, and the key bytes this object carries are zero-filled.
     */
    release(): void {
      const address = this.address
      if (this.liveRegistry.get(address)?.deref() === this) this.liveRegistry.delete(address)
      this.#private.bytes.fill(0)
      this.bytes.fill(0)
      this.#hdNode?.key.wipePrivateData()
    }

    async loadPreviousHash(previousHash?: string | Uint8Array | null): Promise<this> {
      await this.#mutex.runExclusive(async () => {
        const store = Account.previousHashStore
        if (previousHash !== undefined && previousHash !== null) {
          const bytes = assertLength(toArrayBuffer(previousHash)!, 32)
          this.#previousHash = bytes
          if (live && store) await store.setItem(this.address, bytesToHex(bytes))
        } else if (store) {
          const stored = await store.getItem(this.address)
          if (isHash(stored)) this.#previousHash = hexTextToBytes(stored)
        }
      })
      return this
    }

    /**
     * Signs a 32-byte hash. Chained (the default) it runs under the account's lock, checks the expected previous
     * hash and then moves the previous hash to the signed one; unchained (later generation, {chained: false}) it
     * neither reads nor moves it.
     */
    async sign(hash: Uint8Array | string, option?: AccountSignOption): Promise<AccountSignature> {
      const hashBytes = assertLength(toArrayBuffer(hash)!, 32)
      const record = live && isSignOptionRecord(option) ? option : { previousHash: option as string | Uint8Array }
      if (live && record.chained === false) return [await this.#private.sign(hashBytes)]

      return this.#mutex.runExclusive(async () => {
        const store = Account.previousHashStore
        const address = this.address
        if (store) {
          const stored = await store.getItem(address)
          if (isHash(stored)) this.#previousHash = hexTextToBytes(stored)
          else if (!live) this.#previousHash = undefined
        }
        const current = this.previousHash
        const expected = record.previousHash === undefined ? current : hashHex(record.previousHash)
        if (current !== expected) {
          throw new XyoError(`Used and current previous hashes do not match [${current} !== ${expected}]`)
        }
        const signature = await this.#private.sign(hashBytes)
        const next = bytesToHex(hashBytes)
        if (store) {
          if (store.setItemIfMatch) {
            if (!(await store.setItemIfMatch(address, current ?? null, next))) {
              const stored = await store.getItem(address)
              this.#previousHash = isHash(stored) ? hexTextToBytes(stored) : undefined
              throw new XyoError(`Previous hash changed concurrently [${address}]`)
            }
          } else await store.setItem(address, next)
        }
        this.#previousHash = hashBytes
        return [signature, current] as AccountSignature
      })
    }

    /** A sign-in token, signed unchained: the previous hash is untouched. */
    signJwt(options: SignJwtOptions): Promise<SignInToken> {
      return issueSignInToken(
        {
          address: this.address,
          publicKeyHex: this.#private.public?.hex,
          signDigest: (digest) => this.#private.sign(digest),
        },
        options,
      )
    }

    verify(hash: Uint8Array | string, signature: Uint8Array | string): Promise<boolean> {
      return adapter.verify(toArrayBuffer(hash)!, toArrayBuffer(signature)!, this.addressBytes)
    }
  }

  return Account
}

export type AccountClass = ReturnType<typeof createAccount>
