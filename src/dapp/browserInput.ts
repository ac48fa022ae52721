// What the in-app browser accepts as an address: secure web pages only, in their normalised form.
import { WEB_SEARCH_URL } from '../core/config'

const MAX_LINK_LENGTH = 4096
const SCHEME_LIKE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/
// "host.name:port" with an optional path looks like a scheme but is an address.
const HOST_WITH_PORT = /^[^\s/]+\.[^\s/]+:\d+/

function parseHttps(text: string): string | null {
  try {
    const url = new URL(text)
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null
    return url.href
  } catch {
    return null
  }
}

/** A link a page asked to open, normalised, or null when it is not a plain https address. */
export function checkOpenLinkUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '' || url.length > MAX_LINK_LENGTH) return null
  return parseHttps(url)
}

export type BrowserInput = { url: string } | { error: string } | null

export function resolveBrowserInput(text: string): BrowserInput {
  const input = text.trim()
  if (input === '') return null
  if (/^https:\/\//i.test(input)) {
    const url = parseHttps(input)
    return url ? { url } : { error: 'That address is not valid.' }
  }
  if (SCHEME_LIKE.test(input) && !HOST_WITH_PORT.test(input)) return { error: 'Only secure (https) websites can be opened.' }
  if (!/\s/.test(input) && input.includes('.')) {
    const url = parseHttps(`https://${input}`)
    return url ? { url } : { error: 'That address is not valid.' }
  }
  const search = new URL(WEB_SEARCH_URL)
  search.searchParams.set('q', input)
  return { url: search.href }
}

/** The page origin as the browser reports it, accepted only in its canonical https form. */
export function canonicalHttpsOrigin(origin: unknown): string | null {
  if (typeof origin !== 'string' || !origin.startsWith('https://')) return null
  try {
    return new URL(origin).origin === origin ? origin : null
  } catch {
    return null
  }
}
