/*
 * Serves a local XL1 chain and a data lake from one HTTP server inside the calling process.
 * `handle` sends /devnet/ paths to `handleControl`; for other requests it reads the body, logs the
 * request, applies matching faults and then calls the RPC methods or the data lake. The functions
 * inside `startXl1Node` share one chain, lake, fault set and log, so HTTP calls and the returned
 * object act on the same node. Faults sit between logging and dispatch: a faulted request is
 * logged, but it is carried out only if its faults are `delay` or `acceptThenDrop`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzip } from 'node:zlib'
import { promisify } from 'node:util'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { createChainState, type MiningOptions } from './chainState'
import { createDataLake, DataLakeRefusal } from './dataLake'
import { BROADCAST_HASH_FORMS, checkFault, createFaults, type BroadcastHashForm, type Xl1Fault, type Xl1Faults } from './faults'
import { DEVELOPMENT_XL1_ADDRESSES, DEVNET_XL1_CHAIN_ID, GENESIS_BALANCE_ATTO } from './genesis'
import {
  RPC_INTERNAL_ERROR,
  RPC_INVALID_PARAMS,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_PARSE_ERROR,
  Xl1NodeRefusal,
} from './nodeRefusal'
import { createRpcMethods } from './rpcMethods'

const gunzipAsync = promisify(gunzip)

const HOST = '127.0.0.1'
/**
 * Applies twice: to the bytes received and to the size after gunzip.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024
/**
 * Beyond this the oldest entry is dropped for each new one.
 */
const MAX_LOG_ENTRIES = 10_000
/**
 * Mining runs in a synchronous loop, so this bounds how long one call can block the server.
 */
const MAX_TICKS_PER_CALL = 10_000
const MIN_BLOCK_PERIOD_MS = 100

export interface Xl1NodeOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /**
   * 40 hex digits in either case; the node uses the lower-case form.
   */
  chainId?: string
  /** Mine a block this often; absent mines only on tick(). */
  blockPeriodMs?: number
  /** The key that signs blocks; a fresh random key when absent. */
  nodePrivateKey?: Uint8Array
  /**
   * The clock handed to the chain state; Date.now when absent.
   */
  now?: () => number
}

export interface Xl1RequestLogEntry {
  httpMethod: string
  path: string
  /** The JSON-RPC method, for calls to /rpc whose body names one. */
  method?: string
  /** Whether the request body came gzip-compressed. */
  gzip: boolean
}

export interface Xl1Node {
  /** Base URL: JSON-RPC at "<url>/rpc", the data lake at "<url>/dataLake". */
  url: string
  rpcUrl: string
  dataLakeUrl: string
  port: number
  chainId: string
  nodeAddress: string
  /** Mines `count` blocks now; answers the new head number. */
  tick(count?: number, options?: MiningOptions): number
  headNumber(): number
  /**
   * The live fault set: changes take effect from the next request.
   */
  faults: Xl1Faults
  /**
   * Gives copies, so editing them does not alter the node's log.
   */
  log(): Xl1RequestLogEntry[]
  clearLog(): void
  /**
   * May be called repeatedly; each call gives the same promise.
   */
  stop(): Promise<void>
}

/**
 * Carries the HTTP status to answer with, which sets an unusable body apart from a failure of the
 * stream itself.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Reads the body as UTF-8 text, unpacking it if asked, and throws a BodyError with status 413 or
 * 400 when that cannot be done.
 */
async function readBody(request: IncomingMessage, gzip: boolean): Promise<string> {
  const chunks: Buffer[] = []
  let size = 0
  let tooLarge = false
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length
    // Past the limit the rest is still read but no longer kept, so memory use stays bounded while
    // the client finishes sending.
    if (size > MAX_BODY_BYTES) tooLarge = true
    else chunks.push(chunk)
  }
  if (tooLarge) throw new BodyError(413, 'Body too large')
  const raw = Buffer.concat(chunks)
  if (!gzip) return raw.toString('utf8')
  try {
    // `maxOutputLength` makes zlib give up at the limit instead of unpacking everything first. It
    // reports that with a RangeError, which is how the size case is told from broken gzip data.
    return (await gunzipAsync(raw, { maxOutputLength: MAX_BODY_BYTES })).toString('utf8')
  } catch (error) {
    if (error instanceof RangeError) throw new BodyError(413, 'Body too large')
    throw new BodyError(400, 'Body is not valid gzip')
  }
}

/**
 * The `ok` flag is needed because `null` is valid JSON and must not look like a failure.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function sendText(response: ServerResponse, status: number, text: string, type = 'application/json'): void {
  response.writeHead(status, { 'Content-Type': type })
  response.end(text)
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  sendText(response, status, JSON.stringify(value))
}

/**
 * Accepts any parsed value, including null. An id that is neither string nor number is answered as
 * null.
 */
