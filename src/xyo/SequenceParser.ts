/*
 * Builds, checks and takes apart fixed-width hex sequences: an 8-byte epoch, a 4-byte index, the
 * last 4 bytes of a hash and, when qualified, a 20-byte address. The factory makes one parser
 * class per generation, which decides only which numbers count as integers. Text is assembled or
 * normalised first, then checked as a sequence, and only then handed to the constructor with a
 * private token. The getters cut their fields out of the stored bytes, while the comparer works on
 * plain text and needs no parser.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { Generation } from './generation'
import { XyoError } from './XyoError'

export const SequenceConstants = {
  epochBytes: 8,
  nonceIndexBytes: 4,
  nonceHashBytes: 4,
  nonceBytes: 8,
  addressBytes: 20,
  localSequenceBytes: 16,
  qualifiedSequenceBytes: 36,
  minEpoch: '0'.repeat(16),
  maxEpoch: 'f'.repeat(16),
  minNonce: '0'.repeat(16),
  maxNonce: 'f'.repeat(16),
  minAddress: '0'.repeat(40),
  maxAddress: 'f'.repeat(40),
  minLocalSequence: '0'.repeat(32),
  maxLocalSequence: 'f'.repeat(32),
  minQualifiedSequence: '0'.repeat(72),
  maxQualifiedSequence: 'f'.repeat(72),
} as const

/**
 * Lower case only, so text with capitals has to pass through plainHex first. ADDRESS takes both
 * cases, and from lower-cases the address before joining it.
 */
const SEQUENCE = /^(?:[0-9a-f]{32}|[0-9a-f]{72})$/
const ADDRESS = /^[0-9a-f]{40}$/i
/**
 * At least one digit is required, so empty text is refused and not padded into epoch zero.
 */
const HEX = /^[0-9a-f]+$/

export function isSequence(value: unknown): value is string {
  return typeof value === 'string' && SEQUENCE.test(value)
}

export type SequenceComparerFn = (a: string, b: string) => number

export const SequenceComparer: { local: SequenceComparerFn } = {
  /** By the local sequence (first 32 hex digits) compared as text. */
  local: (a, b) => {
    // Lower-case hex of equal width sorts as text in numeric order. Nothing is normalised here, so
    // both arguments must already have that form.
    const x = a.slice(0, 32)
    const y = b.slice(0, 32)
    return x > y ? 1 : x < y ? -1 : 0
  },
}

/**
 * Each call creates a separate class with its own token, so an instance from one call is not an
 * instanceof the class from another.
 */
export function createSequenceParser(generation: Generation) {
  const isEpochInteger = generation.safeIntegerEpochs ? Number.isSafeInteger : Number.isInteger
  const token = Symbol('SequenceParser')

  function integerHex(value: number): string {
    if (!isEpochInteger(value)) throw new XyoError('Value must be in integer')
    return value.toString(16)
  }

  // Digits are not checked here. Other values simply become text, such as "undefined", which the
  // caller's pattern then refuses and quotes in its error.
  function plainHex(value: unknown): string {
    if (typeof value === 'number') return integerHex(value)
    if (typeof value === 'string') return value.replace(/^0x/i, '').toLowerCase()
    if (value instanceof Uint8Array) return bytesToHex(value)
    return String(value)
  }

  class SequenceParser {
    readonly #bytes: Uint8Array

    /**
     * The token lives in the factory's closure, so construction has to go through from or parse,
     * which have checked the text. Bytes are right-aligned in a width of 16 or 36; checked text of
     * 32 or 72 digits fills it exactly.
     */
    constructor(createToken: symbol, hex: string) {
      if (createToken !== token) throw new XyoError('Use create function instead of constructor')
      const bytes = hexToBytes(hex)
      const width = hex.length <= 32 ? SequenceConstants.localSequenceBytes : SequenceConstants.qualifiedSequenceBytes
      this.#bytes = new Uint8Array(width)
      this.#bytes.set(bytes, width - bytes.length)
    }

    /**
     * subarray stops at the end of the bytes, so a 16-byte parser gives an empty address and a
     * qualifiedSequence of 32 digits.
     */
    #hex(from: number, to: number): string {
      return bytesToHex(this.#bytes.subarray(from, to))
    }

    get epoch(): string {
      return this.#hex(0, 8)
    }

    get nonce(): string {
      return this.#hex(8, 16)
    }

    get localSequence(): string {
      return this.#hex(0, 16)
    }

    get qualifiedSequence(): string {
      return this.#hex(0, 36)
    }

    get address(): string {
      return this.#hex(16, 36)
    }

    /**
     * from(sequence, address?) or from(epoch, hash, index?, address?) / from(epoch, hash, address).
     * Without a hash the text is not a sequence and fails as such.
     */
    static from(first: number | string, second?: string, third?: number | string, fourth?: string): SequenceParser {
      if (isSequence(first)) {
        if (second === undefined) return new SequenceParser(token, first)
        if (first.length !== 32) throw new XyoError('Providing both a qualified sequence and a address is not allowed')
        if (typeof second !== 'string' || !ADDRESS.test(second)) throw new XyoError('Invalid address provided')
        return new SequenceParser(token, first + second.toLowerCase())
      }
      // The type of the third argument picks the form: a number is the index and moves the address
      // to fourth place, a string is the address itself.
      const index = typeof third === 'number' ? third : 0
      const address = typeof third === 'number' ? fourth : third
      const epoch = SequenceParser.toEpoch(first)
      const nonce = SequenceParser.toNonce(second, index)
      // Without an address the result is still 72 digits long, ending in 40 zeros. A short address
      // is left-padded here, whereas the sequence form above demands exactly 40 digits.
      const addressHex = address === undefined ? SequenceConstants.minAddress : plainHex(address).padStart(40, '0')
      const text = epoch + nonce + addressHex
      if (!isSequence(text)) throw new XyoError(`Invalid sequence [${text}] [${epoch}, ${nonce}, ${addressHex}]`)
      return new SequenceParser(token, text)
    }

    static parse(value: unknown): SequenceParser {
      const hex = plainHex(value)
      if (!isSequence(hex)) throw new XyoError(`Invalid sequence [${hex}]`)
      return new SequenceParser(token, hex)
    }

    static toEpoch(value: number | string): string {
      const hex = plainHex(value)
      // Up to 16 digits are an epoch by themselves: 255 becomes ff, then 00000000000000ff. Text of
      // 32 or 72 digits gives its leading 16, and other lengths fail.
      if (HEX.test(hex) && hex.length <= 16) return hex.padStart(16, '0')
      if (SEQUENCE.test(hex)) return hex.slice(0, 16)
      throw new XyoError(`Value could not be converted to epoch [${hex}]`)
    }

    static toNonce(hash: number | string | undefined, index = 0): string {
      const text = typeof hash === 'number' ? integerHex(hash) : typeof hash === 'string' ? hash : ''
      // A hash argument that is itself a sequence yields its own nonce, and the index is ignored.
      // Otherwise the result is not validated here; from does that on the joined text.
      if (SEQUENCE.test(text)) return text.slice(16, 32)
      const indexHex = index.toString(16).padStart(8, '0').slice(-8)
      return indexHex + text.slice(-8)
    }
  }

  return SequenceParser
}

export type SequenceParserClass = ReturnType<typeof createSequenceParser>
export type SequenceParser = InstanceType<SequenceParserClass>
