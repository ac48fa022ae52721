/*
 * Runs one set of derivation, refusal and extended-key checks against both wallet generations,
 * then tests the points where they differ: object identity between derivations, the previous hash,
 * and neuter. Most cases build a root from a seed, derive a path and compare the result with
 * published values. Published addresses carry "0x" and mixed-case letters while a wallet's address
 * is bare lower-case hex, so the expected side is converted first. Each wallet class keeps one
 * registry for the whole run, so a wallet still held by one test can be handed to another.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

const DEV_PHRASE = 'test test test test test test test test test test test junk'
const ABANDON_PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

// The development accounts every Ethereum toolchain derives from the "test … junk" phrase at m/44'/60'/0'/0/i.
const DEV_ADDRESSES = [
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
  '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
  '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65',
  '0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc',
  '0x976EA74026E726554dB657fA54763abd0C3a0aa9',
  '0x14dC79964da2C08b23698B3D3cc7Ca32193d9955',
  '0x23618e81E3f5cdF7f54C3d65f7FBc0aBf5B21E8f',
  '0xa0Ee7A142d267C1f36714E4a8F75612F20a79720',
]
/**
 * The position in this list is the address index, so these are the accounts of ABANDON_PHRASE at
 * indices 0 to 2.
 */
const ABANDON_ADDRESSES = [
  '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0',
  '0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A',
]
/**
 * Expected key of DEV_ADDRESSES[0], in the form the privateKey getter gives it: lower case with
 * the "0x" prefix, which address lacks.
 */
const DEV_KEY_0 = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'

// BIP-32 test vector 1.
const BIP32_SEED = '000102030405060708090a0b0c0d0e0f'
const BIP32_M = 'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi'
const BIP32_M_0H = 'xprv9uHRZZhk6KAJC1avXpDAp4MDc3sQKNxDiPvvkX8Br5ngLNv1TxvUxt4cV1rGL5hj6KCesnDYUhd7oWgT11eZG7XnxHrnYeSvkzY7d2bhkJ7'
/**
 * The public counterpart of BIP32_M. It parses as an extended key but holds no private key, which
 * the refusal test below relies on.
 */
const BIP32_M_XPUB = 'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8'

/**
 * Only the last component varies and it is not hardened, so accountPath(3) is the child "3" of the
 * node at m/44'/60'/0'/0.
 */
