// The text forms of EVM transaction fields as requests carry them, shared by the dapp parameter check and
// the store's send gate so the two cannot drift apart.

/** "0x" and 40 hex digits, any case. */
export function isEvmAddressText(value: unknown): value is string {
  return typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value)
}

/** "0x" and whole bytes of hex ("0x" alone is no bytes). */
export function isHexBytesText(value: unknown): value is string {
  return typeof value === 'string' && /^0x(?:[0-9a-fA-F]{2})*$/.test(value)
}

/** "0x" and at least one hex digit; the size limit is the caller's. */
export function isHexQuantityText(value: unknown): value is string {
  return typeof value === 'string' && /^0x[0-9a-fA-F]+$/.test(value)
}
