const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const ZERO_ADDRESS = /^0x0{40}$/

/**
 * The text when it is an address funds can go to. The zero address is how an empty record or a burnt name
 * reads back, and sending there burns the funds, so it counts as no address.
 */
export function usableAddress(value: unknown): string | null {
  return typeof value === 'string' && EVM_ADDRESS.test(value) && !ZERO_ADDRESS.test(value) ? value : null
}
