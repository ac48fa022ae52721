/*
 * Pins down lookup tables and small text helpers: chain ids by registry key, chart ranges, coin
 * ids, gwei conversion and symbol cleaning. The cases are plain input and output with no shared
 * state. Some look up names such as constructor, which a bare object lookup would find on the
 * prototype.
 */
import { describe, expect, it } from 'vitest'
import { weiHexToGwei } from '../evm/weiHexToGwei'
import { CHART_RANGE_DAYS, coinGeckoIdForSymbol } from '../prices/chartLookups'
import { CHAIN_IDS_BY_KEY, REGISTRY_CHAINS, normalizeRegistryAddress } from '../registry/registryChains'
import { cleanTokenSymbol, cutToCodePoints } from './tokenSymbolText'

describe('registry chain keys', () => {
  it('maps the EVM keys to their chain ids, in search order, with nothing for Solana or prototype names', () => {
    expect(REGISTRY_CHAINS).toEqual(['ethereum', 'base', 'polygon', 'optimism', 'solana'])
    // Solana has no EVM chain id, so its slot is undefined instead of a number.
    expect(REGISTRY_CHAINS.map((k) => CHAIN_IDS_BY_KEY.get(k))).toEqual([1, 8453, 137, 10, undefined])
    expect(CHAIN_IDS_BY_KEY.get('constructor')).toBeUndefined()
  })

  it.each([
    ['ethereum', '  0xAbC0000000000000000000000000000000000001 ', '0xabc0000000000000000000000000000000000001'],
    ['base', '0XABC', '0xabc'],
    ['solana', ' EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v\n', 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'],
  ])('normalises an address on %s', (chain, address, expected) => {
    expect(normalizeRegistryAddress(chain, address)).toBe(expected)
  })
})

describe('price chart lookups', () => {
  it('asks CoinGecko for 1, 7, 30 and 365 days', () => {
    expect(CHART_RANGE_DAYS).toEqual({ '1D': 1, '1W': 7, '1M': 30, '1Y': 365 })
  })

  // Letter case does not matter, but the symbol must be listed: Pol finds matic-network while
  // MATIC finds nothing.
  it.each([
    ['eth', 'ethereum'],
    ['SOL', 'solana'],
    ['Pol', 'matic-network'],
    ['XYO', 'xyo-network'],
    ['xl1', 'xl1'],
    ['MATIC', undefined],
    ['USDC', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('%s has coin id %s', (symbol, id) => {
    expect(coinGeckoIdForSymbol(symbol)).toBe(id)
  })
})

describe('weiHexToGwei', () => {
  // 0x3b9aca00 is 10^9 wei, so 1 gwei, and digits without 0x are read as decimal. The 300-digit
  // hex value is about 10^361, past the largest finite double, and gives null.
  it.each([
    ['0x3b9aca00', 1],
    ['0x0', 0],
    ['0x2540be400', 10],
    ['0x1', 1e-9],
    ['1000000000', 1],
    ['', null],
    ['   ', null],
    ['0x', null],
    ['0xzz', null],
    ['1.5', null],
    ['-1000000000', null],
    [`0x${'f'.repeat(300)}`, null],
  ])('%s gives %s', (text, gwei) => {
    expect(weiHexToGwei(text)).toBe(gwei)
  })
})

describe('symbol text from outside', () => {
  // The emoji joiner U+200D sits directly before the stripped U+200E; removing it would break one
  // emoji into two.
  it.each([
    ['plain', 'USDC', 'USDC'],
    ['right-to-left override', 'US\u202EDC', 'USDC'],
    ['isolates and marks', '\u2066X\u2069\u200FY\u200E\u061C', 'XY'],
    ['control characters', 'A\u0000B\nC\u007F', 'ABC'],
    ['emoji joiners kept', '👩‍💻', '👩‍💻'],
  ])('%s', (_, text, clean) => {
    expect(cleanTokenSymbol(text)).toBe(clean)
  })

  it('cuts by code points, never through a surrogate pair', () => {
    // A rocket takes two UTF-16 units, so cutting at 12 units would leave only six of them.
    expect(cutToCodePoints('🚀'.repeat(13), 12)).toBe('🚀'.repeat(12))
    expect(cutToCodePoints('ABCDEFGHIJKLMN', 12)).toBe('ABCDEFGHIJKL')
    expect(cutToCodePoints('SHORT', 12)).toBe('SHORT')
  })
})
