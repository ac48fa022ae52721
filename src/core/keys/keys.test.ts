import { afterEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { Keypair } from '@solana/web3.js'
import {
  KeyDerivationError,
  addressFromPrivateKey,
  deriveEvmAddress,
  deriveEvmPrivateKey,
  deriveSolanaAddress,
  deriveSolanaKeySeed,
  deriveXl1Account,
  evmAccountPath,
  generateRecoveryPhrase,
  isValidPrivateKey,
  mnemonicToSeed,
  mnemonicToSeedAsync,
  normalizeRecoveryPhrase,
  sameEvmAddress,
  signSolanaMessage,
  validateMnemonic,
} from './index'
import { slip10Ed25519 } from './slip10Ed25519'
import { HDWallet } from '../../xyo/v1'

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ANVIL = 'test test test test test test test test test test test junk'

describe('BIP-39', () => {
  it('gives the published seed of "abandon … about" (empty passphrase)', () => {
    expect(bytesToHex(mnemonicToSeed(ABANDON))).toBe(
      '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4',
    )
  })

  describe('seed through the platform PBKDF2', () => {
    afterEach(() => vi.unstubAllGlobals())

    const composed = 'caf\u00e9 '.repeat(12).trim()
    const phrases: [string, string][] = [
      ['abandon … about', ABANDON],
      ['test … junk', ANVIL],
      ['24 words', 'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth title'],
      ['composed accents', composed],
      ['decomposed accents (same seed as composed under NFKD)', composed.normalize('NFD')],
    ]

    it.each(phrases)('equals the library seed for %s, with and without WebCrypto', async (_name, phrase) => {
      const expected = bytesToHex(mnemonicToSeedSync(phrase))
      expect(bytesToHex(await mnemonicToSeedAsync(phrase))).toBe(expected)
      vi.stubGlobal('crypto', undefined)
      expect(bytesToHex(await mnemonicToSeedAsync(phrase))).toBe(expected)
    })

    it('derives on the platform, giving the published seed of "abandon … about" and one seed for NFC and NFD', async () => {
      const deriveBits = vi.spyOn(crypto.subtle, 'deriveBits')
      expect(bytesToHex(await mnemonicToSeedAsync(ABANDON))).toBe(bytesToHex(mnemonicToSeed(ABANDON)))
      expect(bytesToHex(await mnemonicToSeedAsync(composed.normalize('NFD')))).toBe(bytesToHex(await mnemonicToSeedAsync(composed)))
      expect(deriveBits).toHaveBeenCalledWith(expect.objectContaining({ name: 'PBKDF2', iterations: 2048 }), expect.anything(), 512)
      deriveBits.mockRestore()
    })

    it.each([
      ['a wrong word count', 'abandon about'],
      ['an unpaired surrogate', `${ABANDON.slice(0, -5)}\ud800bout`],
    ])('fails with the fixed derivation error for %s', async (_name, phrase) => {
      await expect(mnemonicToSeedAsync(phrase)).rejects.toThrow(new KeyDerivationError())
    })
  })

  it('generates valid 12-word English phrases with single blanks, different each time', () => {
    const a = generateRecoveryPhrase()
    const b = generateRecoveryPhrase()
    for (const p of [a, b]) {
      expect(p.split(' ')).toHaveLength(12)
      expect(p).toBe(normalizeRecoveryPhrase(p))
      expect(validateMnemonic(p)).toBe(true)
    }
    expect(a).not.toBe(b)
  })

  it.each([
    [ABANDON, true],
    ['abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon', false], // checksum
    ['abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about', false], // 11 words
    ['abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abouts', false],
    ['Abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about', false], // not normalised
  ])('validateMnemonic(%j) is %s', (phrase, valid) => {
    expect(validateMnemonic(phrase)).toBe(valid)
  })

  it('normalises capitals, outer blanks and runs of white space', () => {
    expect(normalizeRecoveryPhrase(`  ${ABANDON.toUpperCase().replace(/ /g, ' \t\n ')}  `)).toBe(ABANDON)
  })
})

describe('EVM keys', () => {
  it.each([
    [ABANDON, 0, '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    [ABANDON, 1, '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'],
    [ABANDON, 2, '0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A'],
    [ANVIL, 0, '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'],
    [ANVIL, 1, '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'],
  ])('%s at m/44\'/60\'/0\'/0/%i is %s (EIP-55)', (phrase, index, address) => {
    expect(deriveEvmAddress(mnemonicToSeed(phrase), evmAccountPath(index))).toBe(address)
  })

  it('defaults to account 0', () => {
    expect(deriveEvmAddress(mnemonicToSeed(ABANDON))).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
  })

  it.each([
    [ANVIL, 0, 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'],
    [ANVIL, 1, '59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d', '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'],
  ])('private key and address of one index belong together (%s #%i)', (phrase, index, key, address) => {
    const derived = deriveEvmPrivateKey(mnemonicToSeed(phrase), evmAccountPath(index))
    expect(bytesToHex(derived)).toBe(key)
    expect(addressFromPrivateKey(derived)).toBe(address)
  })

  it('gives the well-known address of private key 1', () => {
    expect(addressFromPrivateKey(hexToBytes('00'.repeat(31) + '01'))).toBe('0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf')
  })

  it.each([
    ['zero key', () => addressFromPrivateKey(new Uint8Array(32))],
    ['key above the curve order', () => addressFromPrivateKey(new Uint8Array(32).fill(0xff))],
    ['short key', () => addressFromPrivateKey(new Uint8Array(31).fill(1))],
    ['malformed path', () => deriveEvmAddress(mnemonicToSeed(ABANDON), "m/44'/x")],
    ['index past the hardened range', () => deriveEvmPrivateKey(mnemonicToSeed(ABANDON), 'm/2147483648')],
  ])('%s fails with the fixed derivation error, never the library text', (_, run) => {
    expect(run).toThrow(KeyDerivationError)
    expect(run).toThrow(/^Key derivation failed$/)
  })

  it.each([
    ['ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', true],
    ['0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', true],
    ['0XAC0974BEC39A17E36BA4A6B4D238FF944BACB478CBED5EFCAE784D7BF4F2FF80', true],
    ['0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff8', false],
    ['0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff800', false],
    ['0xzc0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', false],
    [' ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', false],
    ['', false],
  ])('isValidPrivateKey(%j) is %s', (text, valid) => {
    expect(isValidPrivateKey(text)).toBe(valid)
  })

  it('compares addresses without regard to case', () => {
    expect(sameEvmAddress('0x9858EfFD232B4033E47d90003D41EC34EcaEda94', '0x9858effd232b4033e47d90003d41ec34ecaeda94')).toBe(true)
    expect(sameEvmAddress('0x9858EfFD232B4033E47d90003D41EC34EcaEda94', '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0')).toBe(false)
  })
})

describe('XL1 account', () => {
  it('is the EVM address of the same index in lower case without 0x', () => {
    const seed = mnemonicToSeed(ABANDON)
    expect(deriveXl1Account(seed, 0).address).toBe('9858effd232b4033e47d90003d41ec34ecaeda94')
    expect(deriveXl1Account(seed, 1).address).toBe('6fac4d18c912343bf86fa7049364dd4e424ab9c0')
  })

  it.each([0, 1, 7])('is the address of the XYO HD wallet account at index %i', async (index) => {
    const seed = mnemonicToSeed(ANVIL)
    const account = await (await HDWallet.fromSeed(seed)).derivePath(evmAccountPath(index))
    expect(deriveXl1Account(seed, index).address).toBe(account.address)
  })
})

describe('SLIP-0010 ed25519 (test vector 1, seed 000102…0f)', () => {
  const seed = hexToBytes('000102030405060708090a0b0c0d0e0f')
  it.each([
    ['m', '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7'],
    ["m/0'", '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3'],
    ["m/0'/1'", 'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2'],
    ["m/0'/1'/2'", '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9'],
    ["m/0'/1'/2'/2'", '30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662'],
    ["m/0'/1'/2'/2'/1000000000'", '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793'],
  ])('%s private key', (path, key) => {
    expect(bytesToHex(slip10Ed25519(seed, path))).toBe(key)
  })

  it.each(["m/0", "m/0'/1", "x/0'", "m/2147483648'"])('refuses %s (ed25519 is hardened only)', (path) => {
    expect(() => slip10Ed25519(seed, path)).toThrow()
  })
})

describe('Solana account', () => {
  const seed = mnemonicToSeed(ABANDON)

  it('"abandon … about" at m/44\'/501\'/0\'/0\' is the address other wallets show', () => {
    expect(deriveSolanaAddress(seed)).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
  })

  it('its key seed makes the same key pair in the Solana library', () => {
    const keySeed = deriveSolanaKeySeed(seed)
    expect(Keypair.fromSeed(keySeed).publicKey.toBase58()).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
  })

  it('signs messages verifiable with its public key, deterministically', () => {
    const message = new TextEncoder().encode('hello solana')
    const signature = signSolanaMessage(message, seed)
    expect(signature).toHaveLength(64)
    const pub = Keypair.fromSeed(deriveSolanaKeySeed(seed)).publicKey.toBytes()
    expect(ed25519.verify(signature, message, pub)).toBe(true)
    expect(signSolanaMessage(message, seed)).toEqual(signature)
  })
})
