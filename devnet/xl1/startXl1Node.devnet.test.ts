/*
 * Checks over HTTP a node that is already running, at the base URL injected as `xl1Url`: its chain
 * id, the tick route and one genesis balance. The node may be shared, so nothing here resets it.
 */
import { describe, expect, inject, it } from 'vitest'
import './providedContext'
import { DEVELOPMENT_XL1_ADDRESSES, DEVNET_XL1_CHAIN_ID } from './genesis'

const base = inject('xl1Url')

async function rpc(method: string, params: unknown[] = []) {
  const response = await fetch(`${base}/rpc`, { method: 'POST', body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })
  return (await response.json()).result
}

describe('the shared local XL1 node', () => {
  it('serves the local chain, the funded genesis and the tick control', async () => {
    const [head] = await rpc('blockViewer_currentBlock')
    expect(head.chain).toBe(DEVNET_XL1_CHAIN_ID)
    const ticked = await (await fetch(`${base}/devnet/tick`, { method: 'POST', body: JSON.stringify({ count: 2 }) })).json()
    // Compared with the head read just before, since the starting height is not known: from block
    // 7, two ticks give 9.
    expect(ticked.head).toBe(head.block + 2)
    const [balances] = await rpc('accountBalanceViewer_qualifiedAccountBalances', [[DEVELOPMENT_XL1_ADDRESSES[4]], {}])
    expect(BigInt('0x' + balances[DEVELOPMENT_XL1_ADDRESSES[4]!])).toBeGreaterThan(0n)
  })
})
