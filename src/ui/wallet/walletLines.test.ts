/*
 * Checks the pure functions behind the main screen's texts, orderings and filters, and the choice
 * of bottom navigation entries. No component is rendered and no storage is read: each case passes
 * plain values in and compares the result. Many cases feed malformed values, such as NaN or a
 * string where a number belongs, because those functions must give a defined answer for them too.
 */
import { describe, expect, it } from 'vitest'
import type { OriginApproval } from '../../core/storage/storage'
import { bottomNavEntries } from './BottomNav'
import { assetCountLine, changeLine, connectedSites, matchesAssetFilter, totalLine, type AssetFilter } from './walletLines'

describe('balance card lines', () => {
  // Zero counts as a rise, the sign moves into the arrow, and the string "3" is refused rather
  // than converted.
  it.each([
    [1.234, { rise: true, text: '▲ 1.23% 24h' }],
    [0, { rise: true, text: '▲ 0.00% 24h' }],
    [-0.5, { rise: false, text: '▼ 0.50% 24h' }],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [null, null],
    ['3', null],
  ])('24-hour change %s', (change, line) => {
    expect(changeLine(change)).toEqual(line)
  })

  it('counts assets, and shows a total only for a priced portfolio', () => {
    expect([0, 1, 2].map(assetCountLine)).toEqual(['0 assets across your chains', '1 asset across your chains', '2 assets across your chains'])
    expect(totalLine(null)).toBe('—')
    // The total of 12 is a valid number, so the dash here can only come from the priced flag.
    expect(totalLine({ assets: [], priced: false, totalUsd: 12, change24h: null })).toBe('—')
    expect(totalLine({ assets: [], priced: true, totalUsd: 12.5, change24h: null })).toBe('$12.50')
  })
})

describe('connected sites', () => {
  it('most recent first; a lastUsed that is not a finite number sorts as 0; ties in origin order', () => {
    // The cast lets a case store a lastUsed of the wrong type.
    const site = (origin: string, lastUsed: unknown) => ({ origin, approvedAt: 1, lastUsed }) as OriginApproval
    // The sites go in as c, b, a, d, e, so insertion order cannot pass the test. Times 9 and 5 put
    // d and b first; NaN, "soon" and 0 all count as 0, leaving a, c, e in origin order.
    const approvals = Object.fromEntries(
      [site('https://c.example', Number.NaN), site('https://b.example', 5), site('https://a.example', 'soon'), site('https://d.example', 9), site('https://e.example', 0)].map(
        (a) => [a.origin, a],
      ),
    )
    expect(connectedSites(approvals).map((a) => a.origin)).toEqual([
      'https://d.example',
      'https://b.example',
      'https://a.example',
      'https://c.example',
      'https://e.example',
    ])
  })
})

describe('asset filter', () => {
  // The three assets cover the ways trust is given: usdc by level, sol by the verified flag, junk
  // by neither.
  const usdc = { chainId: 1, symbol: 'USDC', contract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', level: 'VERIFIED' as const }
  const sol = { chainId: -1, symbol: 'SOL', verified: true }
  const junk = { chainId: 137, symbol: 'JUNK', contract: '0xdead00000000000000000000000000000000beef' }
  const f = (over: Partial<AssetFilter>): AssetFilter => ({ search: '', network: 'all', trust: 'all', ...over })

  it.each<[string, Partial<AssetFilter>, string[]]>([
    ['no filter', {}, ['USDC', 'SOL', 'JUNK']],
    ['Solana chip', { network: -1 }, ['SOL']],
    ['Polygon chip', { network: 137 }, ['JUNK']],
    ['verified by level or flag', { trust: 'VERIFIED' }, ['USDC', 'SOL']],
    ['no level and no flag is unknown', { trust: 'UNKNOWN' }, ['JUNK']],
    ['search ignores case', { search: '  usDc ' }, ['USDC']],
    ['part of a contract, any case', { search: 'A0B869' }, ['USDC']],
    ['an asset without a contract matches on its symbol only', { search: 'sol' }, ['SOL']],
    ['all three at once', { network: 1, trust: 'VERIFIED', search: 'junk' }, []],
  ])('%s', (_name, over, symbols) => {
    // filter keeps the input order, so the expected symbols must be listed as USDC, SOL, JUNK.
    expect([usdc, sol, junk].filter((a) => matchesAssetFilter(a, f(over))).map((a) => a.symbol)).toEqual(symbols)
  })
})

describe('bottom navigation entries', () => {
  it.each([
    [{ hasBrowser: false, outsideExtension: true }, ['Home', 'Assets', 'Proofs', 'Activity', 'Settings']],
    [{ hasBrowser: false, outsideExtension: false }, ['Home', 'Assets', 'Proofs', 'Connect', 'Activity', 'Settings']],
    [{ hasBrowser: true, outsideExtension: true }, ['Home', 'Assets', 'Proofs', 'Browser', 'Activity', 'Settings']],
  ])('%o', (setting, labels) => {
    const entries = bottomNavEntries(setting)
    expect(entries.map((e) => e.label)).toEqual(labels)
    // The key is checked apart from the labels, since a label may change with the setting.
    expect(entries.map((e) => e.key)).toContain('settings')
  })
})
