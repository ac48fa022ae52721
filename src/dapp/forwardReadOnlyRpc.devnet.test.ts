/*
 * Runs the read-only RPC passthrough against real sockets. One local server picks its canned
 * answer by request path, a second one stalls, and the provided EVM node answers genuine calls.
 * Both local servers start before the tests and stop after them, so cases share them and differ
 * only in the URL and limits they pass. Each case checks the complete answer object, since
 * failures come back as values and not as rejections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import '../../devnet/evm/providedContext'
import { listenOnLoopback, type LoopbackListener } from '../../devnet/evm/listenOnLoopback'
import { startStalledRpc, type StalledRpc } from '../../devnet/evm/startStalledRpc'
import { forwardReadOnlyRpc, READ_ONLY_RPC_LIMITS } from './forwardReadOnlyRpc'

// A node that answers each path its own way.
const ANSWERS: Record<string, (res: ServerResponse) => void> = {
  '/502': (res) => res.writeHead(502).end('bad gateway'),
  '/html': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>'),
  '/list': (res) => res.writeHead(200).end('[1]'),
  '/declared-over': (res) => res.writeHead(200, { 'Content-Length': String(1_048_577) }).end(),
  '/declared-limit': (res) => {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, result: 'x'.repeat(1_048_576 - 37) })
    res.writeHead(200, { 'Content-Length': String(Buffer.byteLength(body)) }).end(body)
  },
  '/chunked-over': (res) => {
    // No Content-Length goes out here, so the size check on the header sees 0 and only the capped
    // read of the body can find the excess.
    res.writeHead(200, { 'Content-Type': 'application/json' })
    const chunk = 'x'.repeat(64 * 1024)
    // 18 chunks of 65,536 bytes make 1,179,648, past the limit of 1,048,576; 16 chunks would only
    // reach it.
    for (let i = 0; i < 18; i++) res.write(chunk)
    res.end()
  },
  '/trickle': (res) => {
    // Sending the headers ends the wait for a first answer, so only the total time limit can end
    // this call.
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.write('{"result":')
    // never finishes; the server's stop ends the socket
  },
  '/node-error': (res) => res.writeHead(200).end(JSON.stringify({ error: { code: 3, message: 'execution reverted' } })),
  '/text-error': (res) => res.writeHead(200).end(JSON.stringify({ error: 'boom' })),
  '/codeless-error': (res) => res.writeHead(200).end(JSON.stringify({ error: { message: 'no code' } })),
}

let node: LoopbackListener
let stalled: StalledRpc

beforeAll(async () => {
  node = await listenOnLoopback(
    createServer((req: IncomingMessage, res: ServerResponse) => {
      // The request body is drained unread, since the path alone chooses the answer; an unlisted
      // path gets 404.
      req.resume()
      ;(ANSWERS[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res)
    }),
    'passthrough test node',
  )
  stalled = await startStalledRpc()
})

afterAll(async () => {
  // The optional calls keep the teardown from throwing when the setup failed before a server was
  // assigned.
  await node?.stop()
  await stalled?.stop()
})

/**
 * Short limits keep the timeout cases fast: a silent node is given up after 300 ms, a trickling
 * body after 600 ms. The body cap stays as in production.
 */
const quick = { ...READ_ONLY_RPC_LIMITS, responseStartMs: 300, totalMs: 600 }

describe('read-only passthrough', () => {
  it('passes a call to the node and its answer back', async () => {
    expect(await forwardReadOnlyRpc('eth_chainId', [], inject('evmRpcUrl'))).toEqual({ result: '0x1' })
    const answer = await forwardReadOnlyRpc('eth_getBalance', ['0x0000000000000000000000000000000000000000', 'latest'], inject('evmRpcUrl'))
    expect(answer).toMatchObject({ result: expect.stringMatching(/^0x[0-9a-f]+$/) })
  })

  it("keeps a node's own error code and message", async () => {
    const answer = await forwardReadOnlyRpc('eth_call', [{ to: '0x1' }, 'latest'], inject('evmRpcUrl'))
    expect('error' in answer && answer.error.code).not.toBe(-32603)
    expect(await forwardReadOnlyRpc('eth_call', [], `${node.url}/node-error`)).toEqual({ error: { code: 3, message: 'execution reverted' } })
  })

  it.each([
    ['', 'No RPC URL configured for this chain.'],
    ['ftp://node.example', 'No RPC URL configured for this chain.'],
    ['/502', 'RPC HTTP error: 502'],
    ['/html', 'RPC returned invalid JSON.'],
    ['/list', 'RPC returned unexpected response shape.'],
    ['/declared-over', 'RPC response too large.'],
    ['/chunked-over', 'RPC response too large.'],
    ['/trickle', 'RPC request timed out.'],
    ['/text-error', 'RPC error'],
    ['/codeless-error', 'no code'],
  ])('%s answers -32603 %s', async (path, message) => {
    // Rows starting with a slash are paths on the test node; the others are whole URLs, which are
    // refused before any fetch.
    const url = path.startsWith('/') ? `${node.url}${path}` : path
    expect(await forwardReadOnlyRpc('eth_blockNumber', [], url, quick)).toEqual({ error: { code: -32603, message } })
  })

  it('passes a body of exactly the declared limit', async () => {
    const answer = await forwardReadOnlyRpc('eth_blockNumber', [], `${node.url}/declared-limit`)
    expect('result' in answer && typeof answer.result).toBe('string')
  })

  it('gives up on a node that never begins to answer', async () => {
    expect(await forwardReadOnlyRpc('eth_blockNumber', [], stalled.url, quick)).toEqual({ error: { code: -32603, message: 'RPC request timed out.' } })
    // The count shows that the request did reach the node, so the timeout came from waiting for
    // its answer.
    expect(stalled.requests()).toBeGreaterThan(0)
  })

  it('reports a refused connection as a failed fetch', async () => {
    // Opening and then stopping a listener yields a port where nothing listens, so the connection
    // is refused at once instead of timing out.
    const closed = await listenOnLoopback(createServer(), 'closed port')
    await closed.stop()
    const answer = await forwardReadOnlyRpc('eth_blockNumber', [], closed.url, quick)
    // Only the prefix is fixed, because the rest of the message is the runtime's own text.
    expect(answer).toMatchObject({ error: { code: -32603, message: expect.stringMatching(/^RPC fetch failed: /) } })
  })
})
