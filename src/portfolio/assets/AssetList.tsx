/*
 * Turns the portfolio handle into a list of rows plus at most one note. The notes depend on
 * loading, errored and data together, while the rows depend on data alone, so older rows stay
 * visible beside an error or during a reload. Filtering comes before the limit.
 */
import type { PortfolioAsset, PortfolioHandle } from '../balances/portfolioTypes'
import { AssetRow } from './AssetRow'
import './assets.css'

export interface AssetListProps {
  portfolio: Pick<PortfolioHandle, 'data' | 'loading' | 'errored'>
  onOpen: (asset: PortfolioAsset) => void
  limit?: number
  /**
   * Without this callback the "View all" button is left out, even when rows are cut off.
   */
  onViewAll?: () => void
  filter?: (asset: PortfolioAsset) => boolean
}

/** The portfolio's rows with their loading, failure and empty texts; a reload keeps the last rows on show. */
export function AssetList({ portfolio, onOpen, limit, onViewAll, filter }: AssetListProps) {
  const { data, loading, errored } = portfolio
  const all = data?.assets ?? []
  const rows = filter ? all.filter(filter) : all
  // Counted after the filter and before the limit: six assets with one filtered out and a limit of
  // 2 show two rows and "View all 5 assets".
  const count = rows.length
  const shown = limit === undefined ? rows : rows.slice(0, limit)
  return (
    <div className="asset-list">
      {loading && !data && <p className="muted asset-list-note">Loading balances…</p>}
      {!loading && errored && (
        <p className="asset-list-note asset-list-error" role="alert">
          Couldn’t load balances. Tap Refresh to retry.
        </p>
      )}
      {!loading && data && !errored && count === 0 && (
        <p className="muted asset-list-note">{filter ? 'No assets match the filter.' : 'No assets found for this wallet.'}</p>
      )}
      {shown.length > 0 && (
        <ul className="asset-list-rows">
          {shown.map((asset) => (
            <li key={asset.key}>
              <AssetRow asset={asset} onOpen={onOpen} />
            </li>
          ))}
        </ul>
      )}
      {limit !== undefined && count > limit && onViewAll && (
        <button type="button" className="small-link asset-list-all" onClick={onViewAll}>
          View all {count} assets →
        </button>
      )}
    </div>
  )
}
