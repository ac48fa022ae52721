import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { MESSAGING_KEY_SCHEMA } from './messagePayloads'

/**
 * Where an owner publishes its messaging key: the last 20 bytes of keccak-256 of "tavik.wallet.key|<owner>",
 * the rule of an XYO address, so that every wallet finds the same directory for an owner.
 */
export function keyDirectoryAddress(address: string): string {
  return bytesToHex(keccak_256(utf8ToBytes(`${MESSAGING_KEY_SCHEMA}|${normalizeXl1Address(address)}`))).slice(-40)
}