const accountPath = (i: number) => `m/44'/60'/0'/0/${i}`

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('HDWallet, %s generation', (_name, { HDWallet }) => {
  // Turning a mnemonic into a seed is deliberately slow key stretching, so the tests of one
  // generation share this result.
  const devSeed = mnemonicToSeedSync(DEV_PHRASE)

  // Gives 13 cases per generation, ten plus three. The second map moves the full phrase to the
  // end, because the title's placeholders take the leading values in order: first word, index,
  // address.
  it.each(
    [
      ...DEV_ADDRESSES.map((address, i) => [DEV_PHRASE, i, address] as const),
      ...ABANDON_ADDRESSES.map((address, i) => [ABANDON_PHRASE, i, address] as const),
    ].map(([phrase, i, address]) => [phrase.split(' ')[0], i, address, phrase]),
  )('"%s …" at index %i is %s', async (_word, index, address, phrase) => {
    const root = await HDWallet.fromSeed(mnemonicToSeedSync(phrase as string))
    const wallet = await root.derivePath(accountPath(index as number))
    expect(wallet.address).toBe((address as string).slice(2).toLowerCase())
    expect(wallet.path).toBe(accountPath(index as number))
  })

  it('derives the same account by an absolute and a relative path, with the published key', async () => {
    const root = await HDWallet.fromSeed(devSeed)
    // With the path "m", derivePath strips exactly one component from an absolute path, which
    // leaves the same relative path as the one passed two lines below.
    expect(root.path).toBe('m')
    const absolute = await root.derivePath(accountPath(0))
    const relative = await root.derivePath("44'/60'/0'/0/0")
    expect(relative.address).toBe(absolute.address)
    expect(absolute.privateKey).toBe(DEV_KEY_0)
    // No path is given here, so this also pins DEFAULT_HD_PATH to account index 0.
    expect((await HDWallet.fromMnemonic(DEV_PHRASE)).address).toBe(absolute.address)
  })

  it('derives absolute paths below its own path from its own node', async () => {
    const level = await (await HDWallet.fromSeed(devSeed)).derivePath("m/44'/60'/0'/0")
    // The wallet's own path has five components and the request six. Only "3" is left, and it is
    // derived from this node rather than from the root.
    expect((await level.derivePath(accountPath(3))).address).toBe(DEV_ADDRESSES[3].slice(2).toLowerCase())
    // Asking for the wallet's own path leaves an empty relative path, which has to give the same
    // account back.
    expect((await level.derivePath("m/44'/60'/0'/0")).address).toBe(level.address)
  })

  // The first pair are siblings. In the others the own path is a textual prefix of the requested
  // one, as ".../0/1" is of ".../0/10", so a plain startsWith check would wrongly accept them.
  // Only the comparison by component refuses "10" against "1" and "00" against "0".
  it.each([
    [accountPath(1), accountPath(2)],
    [accountPath(1), accountPath(10)],
    [accountPath(1), accountPath(1) + '0/3'],
    ["m/44'/60'/0'/0", "m/44'/60'/0'/00/1"],
  ])('a wallet at %s refuses the absolute path %s', async (own, requested) => {
    const wallet = await (await HDWallet.fromSeed(devSeed)).derivePath(own)
    await expect(wallet.derivePath(requested)).rejects.toThrow(`Invalid absolute path ${requested} for wallet with path ${own}`)
  })

  it('a wallet without a path refuses every absolute path', async () => {
    // Made outside the wallet types, so no live wallet of that address exists to be reused.
    const node = HDKey.fromMasterSeed(hexToBytes(BIP32_SEED)).derive("m/0'/1")
    const fromKey = await HDWallet.fromExtendedKey(node.privateExtendedKey)
    // An extended key encodes its depth but not the path that led to it, so depth is 2 here while
    // path stays undefined.
    expect(fromKey.path).toBeUndefined()
    expect(fromKey.depth).toBe(2)
    await expect(fromKey.derivePath("m/0'/1/2")).rejects.toThrow("Invalid absolute path m/0'/1/2 for wallet with path undefined")
    // Relative derivation needs no known path, so it still works and goes one level deeper.
    expect((await fromKey.derivePath('2')).depth).toBe(3)
  })

  it('gives the BIP-32 extended keys of test vector 1', async () => {
    const root = await HDWallet.fromSeed(hexToBytes(BIP32_SEED))
    expect(root.extendedKey).toBe(BIP32_M)
    expect((await root.derivePath("m/0'")).extendedKey).toBe(BIP32_M_0H)
    expect(root.depth).toBe(0)
  })

  it('refuses a node without a private key', async () => {
    // The [0] is the key length reported when the node has no private key at all.
    await expect(HDWallet.fromExtendedKey(BIP32_M_XPUB)).rejects.toThrow('Private key must be 32 bytes [0]')
  })

  // Neither config has a phrase or mnemonic, so both fall through to the errors. The first is
  // refused for having a privateKey at all; its value is never parsed.
  it.each([
    [{ privateKey: '01' }, 'Invalid initialization config. from privateKey not supported.  Use Account.fromPrivateKey instead.'],
    [{}, 'Invalid initialization config'],
  ])('create(%j) fails with "%s"', async (config, text) => {
    await expect(HDWallet.create(config)).rejects.toThrow(text)
  })

  it('creates from a phrase or a mnemonic with a path, and generates mnemonics', async () => {
    expect((await HDWallet.create({ mnemonic: ABANDON_PHRASE, path: accountPath(2) })).address).toBe(
      ABANDON_ADDRESSES[2].slice(2).toLowerCase(),
    )
    // The phrase branch of create passes no path on, so the default one applies.
    expect((await HDWallet.create({ phrase: DEV_PHRASE })).path).toBe(accountPath(0))
    // 256 bits of entropy plus 8 checksum bits make 264, at 11 bits a word 24 words. With 128 bits
    // it is 132 / 11 = 12.
    expect(HDWallet.generateMnemonic().split(' ')).toHaveLength(24)
    expect(HDWallet.generateMnemonic(undefined, 128).split(' ')).toHaveLength(12)
    // Every word is in the list, but the last one also carries the checksum. Ending in "about"
    // makes the phrase valid; twelve times "abandon" does not.
    await expect(HDWallet.fromMnemonic('abandon '.repeat(12).trim())).rejects.toThrow('Invalid checksum')
  })
})

describe('derived accounts between operations', () => {
  const D = sha256(new TextEncoder().encode('signed'))
  const seed = mnemonicToSeedSync(ABANDON_PHRASE)

  it('the older generation gives a fresh account each derivation, never with a previous hash', async () => {
    const root = await v1.HDWallet.fromSeed(seed)
    const first = await root.derivePath(accountPath(1))
    await first.sign(D)
    // The first account is still held at this point, so getting another object shows that
    // derivation did not register it, not that it was collected.
    const second = await root.derivePath(accountPath(1))
    expect(second).not.toBe(first)
    expect(second.previousHash).toBeUndefined()
  })

  it('the later generation gives the live object while it is held, with its previous hash', async () => {
    const root = await v2.HDWallet.fromSeed(seed)
    const first = await root.derivePath(accountPath(1))
    await first.sign(D)
    // Starting from a second root shows that the match is made by address in the class-wide
    // registry, not in the root. The registry holds weak references, so the test depends on
    // `first` staying in use until the comparison below.
    const second = await (await v2.HDWallet.fromSeed(seed)).derivePath(accountPath(1))
    expect(second).toBe(first)
    expect(second.previousHash).toBe(bytesToHex(D))
  })

  it('neuter: the later generation refuses, the older drops the private part of the node', async () => {
    const later = await v2.HDWallet.fromMnemonic(DEV_PHRASE, accountPath(5))
    // neuter is not async and throws directly, hence the wrapping function instead of rejects.
    expect(() => later.neuter()).toThrow(
      'neuter() is not supported for HDWallet [private key cannot be removed]; use extendedKey with an xpub-capable consumer instead',
    )
    // neuter replaces the node inside this very object, and fromMnemonic registers it. Keep to an
    // index that no other fromMnemonic call here uses, or another test could receive the stripped
    // wallet.
    const older = await v1.HDWallet.fromMnemonic(DEV_PHRASE, accountPath(5))
    expect(older.neuter().privateKey).toBeUndefined()
    expect(older.extendedKey).toMatch(/^xpub/)
  })
})
