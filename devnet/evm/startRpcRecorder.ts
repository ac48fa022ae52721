// A loopback JSON-RPC front that records every call it sees and passes it on to a node, so tests and
// benchmarks can count a client's calls, and replace or delay an answer to show how the client copes.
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

export interface RpcRecorder {
  url: string
  calls: RecordedCall[]
  methods(): string[]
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

export async function startRpcRecorder(targetUrl: string): Promise<RpcRecorder> {
  const calls: RecordedCall[] = []
  let interceptor: Interceptor | null = null

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const text = await readBody(request)
    const parsed = JSON.parse(text) as { id?: unknown; method?: unknown; params?: unknown }
    const call: RecordedCall = {
      method: String(parsed.method),
      params: Array.isArray(parsed.params) ? parsed.params : [],
    }
    calls.push(call)
    const replaced = interceptor ? await interceptor(call) : undefined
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
    reset: () => {
      calls.length = 0
      interceptor = null
    },
    intercept: (next) => {
      interceptor = next
    },
    stop,
  }
}
