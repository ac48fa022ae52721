/**
 * Replaces fetch with one that counts each request and adds its time, body included, to `inFlightMs`, so
 * that what is left of an operation's duration is the wallet's own work. `restore` puts the real one back.
 */
export function timeRequests() {
  const realFetch = globalThis.fetch
  const timer = {
    inFlightMs: 0,
    requests: 0,
    realFetch,
    reset() {
      timer.inFlightMs = 0
      timer.requests = 0
    },
    restore() {
      globalThis.fetch = realFetch
    },
  }
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    const started = performance.now()
    timer.requests++
    try {
      const response = await realFetch(...args)
      await response.clone().arrayBuffer()
      return response
    } finally {
      timer.inFlightMs += performance.now() - started
    }
  }
  return timer
}
