import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { generateMnemonic as bip39Generate, mnemonicToEntropy, mnemonicToSeedSync } from '@scure/bip39'
import { wordlist as english } from '@scure/bip39/wordlists/english.js'

/** Where the HD library puts a wallet made from a mnemonic when no path is given. */
export const DEFAULT_HD_PATH = "m/44'/60'/0'/0/0"

/** A BIP-32 node with the read-only members the HD wallet relies on; hex texts carry "0x". */
export interface HDNode {
  readonly key: HDKey
  /** "m" for a root, "m/44'/60'/0'/0/0" and the like below it; absent for a node made from an extended key. */
  readonly path: string | undefined
  readonly mnemonic: string | undefined
  readonly address: string
  readonly chainCode: string
  readonly depth: number
  readonly extendedKey: string
  readonly fingerprint: string
  readonly index: number
  readonly parentFingerprint: string
  readonly privateKey: string | undefined
  readonly publicKey: string
}

const hex0x = (bytes: Uint8Array | null | undefined) => (bytes ? '0x' + bytesToHex(bytes) : undefined)
const fingerprintText = (n: number) => '0x' + n.toString(16).padStart(8, '0')

function wrap(key: HDKey, path: string | undefined, mnemonic: string | undefined): HDNode {
  return {
    key,
    path,
    mnemonic,
    get address() {
      const point = secp256k1.Point.fromBytes(key.publicKey!).toBytes(false)
      return '0x' + bytesToHex(keccak_256(point.subarray(1)).slice(12))
    },
    get chainCode() {
      return hex0x(key.chainCode)!
    },
    depth: key.depth,
    get extendedKey() {
      return key.privateKey ? key.privateExtendedKey : key.publicExtendedKey
    },
    get fingerprint() {
      return fingerprintText(key.fingerprint)
    },
    index: key.index,
    get parentFingerprint() {
      return fingerprintText(key.parentFingerprint)
    },
    get privateKey() {
      return hex0x(key.privateKey)
    },
    get publicKey() {
      return hex0x(key.publicKey)!
    },
  }
}

/** The node's public key as the 64 bytes of its uncompressed point, without the prefix byte. */
export function hdNodePublicKey(node: HDNode): Uint8Array {
  return secp256k1.Point.fromBytes(node.key.publicKey!).toBytes(false).subarray(1)
}

export function hdNodeFromSeed(seed: Uint8Array): HDNode {
  return wrap(HDKey.fromMasterSeed(seed), 'm', undefined)
}

/** The root of a BIP-39 mnemonic, derived to `path` when one is given. Invalid phrases fail in the library. */
export function hdNodeFromMnemonic(phrase: string, path?: string): HDNode {
  mnemonicToEntropy(phrase, english)
  const seed = mnemonicToSeedSync(phrase)
  try {
    const root = wrap(HDKey.fromMasterSeed(seed), 'm', phrase)
    return path === undefined || path === 'm' ? root : deriveHdNode(root, path.startsWith('m/') ? path.slice(2) : path)
  } finally {
    seed.fill(0)
  }
}

export function hdNodeFromExtendedKey(extendedKey: string): HDNode {
  const key = HDKey.fromExtendedKey(extendedKey)
  return wrap(key, key.depth === 0 ? 'm' : undefined, undefined)
}

/** Derives a relative path ("44'/60'/0'/0/3"); an empty path is the node itself. */
export function deriveHdNode(node: HDNode, relativePath: string): HDNode {
  if (relativePath === '') return node
  const key = node.key.derive('m/' + relativePath)
  const path = node.path === undefined ? undefined : `${node.path}/${relativePath}`
  return wrap(key, path, node.mnemonic)
}

export function neuterHdNode(node: HDNode): HDNode {
  return wrap(HDKey.fromExtendedKey(node.key.publicExtendedKey), node.path, node.mnemonic)
}

export function generateMnemonic(wordlist: string[] = english, bits = 256): string {
  return bip39Generate(wordlist, bits)
}
