/*
 * Checks which registry entries a query finds and in what order, using the shipped token data, so
 * a change to that data can move the expected results. The prepared rows and their build counter
 * live as long as the module, which means all searches in these tests share them.
 */
import { describe, expect, it } from 'vitest'
import { creatorTokenMint } from './specialAssets'
import { searchIndexBuildCount, searchTokenRegistry } from './searchTokenRegistry'

const ETH_USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'

describe('searchTokenRegistry', () => {
  // The first four cases return before any row is read. The address prefix is scanned but gives
  // nothing, because addresses count on full equality and not on a part.
  it.each([
    ['empty', '', 25],
    ['blank', '   ', 25],
    ['no limit', 'usdc', 0],
    ['negative limit', 'usdc', -3],
    ['an address prefix', ETH_USDC.slice(0, 12), 25],
    ['no such token', 'zzzz-no-such-token', 25],
  ])('gives nothing for %s', (_, query, limit) => {
    expect(searchTokenRegistry(query, limit)).toEqual([])
  })

  it('puts exact symbols first in chain order, then symbol prefixes, and keeps to the limit', () => {
    const results = searchTokenRegistry('  usdc ', 25)
    expect(results.length).toBeLessThanOrEqual(25)
    const exact = results.filter((e) => e.symbol.toLowerCase() === 'usdc')
    // The filter keeps the result order, so equality with the leading slice proves that no other
    // entry comes before or between the exact matches.
    expect(results.slice(0, exact.length)).toEqual(exact)
    expect(exact.map((e) => e.chain)).toEqual(['ethereum', 'base', 'polygon', 'optimism', 'solana'])
    expect(exact[0].address).toBe(ETH_USDC)
    // The next tier starts with the symbol, ahead of anything that only holds it.
    const next = results[exact.length]
    expect(next.symbol.toLowerCase().startsWith('usdc')).toBe(true)
    // The limit cuts after sorting, so a smaller one gives the start of the same list.
    expect(searchTokenRegistry('usdc', 3)).toEqual(results.slice(0, 3))
  })

  it('finds a full address in another case first, and a Solana mint by its lower-cased text', () => {
    expect(searchTokenRegistry(ETH_USDC.toUpperCase().replace('0X', '0x'), 25)[0]).toMatchObject({ address: ETH_USDC, symbol: 'USDC' })
    const mint = creatorTokenMint()!
    // The query is lower-case, yet the entry comes back with its mint in the original case, and as
    // the sole hit.
    expect(searchTokenRegistry(mint.toLowerCase(), 25)).toEqual([expect.objectContaining({ address: mint, level: 'COMMUNITY' })])
  })

  it('lists the curated community coin among the results with its level, and orders name prefixes after symbols', () => {
    const results = searchTokenRegistry('korvo', 25)
    expect(results[0]).toMatchObject({ symbol: 'KORVO', chain: 'solana', level: 'COMMUNITY' })
    // "zi vuzodu" is the name of three XYO entries: a name prefix scores below any symbol match.
    const byName = searchTokenRegistry('zi vuz', 25)
    expect(byName.map((e) => [e.chain, e.symbol])).toEqual([
      ['ethereum', 'XYO'],
      ['base', 'XYO'],
      ['optimism', 'XYO'],
    ])
  })

  it('prepares its rows once', () => {
    searchTokenRegistry('eth', 25)
    searchTokenRegistry('dai', 25)
    // Holds whether this test runs alone or after the others: the first search builds the rows and
    // later ones reuse them.
    expect(searchIndexBuildCount()).toBe(1)
  })
})
