/*
 * Runs the status check against a stubbed global `fetch`, so head parsing, the shape and hash
 * checks and the expiry rule are exercised together without a network. Each case sets a head
 * number and the look-up answers, then asks for one fixed hash with `exp` 110, which puts the
 * first head that can expire at 113. Some cases also read the recorded method names, because the
 * order and number of calls matter as much as the returned status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashOf } from '../../../devnet/xl1/signedTransferFixture'
import { blockBoundWitness, transactionBoundWitness, transferPayload } from '../../xl1/protocol/recordFixtures'
import { fetchXl1TxStatus } from './fetchXl1TxStatus'

// A transaction without storage meta: its hash is computed independently of the wallet's hasher.
const TRANSACTION = transactionBoundWitness()
const HASH = hashOf(TRANSACTION)
/**
 * Carrying `_hash` lets the check compare it directly; `TRANSACTION` stays without it to force the
 * computed path.
 */
const BOUND_WITNESS = { ...TRANSACTION, _hash: HASH }

// The node answers the head read with `head` and the n-th look-up with `found[n]` (the last one repeats;
// absent: no result member).
function node(head: number, found: unknown | unknown[], withResult = true, sequence = false) {
  const methods: string[] = []
  let lookups = 0
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const { method } = JSON.parse(String(init.body)) as { method: string }
    methods.push(method)
    let answer: unknown
    if (method === 'blockViewer_currentBlock') answer = { result: [{ block: head, chain: 'ef'.repeat(20) }] }
    else {
      // `found` may itself be an array, such as a hydrated pair or `[]`, so only `sequence` tells
      // a list of successive answers from one array answer.
      const list = sequence ? (found as unknown[]) : [found]
      // The index stops at the last entry: `[null, x]` gives null, then x, then x again.
      answer = withResult ? { result: list[Math.min(lookups++, list.length - 1)] } : {}
    }
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  return methods
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('fetchXl1TxStatus', () => {
  // Records given the asked `_hash` must fail on shape alone; the two other transactions must fail
  // on the hash.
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
    // 113 is not below 110 + 3, so a repeated miss means expired; at 112 the first miss already
    // returns pending.
    node(113, found)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('expired')
    node(112, found)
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
    // Head 500 would expire on misses, so the result rests on the look-up, and the exact list
    // rules out a second one.
    const methods = node(500, found)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe('confirmed')
    expect(methods).toEqual(['blockViewer_currentBlock', 'transactionViewer_byHash'])
  })

  // A node behind the chain, or one that has not indexed the carrying block yet, misses an included
  // transaction now and then; one miss must not tell the user that nothing was charged.
  it.each([
    ['one block past exp', 111, [null], 'pending', 1],
    ['two blocks past exp', 112, [null], 'pending', 1],
    ['three blocks past exp, missed twice', 113, [null, null], 'expired', 2],
    ['three blocks past exp, found on the second look', 113, [null, BOUND_WITNESS], 'confirmed', 2],
    ['far past exp, found on the second look', 900, [null, BOUND_WITNESS], 'confirmed', 2],
  ])('%s', async (_case, head, answers, expected, lookups) => {
    const methods = node(head, answers, true, true)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).resolves.toBe(expected)
    expect(methods.filter((m) => m === 'transactionViewer_byHash')).toHaveLength(lookups)
  })

  it('fails on a head it cannot read, before asking for the transaction', async () => {
    // -1 is an integer but fails the non-negative test, and the confirming answer waiting behind
    // it must never be requested.
    const methods = node(-1, BOUND_WITNESS)
    await expect(fetchXl1TxStatus('http://node/rpc', HASH, 110)).rejects.toHaveProperty('message', 'XL1 RPC returned no chain head')
    expect(methods).toEqual(['blockViewer_currentBlock'])
  })
})
