// Drives a running web-API stand-in from another process through its control paths.
import type { WebApiData } from './webApiData'
import type { RouteMode, WebApiLogEntry, WebApiRoute } from './startWebApiStandIn'

/**
 * Any non-2xx answer becomes an error, so a mistyped control path (404) or a handler that threw
 * (500) fails the calling test.
 */
async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) })
  if (!response.ok) throw new Error(`stand-in control failed (${response.status})`)
}

export function webApiControl(baseUrl: string) {
  return {
    reset: () => post(`${baseUrl}/devnet/reset`, {}),
    // A null mode clears the route. A new mode replaces the old one whole, so its `times` and
    // `after` counts start afresh.
    setMode: (route: WebApiRoute, mode: RouteMode | null) => post(`${baseUrl}/devnet/mode`, { route, mode }),
    /** Replaces whole sections of the data. */
    setData: (sections: Partial<WebApiData>) => post(`${baseUrl}/devnet/data`, sections),
    // Control requests are answered before logging, so they do not appear here.
    log: async (): Promise<WebApiLogEntry[]> => (await fetch(`${baseUrl}/devnet/log`, { signal: AbortSignal.timeout(10_000) })).json() as Promise<WebApiLogEntry[]>,
  }
}
