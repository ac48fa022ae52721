import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashOf } from '../../../devnet/xl1/signedTransferFixture'
import { blockBoundWitness, transactionBoundWitness, transferPayload } from '../../xl1/protocol/recordFixtures'
import { fetchXl1TxStatus } from './fetchXl1TxStatus'

// A transaction without storage meta: its hash is computed independently of the wallet's hasher.
const TRANSACTION = transactionBoundWitness()
const HASH = hashOf(TRANSACTION)
const BOUND_WITNESS = { ...TRANSACTION, _hash: HASH }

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
    ['a bare bound-witness schema', { schema: 'network.xyo.boundwitness' }],
    ['a bare bound-witness schema in a pair', [{ schema: 'network.xyo.boundwitness' }, []]],
    ['a block record with the asked hash', { ...blockBoundWitness(), _hash: HASH }],
    ['a hydrated block', [{ ...blockBoundWitness(), _hash: HASH }, []]],
    ['another transaction', [{ ...TRANSACTION, _hash: 'cd'.repeat(32) }, []]],
    ['a transaction whose fields hash to another hash', transactionBoundWitness({ nbf: 11 })],
    ['a transaction without its fees', { ...BOUND_WITNESS, fees: undefined }],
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
    ['a hydrated transaction', [BOUND_WITNESS, [transferPayload()]]],
    ['a bare transaction bound witness', BOUND_WITNESS],
    ['a transaction whose hash is written in capitals', { ...BOUND_WITNESS, _hash: HASH.toUpperCase() }],
    ['a hydrated transaction without hash meta, by its computed hash', [TRANSACTION, []]],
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
