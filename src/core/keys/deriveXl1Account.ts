import { deriveEvmAddress, evmAccountPath } from './evmKeys'

export interface Xl1AccountRef {
  // 40 lower-case hex digits without "0x".
  address: string
}

// The XL1 account of an index is the secp256k1 key at the EVM path of that index, so its address is the
// EVM address in lower case without "0x".
export function deriveXl1Account(seed: Uint8Array, accountIndex: number): Xl1AccountRef {
  return { address: deriveEvmAddress(seed, evmAccountPath(accountIndex)).slice(2).toLowerCase() }
}
