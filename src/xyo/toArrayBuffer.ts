import { hexToBytes } from '@noble/hashes/utils.js'
import { XyoError } from './XyoError'

const HEX_DIGITS = /^[0-9a-f]+$/

/** Hex text ("0x" optional, either case) to bytes; an odd count of digits gets a leading zero. */
export function hexTextToBytes(text: string): Uint8Array {
  const digits = text.replace(/^0x/, '').toLowerCase()
  if (!HEX_DIGITS.test(digits)) throw new XyoError('Received string is not a value hex')
  return hexToBytes(digits.length % 2 === 1 ? '0' + digits : digits)
}

/**
 * Hex text, a non-negative big integer or bytes to a fresh byte array, left-padded with zero bytes to
 * `padLength`; a longer value comes back unchanged. Absent stays absent.
 */
export function toArrayBuffer(value: unknown, padLength = 0, base = 16): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined
  let bytes: Uint8Array
  if (typeof value === 'string') {
    if (base !== 16) throw new XyoError(`Unsupported base [${base}]`)
    bytes = hexTextToBytes(value)
  } else if (typeof value === 'bigint') {
    if (value < 0n) throw new XyoError(`negative bigint values are not supported: ${typeof value}`)
    bytes = hexTextToBytes(value.toString(16))
  } else if (value instanceof ArrayBuffer) {
    bytes = new Uint8Array(value.slice(0))
  } else if (ArrayBuffer.isView(value)) {
    bytes = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
  } else {
    throw new XyoError(`Unsupported value type [${typeof value}]`)
  }
  if (bytes.length >= padLength) return bytes
  const padded = new Uint8Array(padLength)
  padded.set(bytes, padLength - bytes.length)
  bytes.fill(0)
  return padded
}
