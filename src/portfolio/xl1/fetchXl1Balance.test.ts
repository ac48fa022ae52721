/*
 * Runs both balance readers against a stubbed global fetch, so the request body, the hex decoding
 * and the failure handling are exercised without a node. Each case installs its own stub, which is
 * removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchXl1Balance, readXl1Balance } from './fetchXl1Balance'

const ADDRESS = '70997970c51812dc3a010c7d01b50e0d17dc79c8'

function node(status: number, body: string) {
  const calls: Array<{ url: string; body: unknown }> = []
  // Builds a new Response per call, because a body can be read only once and the failure cases
  // read twice.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init.body)) })
    return new Response(body, { status })
  })
  return calls
}
/**
 * Balances keyed by bare lower-case address come first; the reader ignores the second element.
 */
const answer = (entry: unknown) => JSON.stringify({ jsonrpc: '2.0', id: 1, result: [{ [ADDRESS]: entry }, { range: [0, 5], head: 'ab'.repeat(32) }] })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('XL1 balance read', () => {
  // The first entry is 10^18 base units, so 1 XL1. The fourth is 10^24 + 1, whose last digit would
  // be lost in a double.
  it.each([
    ['0de0b6b3a7640000', '1'],
    ['0x0DE0B6B3A7640000', '1'],
    // 5e-7 XL1: text the strict amount check can read.
    ['746a528800', '0.0000005'],
    ['d3c21bcecceda1000001', '1000000.000000000000000001'],
    ['00', '0'],
  ])('reads %j as exactly %j XL1', async (entry, text) => {
    const calls = node(200, answer(entry))
    // Passed in upper case with 0X, yet the request below must carry the bare lower-case key.
    await expect(readXl1Balance(`0X${ADDRESS.toUpperCase()}`, undefined, 'http://node/rpc')).resolves.toBe(text)
    expect(calls).toEqual([
      { url: 'http://node/rpc', body: { jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalances', params: [[ADDRESS], {}] } },
    ])
  })

  it.each([
    ['an HTTP failure', 502, answer('01')],
    ['a node error', 200, JSON.stringify({ error: { code: -32603, message: 'down' } })],
    ['a body that is not JSON', 200, '<html>'],
    ['no entry for the address', 200, JSON.stringify({ result: [{}, {}] })],
    ['an entry that is not text', 200, answer(5)],
    ['an entry that is not hex', 200, answer('12g')],
    ['an empty entry', 200, answer('')],
  ])('reports %s as a failure, and the zero form answers "0"', async (_case, status, body) => {
    node(status, body)
    await expect(readXl1Balance(ADDRESS, undefined, 'http://node/rpc')).rejects.toThrow()
    await expect(fetchXl1Balance(ADDRESS, undefined, 'http://node/rpc')).resolves.toBe('0')
  })
})
