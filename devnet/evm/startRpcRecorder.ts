// A loopback JSON-RPC front that records every call it sees and passes it on to a node, so tests and
// benchmarks can count a client's calls, its HTTP requests and its sequential round trips, and replace or
// delay an answer to show how the client copes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenOnLoopback } from './listenOnLoopback'

export interface RecordedCall {
  method: string
  params: unknown[]
}

// What to answer instead of the node: an HTTP status, a JSON body, or both; undefined passes the call on.
export interface InterceptedAnswer {
  status?: number
  body?: unknown
}
export type Interceptor = (call: RecordedCall) => InterceptedAnswer | undefined | Promise<InterceptedAnswer | undefined>

export interface RpcRecorderOptions {
  /**
   * Every answer waits this long, so requests a client sends together are all in flight at once and count as
   * one round trip however busy the machine is.
   */
  holdMs?: number
}

export interface RpcRecorder {
  url: string
  calls: RecordedCall[]
  methods(): string[]
  /** HTTP requests seen; a JSON-RPC batch is one request of several calls. */
  requests(): number
  /** Round trips one after the other: requests that arrived while none was in flight. */
  roundTrips(): number
  reset(): void
  intercept(interceptor: Interceptor | null): void
  stop(): Promise<void>
}

const MAX_BODY_BYTES = 1 << 20
const FORWARD_TIMEOUT_MS = 10_000

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'))
        request.destroy()
      } else chunks.push(chunk)
    })
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

const asCall = (parsed: { method?: unknown; params?: unknown }): RecordedCall => ({
  method: String(parsed.method),
  params: Array.isArray(parsed.params) ? parsed.params : [],
})

export async function startRpcRecorder(targetUrl: string, options: RpcRecorderOptions = {}): Promise<RpcRecorder> {
  const calls: RecordedCall[] = []
  let interceptor: Interceptor | null = null
  let requests = 0
  let rounds = 0
  let inFlight = 0

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const text = await readBody(request)
    const parsed = JSON.parse(text) as { method?: unknown; params?: unknown } | { method?: unknown; params?: unknown }[]
    const batch = Array.isArray(parsed) ? parsed.map(asCall) : [asCall(parsed)]
    calls.push(...batch)
    if (options.holdMs) await new Promise((resolve) => setTimeout(resolve, options.holdMs))
    // Interceptors answer single calls; a batch always goes to the node.
    const replaced = interceptor && !Array.isArray(parsed) ? await interceptor(batch[0]!) : undefined
    if (replaced) {
      response.writeHead(replaced.status ?? 200, { 'Content-Type': 'application/json' })
      response.end(replaced.body === undefined ? '' : JSON.stringify(replaced.body))
      return
    }
    const forwarded = await fetch(targetUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    })
    response.writeHead(forwarded.status, { 'Content-Type': 'application/json' })
    response.end(await forwarded.text())
  }

  const server = createServer((request, response) => {
    requests++
    if (inFlight === 0) rounds++
    inFlight++
    response.on('close', () => inFlight--)
    handle(request, response).catch((error: Error) => {
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' })
      response.end(error.message)
    })
  })
  const { url, stop } = await listenOnLoopback(server, 'recorder')
  return {
    url,
    calls,
    methods: () => calls.map((c) => c.method),
    requests: () => requests,
    roundTrips: () => rounds,
    reset: () => {
      calls.length = 0
      interceptor = null
      requests = 0
      rounds = 0
    },
    intercept: (next) => {
      interceptor = next
    },
    stop,
  }
}
