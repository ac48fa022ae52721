import { bech32m } from '@scure/base'

export const ARDO_HRP = 'tav'

/** The quantum address as bech32m text, "tav1…". */
export function ardoPrefixedAddress(addressBytes: Uint8Array): string {
  return bech32m.encode(ARDO_HRP, bech32m.toWords(addressBytes))
}
