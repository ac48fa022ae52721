/*
 * Checks how the entries of each chain family become the common row shape, and how joined rows are
 * ordered. The functions are called directly with fixed entries, so no network, store or rendering
 * takes part. The cases centre on what may be missing: amounts, times, hashes and explorers.
 */
import { describe, expect, it } from 'vitest'
import { evmActivityRow, sortActivity, solanaActivityRow, xl1ActivityRow, type ActivityRow } from './loadActivity'

const HASH = `0x${'ab'.repeat(32)}`
const TX = 'cd'.repeat(32)

describe('activity rows', () => {
  it.each<[string, Parameters<typeof evmActivityRow>[0], Partial<ActivityRow>]>([
    ['a received amount', { hash: HASH, timestamp: 5, direction: 'in', amount: '1.5', symbol: 'ETH', isError: false, counterparty: '0x1' }, { label: 'Received 1.5 ETH', ok: true }],
    ['a failed send', { hash: HASH, timestamp: 5, direction: 'out', amount: '0', symbol: 'POL', isError: true }, { label: 'Sent 0 POL', ok: false }],
    ['a self transfer without an amount', { hash: HASH, timestamp: 5, direction: 'self', amount: null, symbol: 'XYO', isError: false }, { label: 'Self XYO' }],
  ])('EVM: %s', (_name, entry, expected) => {
    // The link follows from chain id 10, while the chain name is passed in separately and only
    // shown. Only listed fields are compared, so the self transfer case says nothing about ok.
    expect(evmActivityRow(entry, 10, 'Optimism')).toMatchObject({ id: HASH, ts: 5, chain: 'Optimism', url: `https://optimistic.etherscan.io/tx/${HASH}`, ...expected })
  })

  it('EVM rows of a chain without an explorer carry no link', () => {
    // Chain 31337 has no explorer, and the row must leave the link undefined rather than build a
    // broken one.
    expect(evmActivityRow({ hash: HASH, timestamp: 1, direction: 'in', amount: '1', symbol: 'ETH', isError: false }, 31337, 'Chain 31337').url).toBeUndefined()
  })

  it('Solana rows link to the network they were read from', () => {
    // A null timestamp becomes undefined, which the feed reads as no time to show.
    expect(solanaActivityRow({ signature: 'sig1', timestamp: null, success: false }, 'devnet')).toEqual({
      id: 'sig1',
      ts: undefined,
      chain: 'Solana',
      url: 'https://solscan.io/tx/sig1?cluster=devnet',
      ok: false,
      label: 'Failed transaction',
    })
    expect(solanaActivityRow({ signature: 'sig2', timestamp: 9, success: true }, 'mainnet')).toMatchObject({ url: 'https://solscan.io/tx/sig2', label: 'Transaction', ts: 9 })
  })

  // The cases follow the order of fallback: transaction hash, then transfer hash, then block
  // number. The first has both hashes, so it also proves which one wins. Its epoch is in
  // milliseconds and is cut down to whole seconds: 1700000000999 gives 1700000000.
  it.each<[string, Partial<Parameters<typeof xl1ActivityRow>[0]>, string, number | undefined]>([
    ['the transaction hash', { tx: TX, transfer: 'ef'.repeat(32), epoch: 1_700_000_000_999 }, TX, 1_700_000_000],
    ['the transfer hash', { tx: null, transfer: 'ef'.repeat(32), epoch: null }, 'ef'.repeat(32), undefined],
    ['the block', { tx: null, transfer: null, epoch: null }, 'block 42', undefined],
  ])('XL1 rows are identified by %s', (_name, over, id, ts) => {
    // The overrides are spread last so that they replace the nulls. The amount has 18 decimals, so
    // 2500000000000000000 reads as 2.5.
    const row = { block: 42, epoch: null, tx: null, transfer: null, direction: 'in' as const, kind: 'transfer' as const, amount: '2500000000000000000', counterparties: [], ...over }
    expect(xl1ActivityRow(row, { label: 'Local', explorerSegment: null })).toEqual({ id, ts, chain: 'XL1 Local', url: undefined, ok: true, label: 'Received 2.5 XL1' })
    // The same row gets a link once the network names an explorer segment, even when it is known
    // only by its block.
    expect(xl1ActivityRow(row, { label: 'Mainnet', explorerSegment: 'mainnet' }).url).toMatch(/net=mainnet$/)
  })

  it('sorts newest first, rows without time last, equal times in the order joined', () => {
    const row = (id: string, ts?: number): ActivityRow => ({ id, ts, chain: 'c', ok: true, label: id })
    // Time 9 comes first, with evm-b ahead of xl1 because it was joined earlier; then time 5, with
    // evm-a ahead of sol. The row without a time moves from second place to last.
    expect(sortActivity([row('evm-a', 5), row('none'), row('evm-b', 9), row('sol', 5), row('xl1', 9)]).map((r) => r.id)).toEqual(['evm-b', 'xl1', 'evm-a', 'sol', 'none'])
  })
})
