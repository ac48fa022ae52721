/*
 * Sends real HTTP requests to a local node and checks both what the caller gets back and what the
 * node logged. One kind of transport checks parameters and results against the block viewer
 * schemas, the other has no schemas and passes JSON through. Faults set on the node produce broken
 * or missing answers on demand. Several tests compare the whole request log, so they depend on it
 * holding no entries from an earlier test.
 */
import { describe, expect, it } from 'vitest'
import * as laterProtocol from '../protocol/v2'
import { createRpcSchemas } from './createRpcSchemas'
import { HttpRpcTransport } from './HttpRpcTransport'
import { clearRequestLog, requestLog, resetXl1DevnetAroundEachTest, setFaults, xl1Url } from './xl1DevnetControls'

const { BlockViewerRpcSchemas } = createRpcSchemas(laterProtocol.model.schemas)
const rpcUrl = () => `${xl1Url()}/rpc`
/**
 * A new transport for each call, so stopping one in a test has no effect on the others.
 */
const blocks = () => new HttpRpcTransport(rpcUrl(), BlockViewerRpcSchemas)
/**
 * With an empty schema map and pass-through on, parameters need only be valid JSON and results
 * come back undecoded.
 */
const raw = () => new HttpRpcTransport(rpcUrl(), {}, true)

resetXl1DevnetAroundEachTest()

/**
 * The prefix RpcCallError puts before the message of the underlying failure.
 */
const wrapped = (method: string, inner: string) => `Error occurred while calling RPC method ${method}: ${inner}`

describe('HttpRpcTransport against the local node', () => {
  it('reads the head with an empty params list and decodes it', async () => {
    const head = await blocks().sendRequest<[Record<string, unknown>, unknown[]]>('blockViewer_currentBlock')
    // The expected chain has 8 + 31 + 1 = 40 characters, without a 0x prefix.
    expect(head[0]).toMatchObject({ schema: 'network.xyo.boundwitness', chain: '10ca1de7' + '0'.repeat(31) + '1' })
    expect(typeof head[0]._hash).toBe('string')
    const [entry] = await requestLog()
    expect(entry).toEqual({ httpMethod: 'POST', path: '/rpc', method: 'blockViewer_currentBlock', gzip: false })
  })

  it('drops a trailing absent count', async () => {
    // Left in the list, the undefined would be written as null in JSON; the transport trims it, so
    // the node receives [0].
    const list = await blocks().sendRequest<unknown[]>('blockViewer_blocksByNumber', [0, undefined])
    expect(list).toHaveLength(1)
  })

  it('compresses a body above 1024 characters and not one of exactly 1024', async () => {
    // The envelope around the padding has a fixed length: a UUID id is always 36 characters.
    const envelope = (padding: string) =>
      JSON.stringify({ jsonrpc: '2.0', id: '00000000-0000-0000-0000-000000000000', method: 'padding_echo', params: [padding] })
    const fixed = envelope('').length
    for (const length of [1024, 1025]) {
      // Each x adds exactly one character to the JSON, so the padding is the wanted length minus
      // that of the envelope with an empty string.
      const padding = 'x'.repeat(length - fixed)
      expect(envelope(padding)).toHaveLength(length)
      // The node has no such method, and its refusal shows that the request arrived. The size rule
      // itself is checked through the log below.
      await expect(raw().sendRequest('padding_echo', [padding])).rejects.toThrow(wrapped('padding_echo', 'Method not found: padding_echo'))
    }
    expect((await requestLog()).map((entry) => entry.gzip)).toEqual([false, true])
  })

  // Each row fails at a different step: the HTTP status, the missing body, the JSON parsing, and
  // the result schema, which expects a tuple and gets undefined.
  it.each([
    [{ kind: 'status500' as const }, 'Http error occurred [500]: Request failed with status 500 Internal Server Error'],
    [{ kind: 'emptyBody' as const }, '[callRpc] empty response body (status 200)'],
    [{ kind: 'nonJsonBody' as const }, 'Failed to parse response body as JSON'],
    [{ kind: 'noResult' as const }, 'Invalid input: expected tuple, received undefined'],
  ])('reports the fault %j with the kept message', async (fault, inner) => {
    await setFaults([{ ...fault, method: 'blockViewer_currentBlock' }])
    await expect(blocks().sendRequest('blockViewer_currentBlock')).rejects.toThrow(wrapped('blockViewer_currentBlock', inner))
  })

  it("keeps the node's message and drops its code", async () => {
    // Uses the transport without schemas, so that -1 is sent and the refusal comes from the node
    // and not from a local check.
    const failure = await raw()
      .sendRequest('blockViewer_blocksByNumber', [-1])
      .catch((error: Error) => error)
    expect((failure as Error).message).toBe(wrapped('blockViewer_blocksByNumber', 'Invalid params: block number must be an integer of at least 0'))
    expect((failure as Error).message).not.toContain('-32602')
    await expect(raw().sendRequest('nothing_here')).rejects.toThrow(wrapped('nothing_here', 'Method not found: nothing_here'))
  })

  it('refuses parameters of a method without a schema unless passing through, before sending', async () => {
    await expect(blocks().sendRequest('other_method', [1])).rejects.toThrow(wrapped('other_method', '[callRpc] RPC method other_method missing schema'))
    // This hash has 62 hex digits after the prefix and fails the parameter schema. Like the
    // missing schema above, that happens before the exchange, so the log stays empty.
    await expect(blocks().sendRequest('blockViewer_blocksByHash', ['0x' + 'a'.repeat(62)])).rejects.toThrow('Invalid hex format')
    expect(await requestLog()).toEqual([])
  })

  it('aborts a call in flight with the caller reason, and refuses an aborted signal without sending', async () => {
    await setFaults([{ kind: 'hang', method: 'blockViewer_currentBlock' }])
    const controller = new AbortController()
    const call = blocks().sendRequest('blockViewer_currentBlock', [], { signal: controller.signal })
    // The node never answers this call, and the 50 ms give the request time to leave before it is
    // aborted.
    setTimeout(() => controller.abort(new Error('gave up')), 50)
    await expect(call).rejects.toThrow(wrapped('blockViewer_currentBlock', 'gave up'))
    const aborted = new AbortController()
    aborted.abort(new Error('never sent'))
    // Removes the entry of the hanging call, so the empty log below speaks for the second call
    // alone.
    await clearRequestLog()
    // The anchored pattern shows that the caller's reason arrives bare: a signal already aborted
    // is refused before the part that wraps failures.
    await expect(blocks().sendRequest('blockViewer_currentBlock', [], { signal: aborted.signal })).rejects.toThrow(/^never sent$/)
    expect(await requestLog()).toEqual([])
  })

  it('stops: fails calls in flight, resolves once they settled, returns the same completion and refuses new calls', async () => {
    await setFaults([{ kind: 'hang', method: 'blockViewer_currentBlock' }])
    const transport = blocks()
    const calls = [transport.sendRequest('blockViewer_currentBlock'), transport.sendRequest('blockViewer_currentBlock')]
    await new Promise((resolve) => setTimeout(resolve, 50))
    const stopping = transport.stop()
    // Compares the promises themselves, not just their outcome.
    expect(transport.stop()).toBe(stopping)
    // These calls were already under way, so the stop message is wrapped with the method name; the
    // call made after stopping gets it bare.
    for (const call of calls) await expect(call).rejects.toThrow(wrapped('blockViewer_currentBlock', 'HTTP RPC transport is stopped'))
    await stopping
    await expect(transport.sendRequest('blockViewer_currentBlock')).rejects.toThrow(/^HTTP RPC transport is stopped$/)
  })
})
