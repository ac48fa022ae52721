/** The body size from which request bodies travel gzip-compressed (more than this many UTF-16 code units). */
export const GZIP_THRESHOLD_CHARACTERS = 1024

/** A response outside 200..299. */
export class FetchClientError extends Error {
  override name = 'FetchClientError'
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(`Request failed with status ${status} ${statusText}`)
  }
}

/** The request never got an answer: the network failed or the call was aborted. */
export class FetchError extends Error {
  override name = 'FetchError'
}

export class ResponseParseError extends Error {
  override name = 'ResponseParseError'
  constructor() {
    super('Failed to parse response body as JSON')
  }
}

export interface HttpExchangeRequest {
  method: 'GET' | 'POST'
  /** A value sent as compact JSON; absent for a GET. */
  body?: unknown
  signal?: AbortSignal
}

export interface HttpExchangeResult {
  status: number
  /** The parsed JSON body; absent for a blank body. */
  body: unknown
}

const gzip = async (text: string): Promise<Uint8Array> => {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/**
 * One JSON exchange with an XL1 service (node or data lake). No time-out: only the signal ends a
 * request early. Bodies longer than 1024 characters go gzip-compressed.
 */
export const httpExchange = async (url: string, { method, body, signal }: HttpExchangeRequest): Promise<HttpExchangeResult> => {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, *.*' }
  let payload: BodyInit | undefined
  if (method === 'POST') {
    const text = JSON.stringify(body)
    headers['Content-Type'] = 'application/json'
    if (text.length > GZIP_THRESHOLD_CHARACTERS) {
      headers['Content-Encoding'] = 'gzip'
      payload = (await gzip(text)) as BodyInit
    } else payload = text
  }
  let response: Response
  try {
    response = await fetch(url, { method, headers, body: payload, signal })
  } catch (error) {
    // An abort keeps its own reason so callers can tell it from a network failure.
    if (signal?.aborted) throw signal.reason
    throw new FetchError(error instanceof Error ? error.message : String(error), { cause: error })
  }
  if (response.status < 200 || response.status > 299) {
    await response.text().catch(() => undefined)
    throw new FetchClientError(response.status, response.statusText)
  }
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    if (signal?.aborted) throw signal.reason
    throw new FetchError(error instanceof Error ? error.message : String(error), { cause: error })
  }
  if (text.trim() === '') return { status: response.status, body: undefined }
  try {
    return { status: response.status, body: JSON.parse(text) }
  } catch {
    throw new ResponseParseError()
  }
}
