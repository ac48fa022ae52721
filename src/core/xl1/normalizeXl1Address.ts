/** The form in which the wallet compares, stores and sends to XL1 addresses: trimmed, one "0x" dropped, lower case. */
export function normalizeXl1Address(text: string): string {
  const trimmed = String(text).trim()
  return (trimmed.startsWith('0x') || trimmed.startsWith('0X') ? trimmed.slice(2) : trimmed).toLowerCase()
}
