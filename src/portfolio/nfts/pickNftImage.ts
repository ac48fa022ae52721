// Whoever mints an NFT chooses its image addresses, and spam NFTs reach anyone: loading one tells its host
// the user's IP beside the wallet address, or aims a request into the user's own network. Only an https
// address on a named public host, without credentials, is ever loaded.

function firstText(values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return null
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>)[name] : undefined
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/

/** True for an https URL whose host is a name (no IP literal, no localhost) and that carries no credentials. */
export function isLoadableImageUrl(text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false
  // The parser has already turned numeric host forms such as "2130706433" or "0x7f.1" into dotted IPv4.
  const host = url.hostname.toLowerCase().replace(/\.$/, '')
  if (host === '' || host.startsWith('[') || IPV4.test(host)) return false
  return host !== 'localhost' && !host.endsWith('.localhost')
}

/** The first of the record's image addresses that may be loaded, or null. */
export function pickNftImage(record: unknown): string | null {
  const image = field(record, 'image')
  const candidates = [
    field(image, 'cachedUrl'),
    field(image, 'thumbnailUrl'),
    field(image, 'pngUrl'),
    field(image, 'originalUrl'),
    field(field(field(record, 'raw'), 'metadata'), 'image'),
  ]
  for (const candidate of candidates) {
    const text = firstText([candidate])
    if (text !== null && isLoadableImageUrl(text)) return text
  }
  return null
}

export { field as nftField, firstText }
