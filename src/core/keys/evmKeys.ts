import { HDKey } from '@scure/bip32'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { publicKeyToAddress } from 'viem/accounts'
import { guardDerivation } from './KeyDerivationError'

// BIP-44 path of EVM account i of a seed-phrase wallet.
export function evmAccountPath(index: number): string {
  return `m/44'/60'/0'/0/${index}`
}

const PATH_PATTERN = /^m(\/\d+'?)*$/
const HARDENED = 0x8000_0000

// Walks the path one level at a time so every intermediate private key is wiped, not left to the collector.
function deriveNode(seed: Uint8Array, path: string): HDKey {
  if (!PATH_PATTERN.test(path)) throw new Error('bad path')
  let node = HDKey.fromMasterSeed(seed)
  for (const part of path.split('/').slice(1)) {
    const hardened = part.endsWith("'")
    const n = Number.parseInt(hardened ? part.slice(0, -1) : part, 10)
    if (!Number.isSafeInteger(n) || n >= HARDENED) {
      node.wipePrivateData()
      throw new Error('bad index')
    }
    let child: HDKey
    try {
      child = node.deriveChild(hardened ? n + HARDENED : n)
    } finally {
      node.wipePrivateData()
    }
    node = child
  }
  return node
}

// 32 private-key bytes at the path; the caller zero-fills them.
export function deriveEvmPrivateKey(seed: Uint8Array, path: string): Uint8Array {
  return guardDerivation(() => {
    const node = deriveNode(seed, path)
    try {
      const key = node.privateKey
      if (!key) throw new Error('no key')
      return key
    } finally {
      node.wipePrivateData()
    }
  })
}

// EIP-55 checksummed address of the key at the path (account 0 when absent).
export function deriveEvmAddress(seed: Uint8Array, path: string = evmAccountPath(0)): string {
  return guardDerivation(() => {
    const node = deriveNode(seed, path)
    try {
      const compressed = node.publicKey
      if (!compressed) throw new Error('no key')
      return publicKeyToAddress(`0x${bytesToHex(secp256k1.Point.fromBytes(compressed).toBytes(false))}`)
    } finally {
      node.wipePrivateData()
    }
  })
}

// EIP-55 address of a raw private key; fails for a key outside the curve order.
export function addressFromPrivateKey(key: Uint8Array): string {
  return guardDerivation(() => {
    if (key.length !== 32) throw new Error('bad length')
    return publicKeyToAddress(`0x${bytesToHex(secp256k1.getPublicKey(key, false))}`)
  })
}

const PRIVATE_KEY_PATTERN = /^(0[xX])?[0-9a-fA-F]{64}$/

export function isValidPrivateKey(text: string): boolean {
  return PRIVATE_KEY_PATTERN.test(text)
}

// The 32 bytes a key text spells, without its optional "0x"/"0X"; call only after isValidPrivateKey.
export function privateKeyBytesFromText(text: string): Uint8Array {
  return hexToBytes(text.replace(/^0[xX]/, ''))
}

// EVM addresses compare without regard to letter case.
export function sameEvmAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}
