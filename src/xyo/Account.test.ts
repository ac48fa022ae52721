/*
 * Checks the account class in both of its generations, first the behaviour they share and then the
 * points where they differ. The shared part covers address derivation, key padding, chained
 * signing under a lock and verification. Later groups cover config errors, the reuse of live
 * objects, the optional previous-hash store and keys taken from a phrase. Live accounts and the
 * static store outlast a single test, so tests that depend on a clean chain use a fresh key and
 * the store is reset after each use.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'
import type { PreviousHashStore } from './v2'

const DEV_PHRASE = 'test test test test test test test test test test test junk'
const DEV_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
const DEV_ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
/**
 * Both digests are 32 bytes long, the length that signing and loading a previous hash insist on.
 */
const D1 = sha256(new TextEncoder().encode('first'))
const D2 = sha256(new TextEncoder().encode('second'))

// A key whose account no other test holds, so the registry of live accounts starts empty for it.
let nextKey = 0x1000
/**
 * A reused key could return a later-generation object that is still alive, together with the
 * previous hash another test left in it.
 */
const freshKey = () => (nextKey++).toString(16).padStart(64, '0')

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('Account, %s generation', (_name, { Account }) => {
  it('is the key of its private key, with the Ethereum address of that key', async () => {
    const account = await Account.fromPrivateKey(DEV_KEY)
    expect(account.address).toBe(DEV_ADDRESS)
    expect(bytesToHex(account.addressBytes)).toBe(DEV_ADDRESS)
    expect(account.algorithm).toBe('secp256k1')
    // The leading "m/" of the path is removed before derivation, and the derived node must hold
    // the same key as DEV_KEY.
    expect(await Account.create({ mnemonic: DEV_PHRASE, path: "m/44'/60'/0'/0/0" })).toHaveProperty('address', DEV_ADDRESS)
  })

  // 31 bytes become 32 with the zero in front, which keeps the key's numeric value; padding at the
  // end would give another account.
  it('takes a short key left-padded with zero bytes', async () => {
    const short = 'ff'.repeat(31)
    expect((await Account.fromPrivateKey(short)).address).toBe((await Account.fromPrivateKey('00' + short)).address)
  })

  it('chains: each signature lists the hash signed before it', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    const [, first] = await account.sign(D1)
    const [, second] = await account.sign(D2)
    expect(first).toBeUndefined()
    expect(second).toBe(bytesToHex(D1))
    expect(account.previousHash).toBe(bytesToHex(D2))
  })

  it('serialises concurrent chained signatures of one account', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    // Both calls start before either has finished. The lock makes the second wait, so it sees D1;
    // without it both could read an undefined previous hash and fork the chain.
    const results = await Promise.all([account.sign(D1), account.sign(D2)])
    expect(results.map(([, previous]) => previous)).toEqual([undefined, bytesToHex(D1)])
  })

  it('refuses to sign when the expected previous hash is not the current one', async () => {
    const account = await Account.fromPrivateKey(freshKey())
    await account.sign(D1)
    // The current hash is D1 and the caller expects D2. The comparison comes before signing, so
    // the failed call leaves the chain at D1 and the next signature can still follow it.
    await expect(account.sign(D2, bytesToHex(D2))).rejects.toThrow(
      `Used and current previous hashes do not match [${bytesToHex(D1)} !== ${bytesToHex(D2)}]`,
    )
    expect(account.previousHash).toBe(bytesToHex(D1))
    // The expected hash may also be given as bytes; it is turned into hex before the comparison.
    expect((await account.sign(D2, D1))[1]).toBe(bytesToHex(D1))
  })

  it('signs what it verifies, and only for its own address', async () => {
    const [account, other] = await Promise.all([Account.fromPrivateKey(freshKey()), Account.fromPrivateKey(freshKey())])
    const [signature] = await account.sign(D1)
    expect(signature).toHaveLength(64)
    expect(await account.verify(D1, signature)).toBe(true)
    expect(await other.verify(D1, signature)).toBe(false)
  })

  it('makes a random account from no config', async () => {
    // A missing config and an empty one take different branches, but both end in a random key.
    const [a, b] = await Promise.all([Account.random(), Account.create({})])
    expect(a.address).toMatch(/^[0-9a-f]{40}$/)
    expect(a.address).not.toBe(b.address)
  })

  it('isAddress is a length test only', () => {
    expect(Account.isAddress('z'.repeat(40))).toBe(true)
    expect(Account.isAddress(DEV_ADDRESS.slice(1))).toBe(false)
  })

  it('refuses construction outside its factories', async () => {
    const key = await v2.PrivateKeyBytes.create(DEV_KEY)
    // Symbols are compared by identity, so a caller without the module's own symbol is refused
    // before the key is used.
    expect(() => new Account(Symbol('forged'), key as never)).toThrow('Do not call this protected constructor')
  })
})

