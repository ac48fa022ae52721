/*
 * Recognises two written forms of a 20-byte address and reads the signature algorithm or the raw
 * bytes from them. The hex pattern is tried first, and other text goes through one shared bech32m
 * decoder that reports failure as undefined. The exported functions turn that into false or an
 * error of their own.
 */
import { hexToBytes } from '@noble/hashes/utils.js'
import { bech32m } from '@scure/base'
import { createValidatingConversion } from './validatingConversion'
import { XyoError } from './XyoError'

/** 40 lower-case hex digits (secp256k1), or a lower-case bech32m text whose data is 20 bytes. */
export type XyoAddress = string

/** Signature algorithm by human-readable part; read in both directions. */
export const XyoAddressHrps = { 'ml-dsa-65': 'qm65' } as const
export type XyoAddressAlgorithm = 'secp256k1' | keyof typeof XyoAddressHrps

const HEX_ADDRESS = /^[a-f0-9]{40}$/
/**
 * Longest text the decoder accepts, as bech32m itself prescribes.
 */
const BECH32_LIMIT = 90

function decodeBech32m(value: string): { prefix: string; bytes: Uint8Array } | undefined {
  // Bech32m also permits all-capital text. Refusing it leaves one spelling per encoded address, so
  // addresses can be compared as strings.
  if (value !== value.toLowerCase()) return undefined
  try {
    const { prefix, words } = bech32m.decode(value as `${string}1${string}`, BECH32_LIMIT)
    // This variant returns nothing on bad padding bits, hence the check of bytes below. Twenty
    // bytes are 160 bits, exactly 32 five-bit words.
    const bytes = bech32m.fromWordsUnsafe(words)
    return bytes && bytes.length === 20 ? { prefix, bytes } : undefined
  } catch {
    return undefined
  }
}

export function isXyoAddress(value: unknown): value is XyoAddress {
  if (typeof value !== 'string') return false
  return HEX_ADDRESS.test(value) || decodeBech32m(value) !== undefined
}

/**
 * Gives the reason for refusal, or undefined when the value is accepted. Both conversions below
 * share it.
 */
const notAnAddress = (value: unknown) =>
  isXyoAddress(value) ? undefined : 'not an XYO address (40 lower-case hex digits or lower-case bech32m of 20 bytes)'

/** No case folding and no prefix removal: callers normalise first. */
export const asXyoAddress = createValidatingConversion<XyoAddress>('asXyoAddress', notAnAddress)
export const toXyoAddress = createValidatingConversion<XyoAddress>('toXyoAddress', notAnAddress)

export function xyoAddressAlgorithm(address: XyoAddress): XyoAddressAlgorithm {
  if (HEX_ADDRESS.test(address)) return 'secp256k1'
  const decoded = decodeBech32m(address)
  // The text before the last "1" is a fallback for the error message when decoding failed.
  // Math.max turns a missing "1" (-1) into an empty prefix; slice(0, -1) would quote nearly the
  // whole text.
  const prefix = decoded?.prefix ?? address.slice(0, Math.max(0, address.lastIndexOf('1')))
  const found = Object.entries(XyoAddressHrps).find(([, hrp]) => hrp === prefix)
  // A known prefix is not enough: text that starts with qm65 but does not decode fails here too.
  if (!decoded || !found) throw new XyoError(`Unknown address algorithm HRP [${prefix}]`)
  return found[0] as XyoAddressAlgorithm
}

/** The 20 address bytes of either form. */
export function xyoAddressToBytes(address: XyoAddress): Uint8Array {
  if (HEX_ADDRESS.test(address)) return hexToBytes(address)
  const decoded = decodeBech32m(address)
  if (!decoded) throw new XyoError(`Invalid XYO address [${address}]`)
  return decoded.bytes
}
