// Ids and tokens of one page load. The page script may run where crypto.randomUUID is missing (older web
// views, pages that are not a secure context), so there is a hex fallback of the same strength.

/** 32 lower-case hex digits of 16 random bytes. */
export function randomHex128(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  let out = ''
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0')
  return out
}

/** A random UUID, or 32 hex digits where the platform has no UUID generator. */
export function randomUuid(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomHex128()
}