describe('account configs', () => {
  // The messages name the type of a bad value and never the value itself. In the last case an
  // undefined `privateKey` counts as not given, so the code goes on to the mnemonic, which is no
  // text; both names are then listed because both are own properties of the config.
  it.each([
    [{ privateKey: 1.5 }, 'Invalid privateKey - unable to convert [number] to key bytes'],
    [{ privateKey: null }, 'Invalid privateKey - unable to convert [null] to key bytes'],
    [{ privateKey: 'not hex' }, 'Invalid privateKey - unable to convert [string] to key bytes'],
    [{ phrase: 5 }, 'Invalid account initialization config - unusable [phrase]'],
    [{ mnemonic: 1, privateKey: undefined }, 'Invalid account initialization config - unusable [mnemonic, privateKey]'],
  ])('create(%j) fails with "%s" in the later generation', async (config, text) => {
    await expect(v2.Account.create(config as never)).rejects.toThrow(text)
  })


  // Here the value goes straight to the byte conversion, so the error text for 1.5 is the
  // conversion's own.
  it('the older generation takes any private key value the byte conversion takes', async () => {
    await expect(v1.Account.create({ privateKey: 1.5 })).rejects.toThrow('Unsupported value type [number]')
    expect((await v1.Account.create({ privateKey: BigInt('0x' + DEV_KEY) })).address).toBe(DEV_ADDRESS)
  })
})

describe('live accounts', () => {
  it('the later generation returns the held object for a key and loads the second previous hash into it', async () => {
    const key = freshKey()
    // The registry holds accounts by weak reference, so keeping `first` in use is what guarantees
    // that the second call finds it.
    const first = await v2.Account.fromPrivateKey(key)
    const again = await v2.Account.create({ privateKey: key, previousHash: bytesToHex(D1) })
    expect(again).toBe(first)
    expect(first.previousHash).toBe(bytesToHex(D1))
  })

  // `fromPrivateKey` registers nothing in this generation, so `a` is not the object found later.
  // The second `create` loads D1 into a new object, then returns the registered one in its place,
  // and the hash is lost with the new object.
  it('the older generation makes a new object per fromPrivateKey; its create drops the hash on a live object', async () => {
    const key = freshKey()
    const a = await v1.Account.fromPrivateKey(key)
    expect(await v1.Account.fromPrivateKey(key)).not.toBe(a)
    const registered = await v1.Account.create({ privateKey: key })
    const again = await v1.Account.create({ privateKey: key, previousHash: bytesToHex(D1) })
    expect(again).toBe(registered)
    expect(again.previousHash).toBeUndefined()
  })

  it('an unchained signature between two chained ones leaves the chain as it was', async () => {
    const account = await v2.Account.fromPrivateKey(freshKey())
    await account.sign(D1)
    // An unchained result has one item, with no slot for a previous hash, and is made without
    // taking the account's lock.
    const unchained = await account.sign(D2, { chained: false })
    expect(unchained).toHaveLength(1)
    expect(account.previousHash).toBe(bytesToHex(D1))
    expect((await account.sign(D2))[1]).toBe(bytesToHex(D1))
  })
})