function rpcId(envelope: unknown): string | number | null {
  const id = (envelope as { id?: unknown } | null)?.id
  return typeof id === 'string' || typeof id === 'number' ? id : null
}

function rpcError(id: string | number | null, code: number, message: string) {
  return { jsonrpc: '2.0', id, error: { code, message } }
}

/**
 * Starts the local XL1 node with its data lake on 127.0.0.1:
 * POST /rpc (JSON-RPC 2.0, gzip bodies taken), POST /dataLake/insert, GET /dataLake/get/<hash>,
 * and for tests that share one node over HTTP: POST /devnet/tick {count?, includeTransactions?},
 * POST /devnet/faults {faults?, broadcastHash?} (replaces them), DELETE /devnet/faults,
 * GET and DELETE /devnet/log.
 */
export async function startXl1Node(options: Xl1NodeOptions = {}): Promise<Xl1Node> {
  // Lower-cased before the check, so 'AB' repeated 20 times passes and becomes 'ab' repeated 20
  // times.
  const chainId = (options.chainId ?? DEVNET_XL1_CHAIN_ID).toLowerCase()
  if (!/^[0-9a-f]{40}$/.test(chainId)) throw new Error('chainId must be 40 hex digits')
  if (options.blockPeriodMs !== undefined && !(Number.isInteger(options.blockPeriodMs) && options.blockPeriodMs >= MIN_BLOCK_PERIOD_MS)) {
    throw new Error(`blockPeriodMs must be an integer of at least ${MIN_BLOCK_PERIOD_MS}`)
  }
  const chain = createChainState({
    chainId,
    nodePrivateKey: options.nodePrivateKey ?? secp256k1.utils.randomSecretKey(),
    genesis: DEVELOPMENT_XL1_ADDRESSES.map((address) => [address, GENESIS_BALANCE_ATTO] as const),
    now: options.now ?? Date.now,
  })
  const dataLake = createDataLake()
  const faults = createFaults()
  // The methods get the fault set as well, besides the chain they read and extend.
  const methods = createRpcMethods(chain, faults)
  const requestLog: Xl1RequestLogEntry[] = []
  // One release function per running delay, so that `stop` can end the delays early.
  const pendingDelays = new Set<() => void>()
  let stopped = false

  function tick(count = 1, mining: MiningOptions = {}): number {
    // Checked before the loop, so a bad count mines nothing. A count of 0 is allowed and just
    // gives the current head.
    if (!Number.isInteger(count) || count < 0 || count > MAX_TICKS_PER_CALL) {
      throw new Error(`tick count must be an integer from 0 to ${MAX_TICKS_PER_CALL}`)
    }
    for (let i = 0; i < count; i++) chain.mine(mining)
    return chain.headNumber()
  }

  // Resolves when the time is up or when `stop` calls `done` early. Either way the timer is
  // cleared and the entry removed, so nothing is left behind.
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        pendingDelays.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      pendingDelays.add(done)
    })
  }

  // Turns a parsed body into an answer envelope and reports errors thrown by a handler as RPC
  // errors. A list is refused as a whole, so batches are not supported; missing params count as an
  // empty list.
  function answerRpc(envelope: unknown): unknown {
    const id = rpcId(envelope)
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return rpcError(id, RPC_INVALID_REQUEST, 'Invalid Request')
    const { jsonrpc, method, params } = envelope as { jsonrpc?: unknown; method?: unknown; params?: unknown }
    if (jsonrpc !== '2.0' || typeof method !== 'string') return rpcError(id, RPC_INVALID_REQUEST, 'Invalid Request')
    if (params !== undefined && !Array.isArray(params)) return rpcError(id, RPC_INVALID_PARAMS, 'Invalid params: params must be a list')
    // `Object.hasOwn` keeps inherited names such as 'toString' from being taken for RPC methods.
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined
    if (!handler) return rpcError(id, RPC_METHOD_NOT_FOUND, `Method not found: ${method}`)
    try {
      return { jsonrpc: '2.0', id, result: handler(params ?? []) }
    } catch (error) {
      // A refusal brings its own code and message. Any other error is answered as a plain internal
      // error without its details.
      if (error instanceof Xl1NodeRefusal) return rpcError(id, error.code, error.message)
      return rpcError(id, RPC_INTERNAL_ERROR, 'Internal error')
    }
  }

  async function handleControl(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    let parsed: ReturnType<typeof parseJson> = { ok: true, value: undefined }
    try {
      if (request.method === 'POST') parsed = parseJson(await readBody(request, false))
    } catch (error) {
      return sendJson(response, error instanceof BodyError ? error.status : 400, { error: (error as Error).message })
    }
    if (!parsed.ok) return sendJson(response, 400, { error: 'Body is not JSON' })
    const body = (parsed.value ?? {}) as Record<string, unknown>
    try {
      if (path === '/devnet/tick' && request.method === 'POST') {
        // Transactions are left out only for a literal false; a missing value includes them.
        const head = tick((body.count as number | undefined) ?? 1, { includeTransactions: body.includeTransactions !== false })
        return sendJson(response, 200, { head })
      }
      if (path === '/devnet/faults' && request.method === 'POST') {
        // The whole list and the hash form are checked before anything is cleared, so a bad
        // request leaves the current faults in place.
        const list = ((body.faults as unknown[] | undefined) ?? []).map(checkFault)
        const form = (body.broadcastHash as BroadcastHashForm | undefined) ?? 'plain'
        if (!BROADCAST_HASH_FORMS.includes(form)) throw new Error(`broadcastHash must be one of ${BROADCAST_HASH_FORMS.join(', ')}`)
        faults.clear()
        list.forEach((fault: Xl1Fault) => faults.add(fault))
        faults.broadcastHash = form
        return sendJson(response, 200, { faults: faults.list(), broadcastHash: faults.broadcastHash })
      }
      if (path === '/devnet/faults' && request.method === 'DELETE') {
        faults.clear()
        return sendJson(response, 200, { faults: [] })
      }
      if (path === '/devnet/log' && request.method === 'GET') return sendJson(response, 200, requestLog)
      if (path === '/devnet/log' && request.method === 'DELETE') {
        // Empties the array in place, because the log is shared by the other functions here.
        requestLog.length = 0
        return sendJson(response, 200, [])
      }
    } catch (error) {
      return sendJson(response, 400, { error: (error as Error).message })
    }
    sendJson(response, 404, { error: 'Not found' })
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` holds only path and query, so a base is needed to parse it. Taking `pathname`
    // drops the query.
    const path = new URL(request.url ?? '/', `http://${HOST}`).pathname
    const httpMethod = request.method ?? 'GET'
    // Browsers run the wallet from another port: allow cross-origin calls with the headers it sends.
    response.setHeader('Access-Control-Allow-Origin', '*')
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Content-Encoding, Accept')
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
    // A preflight ends here, before logging and faults, so it neither shows up in the log nor uses
    // up a fault.
    if (httpMethod === 'OPTIONS') {
      response.writeHead(204)
      return void response.end()
    }
    // Control routes bypass log and faults too, so a test can still clear a fault that would hit
    // every request.
    if (path.startsWith('/devnet/')) return handleControl(request, response, path)

    const isRpc = path === '/rpc'
    const isInsert = path === '/dataLake/insert'
    // An empty hash matches as well and is left to the data lake to judge; a further slash does
    // not match and leads to 404.
    const getMatch = /^\/dataLake\/get\/([^/]*)$/.exec(path)
    const gzip = (request.headers['content-encoding'] ?? '').toLowerCase() === 'gzip'

    let text = ''
    // A body failure is kept and not answered at once, so the request is still logged and faults
    // can still apply to it.
    let bodyFailure: BodyError | null = null
    try {
      text = await readBody(request, gzip)
    } catch (error) {
      bodyFailure = error instanceof BodyError ? error : new BodyError(400, 'Body could not be read')
    }
    const parsed = bodyFailure ? ({ ok: false } as const) : parseJson(text)
    const rpcMethod =
      isRpc && parsed.ok && typeof (parsed.value as { method?: unknown } | null)?.method === 'string'
        ? ((parsed.value as { method: string }).method)
        : undefined
    // Logged before the route is checked, so unknown paths and wrong HTTP methods appear too.
    requestLog.push({ httpMethod, path, ...(rpcMethod === undefined ? {} : { method: rpcMethod }), gzip })
    if (requestLog.length > MAX_LOG_ENTRIES) requestLog.shift()

    const known = (isRpc && httpMethod === 'POST') || (isInsert && httpMethod === 'POST') || (getMatch !== null && httpMethod === 'GET')
    // 405 for a known path with the wrong HTTP method, 404 for an unknown path.
    if (!known) return sendJson(response, isRpc || isInsert || getMatch ? 405 : 404, { error: isRpc || isInsert || getMatch ? 'Method not allowed' : 'Not found' })

    let dropAnswer = false
    // `delay` and `acceptThenDrop` go on to the next fault; any other kind ends the request here,
    // before the node acts on it.
    for (const fault of faults.take({ path, method: rpcMethod })) {
      if (stopped) return
      switch (fault.kind) {
        case 'acceptThenDrop':
          dropAnswer = true
          continue
        case 'delay':
          await wait(fault.delayMs ?? 0)
          // `stop` releases running delays, so a handler can wake up on a node that is shutting
          // down and must not answer then.
          if (stopped) return
          continue
        case 'hang':
          return // never answered; stop() closes the connection
        case 'status500':
          return sendJson(response, 500, isRpc ? rpcError(rpcId(parsed.ok ? parsed.value : null), RPC_INTERNAL_ERROR, 'Internal error') : { error: 'Internal error' })
        case 'emptyBody':
          return sendText(response, 200, '')
        case 'nonJsonBody':
          return sendText(response, 200, '<html>not json</html>', 'text/html')
        case 'noResult':
          return sendJson(response, 200, { jsonrpc: '2.0', id: rpcId(parsed.ok ? parsed.value : null) })
        case 'body':
          return sendText(response, 200, fault.body!.repeat(fault.repeat ?? 1))
        case 'olderHead': {
          // Held at block 0: with head 1 and 2 blocks back, -1 becomes 0.
          const older = chain.blockByNumber(Math.max(0, chain.headNumber() - fault.blocksBack!))!
          return sendJson(response, 200, { jsonrpc: '2.0', id: rpcId(parsed.ok ? parsed.value : null), result: older })
        }
      }
    }

    // The request is handled in full; only its answer is lost.
    const reply = dropAnswer ? () => void response.destroy() : (status: number, value: unknown) => sendJson(response, status, value)

    if (bodyFailure) {
      // An unreadable RPC body gets status 200 with a parse error inside the envelope. Only an
      // oversized one is answered with a bare 413.
      if (isRpc && bodyFailure.status !== 413) return sendJson(response, 200, rpcError(null, RPC_PARSE_ERROR, 'Parse error'))
      return sendJson(response, bodyFailure.status, { error: bodyFailure.message })
    }
    if (isRpc) {
      if (!parsed.ok) return sendJson(response, 200, rpcError(null, RPC_PARSE_ERROR, 'Parse error'))
      // `answerRpc` runs before `reply` is called, so a broadcast has taken effect by the time
      // `acceptThenDrop` closes the connection.
      return reply(200, answerRpc(parsed.value))
    }
    try {
      if (isInsert) {
        if (!parsed.ok) throw new DataLakeRefusal(400, 'Body is not JSON')
        return reply(200, dataLake.insert(parsed.value))
      }
      let hash: string
      // `decodeURIComponent` throws on a cut-off escape such as '%E0%A4%A'; without this catch
      // that would be answered as 500 instead of 400.
      try {
        hash = decodeURIComponent(getMatch![1]!)
      } catch {
        throw new DataLakeRefusal(400, 'Invalid hash')
      }
      const found = dataLake.get(hash)
      return found ? sendJson(response, 200, found) : sendJson(response, 404, { error: 'Not found' })
    } catch (error) {
      if (error instanceof DataLakeRefusal) return sendJson(response, error.status, { error: error.message })
      return sendJson(response, 500, { error: 'Internal error' })
    }
  }

  const server = createServer((request, response) => {
    // Last resort for an error that `handle` let through. Once headers are sent no new status can
    // be given, so the connection is cut.
    handle(request, response).catch(() => {
      if (!response.headersSent) sendJson(response, 500, { error: 'Internal error' })
      else response.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    // Makes a failed start, such as a port in use, reject the promise. The listener is removed
    // once listening, since the promise is settled by then.
    server.once('error', reject)
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server, because with port 0 the system chooses the number.
  const port = (server.address() as AddressInfo).port
  // Started only after listening succeeded, so a failed start leaves no timer running.
  const period = options.blockPeriodMs === undefined ? undefined : setInterval(() => chain.mine(), options.blockPeriodMs)
  const url = `http://${HOST}:${port}`

  let stopping: Promise<void> | undefined
  return {
    url,
    rpcUrl: `${url}/rpc`,
    dataLakeUrl: `${url}/dataLake`,
    port,
    chainId,
    nodeAddress: chain.nodeAddress,
    tick,
    headNumber: chain.headNumber,
    faults,
    log: () => requestLog.map((entry) => ({ ...entry })),
    clearLog: () => {
      requestLog.length = 0
    },
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        // Must be set before the delays are released, since the woken handlers look at it to
        // decide whether to answer.
        stopped = true
        if (period) clearInterval(period)
        // Loops over a copy because each release removes itself from the set.
        for (const release of [...pendingDelays]) release()
        server.close(() => resolve())
        // `close` calls back only when the open connections have ended. Requests held by a `hang`
        // fault would never end by themselves, so they are cut here.
        server.closeAllConnections()
      })
      return stopping
    },
  }
}
