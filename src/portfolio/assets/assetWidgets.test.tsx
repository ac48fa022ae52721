// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Portfolio, PortfolioAsset } from '../balances/portfolioTypes'
import { XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { creatorTokenMint } from '../registry/specialAssets'
import { AssetList } from './AssetList'
import { AssetRow } from './AssetRow'

// Rendered trees would otherwise pile up in the one document, and the getByRole lookups, which
// demand a single match, would find the buttons of earlier tests too.
afterEach(cleanup)

/**
 * A plain unpriced Ethereum token that each test changes where it needs to. The key is derived
 * from the symbol given in the overrides, so symbol "SOL" gives "k-SOL"; the spread comes last so
 * that overrides win over the defaults.
 */
const asset = (over: Partial<PortfolioAsset>): PortfolioAsset => ({
  key: over.key ?? `k-${over.symbol}`,
  symbol: 'TKN',
  chainId: 1,
  chainName: 'Ethereum',
  amount: '1.5',
  amountNum: 1.5,
  decimals: 18,
  usd: null,
  verified: false,
  level: 'UNKNOWN',
  ...over,
})
/**
 * Chip texts in document order. The mark and the label are separate text nodes, and textContent
 * joins them into one string such as "✓ XYO Ecosystem".
 */
const chips = (row: HTMLElement) => [...row.querySelectorAll('.asset-badge')].map((c) => c.textContent)

describe('AssetRow', () => {
  // Each case gives the overrides and the exact chips in order, so an extra chip fails as well as
  // a missing one. The contracts of the two made-up tokens are repeated bytes, and the cases with
  // "ZZZ" differ only in having a contract, which decides between an "Unknown" chip and none.
  it.each<[string, Partial<PortfolioAsset>, string[]]>([
    ['native XL1', { symbol: 'XL1', chainId: -2, chainName: 'XL1', native: true }, ['✓ XYO Ecosystem']],
    ['native SOL', { symbol: 'SOL', chainId: -1, chainName: 'Solana', native: true }, ['Listed']],
    ['native ETH', { symbol: 'ETH', native: true }, ['Listed']],
    ['the XYO token of the manifest', { symbol: 'XYO', contract: XYO_TOKEN_DEPLOYMENTS[0]!.contract }, ['✓ XYO Official', '🛡 ArdoJustice']],
    ['a token of a built-in list only', { symbol: '1INCH', contract: '0x111111111117dc0aa78b770fa6a738034120c302' }, ['Listed']],
    ['an unlisted token named like XYO', { symbol: 'XYO PRO', contract: `0x${'12'.repeat(20)}` }, ['⚠ Unverified XYO-like']],
    ['an unknown token with a contract', { symbol: 'ZZZ', contract: `0x${'34'.repeat(20)}` }, ['Unknown']],
    ['an unknown asset without a contract', { symbol: 'ZZZ' }, []],
    ['a special asset', { symbol: 'KORVO', chainId: -1, contract: creatorTokenMint() ?? undefined, special: 'Creator coin' }, ['★ Creator coin']],
  ])('%s shows its chips', (_name, over, expected) => {
    render(<AssetRow asset={asset(over)} onOpen={() => {}} />)
    expect(chips(screen.getByRole('button'))).toEqual(expected)
  })

  it('is one button that opens the asset, with the amount and a USD line only when priced', () => {
    const onOpen = vi.fn()
    const priced = asset({ usd: 1234.5 })
    const { rerender } = render(<AssetRow asset={priced} onOpen={onOpen} />)
    fireEvent.click(screen.getByRole('button'))
    // The handler must receive the asset itself and not the click event.
    expect(onOpen).toHaveBeenCalledWith(priced)
    expect(screen.getByText('$1,234.50')).toBeTruthy()
    // The usd default of null returns here, so the USD line has to disappear on the rerender while
    // the dash stands in for the amount.
    rerender(<AssetRow asset={asset({ amount: '—', amountNum: 0, unknownBalance: true })} onOpen={onOpen} />)
    expect(screen.getByText('—')).toBeTruthy()
    expect(screen.queryByText(/\$/)).toBeNull()
  })

  it('the signed-manifest chip carries its tooltip', () => {
    render(<AssetRow asset={asset({ symbol: 'XYO', contract: XYO_TOKEN_DEPLOYMENTS[0]!.contract })} onOpen={() => {}} />)
    expect(screen.getByText('🛡 ArdoJustice').getAttribute('title')).toBe(
      'Verified by ArdoJustice — classification carried by the build-time signed asset manifest (key ixteiowfkig-0742).',
    )
  })
})

/**
 * The totals are fillers: the list reads nothing but the assets.
 */
const portfolioOf = (assets: PortfolioAsset[]): Portfolio => ({ assets, totalUsd: 0, priced: false, change24h: null })
/**
 * Keys count up from zero, so many(2) has the keys a0 and a1 and the order of rows can be checked
 * by key.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => asset({ key: `a${i}`, symbol: `T${i}` }))
/**
 * Reads the keys from the rendered rows in document order, so it checks both which rows show and
 * how they are ordered.
 */
const rowKeys = () => [...document.querySelectorAll('[data-asset-key]')].map((r) => r.getAttribute('data-asset-key'))

describe('AssetList', () => {
  // The last value is the only note expected, or null for none. In the reload case loading is true
  // but data is present, which must suppress the loading text.
  it.each<[string, { data: Portfolio | null; loading: boolean; errored: boolean }, ((a: PortfolioAsset) => boolean) | undefined, string | null]>([
    ['loading with no data yet', { data: null, loading: true, errored: false }, undefined, 'Loading balances…'],
    ['a failed load', { data: null, loading: false, errored: true }, undefined, 'Couldn’t load balances. Tap Refresh to retry.'],
    ['an empty wallet', { data: portfolioOf([]), loading: false, errored: false }, undefined, 'No assets found for this wallet.'],
    ['a filter that matches nothing', { data: portfolioOf(many(2)), loading: false, errored: false }, () => false, 'No assets match the filter.'],
    ['a reload with rows on show', { data: portfolioOf(many(2)), loading: true, errored: false }, undefined, null],
  ])('%s', (_name, handle, filter, text) => {
    const { container } = render(<AssetList portfolio={handle} onOpen={() => {}} filter={filter} />)
    const notes = [...container.querySelectorAll('.asset-list-note')].map((n) => n.textContent)
    // Comparing the whole array also proves that two notes never show together in these states.
    expect(notes).toEqual(text ? [text] : [])
  })

  it('a failed load that still has older data shows the error above the older rows', () => {
    const { container } = render(<AssetList portfolio={{ data: portfolioOf(many(2)), loading: false, errored: true }} onOpen={() => {}} />)
    const list = container.querySelector('.asset-list')!
    // The error has to be the first child, which puts it above the list of rows.
    expect(list.firstElementChild!.textContent).toBe('Couldn’t load balances. Tap Refresh to retry.')
    expect(rowKeys()).toEqual(['a0', 'a1'])
  })

  it('shows the first rows up to the limit, in order, and "View all" only past it', () => {
    const onViewAll = vi.fn()
    // Exactly at the limit, four rows of four, nothing is hidden and so the button must be absent.
    const { rerender } = render(<AssetList portfolio={{ data: portfolioOf(many(4)), loading: false, errored: false }} limit={4} onViewAll={onViewAll} onOpen={() => {}} />)
    expect(rowKeys()).toEqual(['a0', 'a1', 'a2', 'a3'])
    expect(screen.queryByRole('button', { name: /View all/ })).toBeNull()
    // One asset more crosses the limit: the same four rows stay, and the button names all five.
    rerender(<AssetList portfolio={{ data: portfolioOf(many(5)), loading: false, errored: false }} limit={4} onViewAll={onViewAll} onOpen={() => {}} />)
    expect(rowKeys()).toEqual(['a0', 'a1', 'a2', 'a3'])
    fireEvent.click(screen.getByRole('button', { name: 'View all 5 assets →' }))
    expect(onViewAll).toHaveBeenCalledOnce()
  })

  it('counts and shows the filtered rows only', () => {
    // Six assets less a1 leave five; the limit of 2 then shows a0 and a2. Had the limit been
    // applied first, only a0 would be left.
    render(<AssetList portfolio={{ data: portfolioOf(many(6)), loading: false, errored: false }} filter={(a) => a.key !== 'a1'} limit={2} onViewAll={() => {}} onOpen={() => {}} />)
    expect(rowKeys()).toEqual(['a0', 'a2'])
    expect(within(document.body).getByRole('button', { name: 'View all 5 assets →' })).toBeTruthy()
  })
})
