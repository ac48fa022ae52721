import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchXl1TxStatus } from './fetchXl1TxStatus'

const HASH = 'ab'.repeat(32)
const BOUND_WITNESS = { schema: 'network.xyo.boundwitness', from: 'cd'.repeat(20), _hash: HASH }

// The node answers the head read with `head` and the look-up with `found` (absent: no result member).
function node(head: number, found: unknown, withResult = true) {
  const methods: string[] = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const { method } = JSON.parse(String(init.body)) as { method: string }
    methods.push(method)
    const answer = method === 'blockViewer_currentBlock' ? { result: [{ block: head, chain: 'ef'.repeat(20) }] } : withResult ? { result: found } : {}
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  return methods
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('fetchXl1TxStatus', () => {
  it.each([
    ['null', null],
    ['false', false],
    ['an empty list', []],
    ['an empty object', {}],
    ['a text', 'yes'],
    ['a list of two non-records', [1, 2]],
    ['a payload that is no bound witness', { schema: 'network.xyo.transfer' }],
  ])('does not confirm on %s', async (_case, found) => {
    node(111, found)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('expired')
    node(110, found)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('pending')
  })

  it('does not confirm when the answer carries no result at all', async () => {
    node(100, undefined, false)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('pending')
  })

  it.each([
    ['a hydrated transaction', [BOUND_WITNESS, [{ schema: 'network.xyo.transfer' }]]],
    ['a bare transaction bound witness', BOUND_WITNESS],
  ])('confirms %s whatever the head, after reading the head first', async (_case, found) => {
    const methods = node(500, found)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('confirmed')
    expect(methods).toEqual(['blockViewer_currentBlock', 'transactionViewer_byHash'])
  })

  it('fails on a head it cannot read, before asking for the transaction', async () => {
    const methods = node(-1, BOUND_WITNESS)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).rejects.toHaveProperty('message', 'XL1 RPC returned no chain head')
    expect(methods).toEqual(['blockViewer_currentBlock'])
  })
})
