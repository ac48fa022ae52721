/*
 * Builds clients from overridden endpoint tables and compares the transport settings viem exposes
 * on them; no request is sent. One endpoint must give a plain HTTP transport, several a fallback
 * transport, and none an error. The overrides are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { EVM_READ_TIMEOUT_MS, NoRpcError, evmPublicClient, evmReadTransport } from './evmPublicClient'

afterEach(() => resetEndpointOverrides())

/**
 * Nested so that a fallback transport and its members are described by the same fields.
 */
interface TransportShape {
  type: string
  timeout?: number
  retryCount?: number
  url?: string
  transports?: TransportShape[]
}

// What viem reports of the transport a client was built with.
function shape(client: { transport: Record<string, unknown> }): TransportShape {
  // viem puts the url of a plain HTTP transport directly on client.transport, but keeps the
  // members of a fallback as pairs of config and value, with the url in value. Hence the two ways
  // of reading it.
  const t = client.transport as { type: string; timeout?: number; retryCount?: number; url?: string; transports?: Array<{ config: TransportShape; value?: { url?: string } }> }
  return {
    type: t.type,
    timeout: t.timeout,
    retryCount: t.retryCount,
    ...(t.url ? { url: t.url } : {}),
    ...(t.transports
      ? { transports: t.transports.map((x) => ({ type: x.config.type, timeout: x.config.timeout, retryCount: x.config.retryCount, url: x.value?.url })) }
      : {}),
  }
}

describe('evmPublicClient', () => {
  it('reads one test-network endpoint over HTTP with an 8 s time-out and the default retries', async () => {
    setEndpointOverrides({ evmRpcUrls: { 84532: 'https://base-sepolia.example' } })
    const client = await evmPublicClient(84532)
    // No retry count is passed for a single endpoint, so 3 is viem's own default.
    expect(shape(client)).toEqual({ type: 'http', timeout: 8_000, retryCount: 3, url: 'https://base-sepolia.example' })
  })

  it('tries the mainnet candidates in order, each with the time-out and one retry, without ranking', async () => {
    setEndpointOverrides({ evmRpcUrls: { 137: 'https://p0.example' }, evmFallbackRpcUrls: { 137: ['https://p1.example', 'https://p2.example'] } })
    const client = await evmPublicClient(137)
    const s = shape(client)
    expect(s.type).toBe('fallback')
    // Zero here stops a second round through the list; the one retry belongs to each member.
    expect(s.retryCount).toBe(0)
    expect(s.transports).toEqual(
      ['https://p0.example', 'https://p1.example', 'https://p2.example'].map((url) => ({ type: 'http', timeout: EVM_READ_TIMEOUT_MS, retryCount: 1, url })),
    )
  })

  it('fails with "no rpc" for a chain without endpoints', async () => {
    await expect(evmPublicClient(56)).rejects.toThrow(NoRpcError)
    await expect(evmPublicClient(56)).rejects.toThrow(/^no rpc$/)
    // The transport builder throws synchronously, while evmPublicClient turns the same error into
    // a rejection.
    expect(() => evmReadTransport([])).toThrow('no rpc')
  })

  it('makes a new client for every call', async () => {
    setEndpointOverrides({ evmRpcUrls: { 11155111: 'https://s.example' } })
    // Because nothing is cached, a changed RPC URL takes effect with the next client.
    expect(await evmPublicClient(11155111)).not.toBe(await evmPublicClient(11155111))
  })
})
