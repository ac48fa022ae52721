/*
 * Serves a SolanaLedger as JSON-RPC over HTTP. A POST first meets the rate-limit switches, then
 * its body is read and parsed, and answer looks each call up in RPC_METHODS. Errors of a call go
 * back inside a 200 reply. The control object is shared with the caller, read again on each
 * request and changed by it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { RPC_METHODS } from './rpcMethods'
import { RpcError, type SolanaLedger } from './solanaLedger'

const MAX_BODY_BYTES = 2 * 1024 * 1024
const MAX_BATCH = 100

// What tests switch on the front: rate-limit answers and a record of the methods called.
export interface RpcFrontControl {
  /**
   * Gains one entry per call, so a batch adds several, while a rate-limited request adds a single
   * '429'. rateLimitNext counts down with each refused POST; rateLimitAll refuses until it is
   * switched off.
   */
  calls: string[]
  rateLimitNext: number
  rateLimitAll: boolean
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Counted as chunks arrive, so an oversized body is dropped without being held in full.
      if (size > MAX_BODY_BYTES) {
        reject(new RpcError(-32600, 'request too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function answer(ledger: SolanaLedger, control: RpcFrontControl, request: unknown) {
  const r = request as { id?: unknown; method?: unknown; params?: unknown }
  // A request whose id cannot be read is answered with a null id, as JSON-RPC asks.
  const id = r && typeof r === 'object' && 'id' in r ? r.id : null
  try {
    if (!r || typeof r !== 'object' || typeof r.method !== 'string') throw new RpcError(-32600, 'Invalid request')
    // Logged before the lookup, so unknown methods show up in calls too.
    control.calls.push(r.method)
    // The own-property check keeps inherited names such as 'toString' from being taken for
    // handlers.
    const handler = Object.hasOwn(RPC_METHODS, r.method) ? RPC_METHODS[r.method] : undefined
    if (!handler) throw new RpcError(-32601, 'Method not found')
    const params = Array.isArray(r.params) ? r.params : []
    return { jsonrpc: '2.0', id, result: handler(ledger, params) }
  } catch (e) {
    // Other exceptions become a general -32603, without their message.
    const err = e instanceof RpcError ? e : new RpcError(-32603, 'Internal error')
    return { jsonrpc: '2.0', id, error: { code: err.code, message: err.message, ...(err.data === undefined ? {} : { data: err.data }) } }
  }
}

export function createRpcHttpServer(ledger: SolanaLedger, control: RpcFrontControl): Server {
  return createServer(async (req, res) => {
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type, solana-client' })
      res.end(JSON.stringify(body))
    }
    if (req.method === 'OPTIONS') return send(204, '')
    if (req.method !== 'POST') return send(405, { error: 'POST only' })
    // Runs before the body is read, so a whole batch uses up one refusal: with rateLimitNext at 2,
    // two POSTs fail and the third passes.
    if (control.rateLimitAll || control.rateLimitNext > 0) {
      if (control.rateLimitNext > 0) control.rateLimitNext -= 1
      control.calls.push('429')
      return send(429, { jsonrpc: '2.0', id: null, error: { code: 429, message: 'Too many requests' } })
    }
    let body: unknown
    try {
      body = JSON.parse(await readBody(req))
    } catch {
      return send(200, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } })
    }
    if (Array.isArray(body)) {
      // An empty or oversized batch gets one error object, not an array.
      if (body.length === 0 || body.length > MAX_BATCH) return send(200, { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid request' } })
      return send(200, body.map((item) => answer(ledger, control, item)))
    }
    send(200, answer(ledger, control, body))
  })
}

export function listen(server: { listen: Server['listen']; once: Server['once']; off: Server['off'] }, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e)
    // Turns a failed bind, such as a taken port, into a rejection. It is removed once listening,
    // so later errors are not swallowed by a settled promise.
    server.once('error', onError)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError)
      resolve()
    })
  })
}

/**
 * Valid only while the server is listening, since address() is null before that.
 */
export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port
}
