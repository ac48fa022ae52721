// The start page's "sign" query parameter: a window opened on one pending request. Read once at load.

function readSignParameter(): string | null {
  try {
    const href = (globalThis as { location?: { href?: string } }).location?.href
    if (!href) return null
    return new URL(href).searchParams.get('sign')
  } catch {
    return null
  }
}

export const urlSignRequestId: string | null = readSignParameter()
