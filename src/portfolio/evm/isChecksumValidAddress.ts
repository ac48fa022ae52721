import { checksumAddress } from 'viem'
import { isEvmAddress } from './addressChecks'

/**
 * An address to send to: all lower or all upper case, or mixed case with a correct EIP-55 checksum. A mixed
 * case that fails the checksum is a typo the checksum exists to catch before funds go to the wrong address.
 */
export function isChecksumValidAddress(text: string): boolean {
  const address = text.trim()
  if (!isEvmAddress(address)) return false
  const digits = address.slice(2)
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true
  return checksumAddress(address as `0x${string}`) === address
}
