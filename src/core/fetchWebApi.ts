// One GET or POST to an outside web API, answering its JSON. The caller's signal and a time-out end it,
// the body is read up to a cap, and no error text carries the URL: query strings and paths hold API keys.
import { readCappedText } from './readCappedText'

export const WEB_API_MAX_BYTES = 2 * 1024 * 1024

export type WebApiFailure = 'status' | 'timeout' | 'aborted' | 'network' | 'too-large' | 'malformed'

const MESSAGES: Record<WebApiFailure, string> = {
  status: 'The service answered with an error.',
  timeout: 'The service did not answer in time.',
  aborted: 'The request was cancelled.',
  network: 'The service could not be reached.',
  'too-large': 'The service answered with too much data.',
  malformed: 'The service answered with something unreadable.',
}

export class WebApiError extends Error {
  override name = 'WebApiError'
  constructor(
    readonly failure: WebApiFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? MESSAGES[failure] : `${MESSAGES[failure]} (${status})`)
  }
}

export interface WebApiRequest {
  timeoutMs: number
  signal?: AbortSignal
  maxBytes?: number
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
}

/** The parsed JSON body of a success answer; every other outcome fails with a `WebApiError`. */
export async function fetchWebJson(url: string, request: WebApiRequest): Promise<unknown> {
  const { signal } = request
  if (signal?.aborted) throw new WebApiError('aborted')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  const onAbort = () => controller.abort()
  signal?.addEventListener('abort', onAbort, { once: true })
  const failure = (): WebApiError => new WebApiError(timedOut ? 'timeout' : signal?.aborted ? 'aborted' : 'network')
  try {
    let response: Response
    try {
      response = await fetch(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      })
    } catch {
      throw failure()
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined)
      throw new WebApiError('status', response.status)
    }
    let text: string | null
    try {
      text = await readCappedText(response, request.maxBytes ?? WEB_API_MAX_BYTES)
    } catch {
      throw failure()
    }
    if (text === null) throw new WebApiError('too-large')
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new WebApiError('malformed')
    }
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

/** The own members of a JSON object as a map (a member named "__proto__" is data like any other); null otherwise. */
export function jsonObjectMap(value: unknown): Map<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return new Map(Object.entries(value))
}
