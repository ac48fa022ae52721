// Every test gets a fresh in-memory IndexedDB, as the storage shim expects one to exist.
import 'fake-indexeddb/auto'

// No test reaches the public network: fetch refuses every host but loopback, as a machine without a
// network would. Tests that stub fetch replace this as before.
const loopbackFetch = globalThis.fetch
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), 'http://127.0.0.1')
  if (!LOOPBACK_HOSTS.has(url.hostname)) return Promise.reject(new TypeError(`fetch failed: ${url.host} is outside the test network`))
  return loopbackFetch(input, init)
}
