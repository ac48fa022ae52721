const FIRST_FIELD = 65 // one-byte key, 32-byte update authority, 32-byte mint
const NAME_CAP = 64
const SYMBOL_CAP = 16

function clean(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes).replace(/\0+$/, '').trim()
}

/** Name and symbol of a Metaplex metadata account, each only when non-empty; a truncated account gives neither. */
export function parseMetaplexMetadata(bytes: Uint8Array): { name?: string; symbol?: string } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = FIRST_FIELD
  const read = (cap: number): string | null => {
    if (at + 4 > bytes.length) return null
    const length = view.getUint32(at, true)
    at += 4
    const text = clean(bytes.subarray(at, at + Math.min(length, cap, bytes.length - at)))
    at += length
    return text
  }
  const name = read(NAME_CAP)
  const symbol = name === null ? null : read(SYMBOL_CAP)
  if (name === null || symbol === null) return {}
  return { ...(name ? { name } : {}), ...(symbol ? { symbol } : {}) }
}
