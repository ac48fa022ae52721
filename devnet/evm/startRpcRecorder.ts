// A loopback JSON-RPC front that records every call it sees and passes it on to a node, so tests and
// benchmarks can count a client's calls, its HTTP requests and its sequential round trips, and replace or
// delay an answer to show how the client copes.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenOnLoopback } from './listenOnLoopback'

export interface RecordedCall {
  method: string
  params: unknown[]
  /** The call's JSON-RPC id, so an answer made up for one call of a batch can carry it. */
  id?: unknown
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
  /** HTTP requests seen; a JSON-RPC batch is one request of several calls (each in `calls`). */
  requests(): number
  /** HTTP requests that carried a JSON-RPC batch. */
  batches(): number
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

type WireCall = { method?: unknown; params?: unknown; id?: unknown }

const asCall = (parsed: WireCall): RecordedCall => ({
  method: String(parsed.method),
  params: Array.isArray(parsed.params) ? parsed.params : [],
  id: parsed.id,
})

// A made-up answer to one call of a batch answers under that call's id.
function withId(body: unknown, id: unknown): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body, id } : body
}

export async function startRpcRecorder(targetUrl: string, options: RpcRecorderOptions = {}): Promise<RpcRecorder> {
  const calls: RecordedCall[] = []
  let interceptor: Interceptor | null = null
  let requests = 0
  let batchCount = 0
  let rounds = 0
  let inFlight = 0

  async function forward(text: string): Promise<{ status: number; text: string }> {
    const forwarded = await fetch(targetUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    })
    return { status: forwarded.status, text: await forwarded.text() }
  }

  function answer(response: ServerResponse, status: number, text: string) {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(text)
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const text = await readBody(request)
    const parsed = JSON.parse(text) as WireCall | WireCall[]
    const batch = Array.isArray(parsed) ? parsed.map(asCall) : [asCall(parsed)]
    if (Array.isArray(parsed)) batchCount++
    calls.push(...batch)
    if (options.holdMs) await new Promise((resolve) => setTimeout(resolve, options.holdMs))
    const replaced = interceptor ? await Promise.all(batch.map((call) => interceptor!(call))) : batch.map(() => undefined)
    if (!Array.isArray(parsed)) {
      const single = replaced[0]
      if (single) return answer(response, single.status ?? 200, single.body === undefined ? '' : JSON.stringify(single.body))
      const forwarded = await forward(text)
      return answer(response, forwarded.status, forwarded.text)
    }
    // In a batch, a made-up HTTP failure fails the whole request; made-up bodies stand beside the node's answers.
    const failing = replaced.find((r) => r && (r.status ?? 200) !== 200)
    if (failing) return answer(response, failing.status!, failing.body === undefined ? '' : JSON.stringify(failing.body))
    if (replaced.every((r) => !r)) {
      const forwarded = await forward(text)
      return answer(response, forwarded.status, forwarded.text)
    }
    const passOn = parsed.filter((_, i) => !replaced[i])
    const fromNode = passOn.length ? (JSON.parse((await forward(JSON.stringify(passOn))).text) as Array<{ id?: unknown }>) : []
    const byId = new Map(fromNode.map((a) => [a.id, a]))
    answer(response, 200, JSON.stringify(parsed.map((call, i) => (replaced[i] ? withId(replaced[i]!.body, call.id) : byId.get(call.id)))))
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
    batches: () => batchCount,
    roundTrips: () => rounds,
    reset: () => {
      calls.length = 0
      interceptor = null
      requests = 0
      batchCount = 0
      rounds = 0
    },
    intercept: (next) => {
      interceptor = next
    },
    stop,
  }
}
