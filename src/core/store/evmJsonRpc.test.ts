/*
 * Runs jsonRpcCall against a real HTTP server on the loopback interface, so fetch, status handling
 * and JSON parsing are exercised without mocks. The method name a test sends doubles as the key
 * that picks the stub's reply, and the server records each request in a shared list for the test
 * that checks the wire format. parseRpcQuantity is tested apart, as a pure function that needs no
 * server.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jsonRpcCall, parseRpcQuantity, RpcHttpError, RpcInvalidQuantityError, RpcNodeError } from './evmJsonRpc'

// A node stub: answers each request with the status and body the request's method names.
const answers: Record<string, { status: number; body: string }> = {
  ok: { status: 200, body: '{"jsonrpc":"2.0","id":1,"result":"0x2a"}' },
  nullResult: { status: 200, body: '{"jsonrpc":"2.0","id":1,"result":null}' },
  nodeError: { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"nonce too low"}}' },
  bareError: { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":{"code":-32000}}' },
  stringError: { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":"boom"}' },
  nullError: { status: 200, body: '{"jsonrpc":"2.0","id":1,"error":null,"result":"0x1"}' },
  notAnObject: { status: 200, body: '[1,2]' },
  http500: { status: 500, body: 'oops' },
  http429: { status: 429, body: '{"jsonrpc":"2.0","id":1,"result":"0x1"}' },
}
const seen: Array<{ contentType?: string; body: unknown }> = []
let server: Server
let url: string

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => {
      const body = JSON.parse(text)
      seen.push({ contentType: req.headers['content-type'], body })
      const answer = answers[body.method]
      res.writeHead(answer.status, { 'Content-Type': 'application/json' })
      res.end(answer.body)
    })
  })
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('jsonRpcCall', () => {
  it('posts one JSON-RPC 2.0 request and answers its result', async () => {
    // The list is shared by the whole file, so it is emptied to make the exact match below hold in
    // any test order.
    seen.length = 0
    expect(await jsonRpcCall(url, 'ok', ['0xabc', 'pending'])).toBe('0x2a')
    expect(seen).toEqual([
      { contentType: 'application/json', body: { jsonrpc: '2.0', id: 1, method: 'ok', params: ['0xabc', 'pending'] } },
    ])
  })

  // A null error counts as no error, so its result 0x1 comes back; an array body is not a record
  // and gives undefined.
  it.each([
    ['nullResult', null],
    ['nullError', '0x1'],
    ['notAnObject', undefined],
  ])('%s answers %j', async (method, expected) => {
    expect(await jsonRpcCall(url, method, [])).toEqual(expected)
  })

  // The 429 body holds a usable result, yet the call fails because the status is checked before
  // the body is read.
  it.each([
    ['nodeError', RpcNodeError, 'nonce too low'],
    ['bareError', RpcNodeError, 'RPC error'],
    ['stringError', RpcNodeError, 'RPC error'],
    ['http500', RpcHttpError, 'RPC HTTP error 500'],
    ['http429', RpcHttpError, 'RPC HTTP error 429'],
  ])('%s fails with %s "%s"', async (method, type, message) => {
    const failure = jsonRpcCall(url, method, [])
    await expect(failure).rejects.toBeInstanceOf(type)
    await expect(jsonRpcCall(url, method, [])).rejects.toThrow(new RegExp(`^${message}$`))
  })
})

describe('parseRpcQuantity', () => {
  it.each([
    ['0x0', 0n],
    ['0x2A', 42n],
    ['0xffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff', 2n ** 256n - 1n],
  ])('%s is %s', (text, value) => {
    expect(parseRpcQuantity(text, 'nonce')).toBe(value)
  })

  // BigInt alone would take "42", "" (as 0) and " 0x2a", so these cases depend on the pattern
  // check that runs before it.
  it.each(['0x', '42', '0X2a', ' 0x2a', '0x2g', '-0x1', '', null, 42, undefined, {}])('refuses %j', (value) => {
    expect(() => parseRpcQuantity(value, 'gas price')).toThrow(RpcInvalidQuantityError)
    expect(() => parseRpcQuantity(value, 'gas price')).toThrow(/^RPC returned an invalid gas price\.$/)
  })
})
