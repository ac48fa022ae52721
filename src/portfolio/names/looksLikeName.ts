/** True for text to be looked up as a name: it holds a dot and does not begin with "0x" (lower-case x only). */
export function looksLikeName(text: string): boolean {
  const trimmed = text.trim()
  return trimmed.includes('.') && !trimmed.startsWith('0x')
}