describe('previous-hash store', () => {
  // The store is a static field of each class, so one left in place would feed its hashes to
  // accounts in later tests.
  afterEach(() => {
    v2.Account.previousHashStore = undefined
    v1.Account.previousHashStore = undefined
  })

  const memoryStore = (): PreviousHashStore & { items: Map<string, string> } => {
    const items = new Map<string, string>()
    return {
      items,
      getItem: (address) => items.get(address),
      setItem: (address, hash) => void items.set(address, hash),
      // Compares and writes in one step. A missing hash counts as null, which matches the null
      // that signing passes for an account without a previous hash.
      setItemIfMatch: (address, expected, hash) => {
        if ((items.get(address) ?? null) !== expected) return false
        items.set(address, hash)
        return true
      },
    }
  }

  it('reports a change made through the store meanwhile and takes the stored value', async () => {
    const store = memoryStore()
    v2.Account.previousHashStore = store
    const account = await v2.Account.fromPrivateKey(freshKey())
    // The spread methods still work on the same `items` map, so a write through either store is
    // seen by both.
    const racing = { ...store, getItem: vi.fn(store.getItem) }
    // Just the first read is altered: it returns the old, missing value after D2 has been written
    // behind it. Signing then expects null, finds D2 and fails; the second read uses the normal
    // method and brings D2 into the account.
    racing.getItem.mockImplementationOnce((address) => {
      const current = store.items.get(address)
      store.items.set(address, bytesToHex(D2))
      return current
    })
    // This must come after the account is made, because creating it reads the store and would use
    // up the altered first read.
    v2.Account.previousHashStore = racing
    await expect(account.sign(D1)).rejects.toThrow(`Previous hash changed concurrently [${account.address}]`)
    expect(account.previousHash).toBe(bytesToHex(D2))
  })

  it('the later generation writes a loaded hash to the store; the older does not', async () => {
    // Each class has its own static store, so every pass sets and reads that of its own
    // generation.
    for (const [Account, written] of [
      [v2.Account, true],
      [v1.Account, false],
    ] as const) {
      const store = memoryStore()
      Account.previousHashStore = store
      const account = await Account.fromPrivateKey(freshKey())
      await account.loadPreviousHash(bytesToHex(D1))
      expect(store.items.has(account.address)).toBe(written)
    }
  })

  it('an account picks its previous hash up from the store', async () => {
    const store = memoryStore()
    v2.Account.previousHashStore = store
    const key = freshKey()
    // The older generation supplies the address without registering the account, so the store can
    // be filled before the later generation first loads this key.
    const address = (await v1.Account.fromPrivateKey(key)).address
    store.items.set(address, bytesToHex(D1))
    const account = await v2.Account.fromPrivateKey(key)
    expect(account.previousHash).toBe(bytesToHex(D1))
    expect((await account.sign(D2))[1]).toBe(bytesToHex(D1))
    // A chained signature also writes the signed hash back, so the store moves from D1 to D2.
    expect(store.items.get(address)).toBe(bytesToHex(D2))
  })
})

describe('Account.create from a phrase', () => {
  it('takes the key of the root node of the phrase', async () => {
    const fromPhrase = await v2.Account.create({ phrase: DEV_PHRASE })
    const { mnemonicToSeedSync } = await import('@scure/bip39')
    const root = await v2.HDWallet.fromSeed(mnemonicToSeedSync(DEV_PHRASE))
    expect(fromPhrase.address).toBe(root.address)
    // A `phrase` config uses the root key with no derivation path. The root node gives its key as
    // prefixed hex, so two characters are cut before the bytes are compared.
    expect(hexToBytes(root.privateKey!.slice(2))).toEqual(fromPhrase.private.bytes)
  })
})
