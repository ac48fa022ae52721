/*
 * Draws one asset as a single button with its symbol, chain, amount and, when priced, its USD
 * value. The chip beside the symbol is chosen from the asset's special label first and the token
 * registry second. Opening is left to the caller, who gets the same asset object back.
 */
import { TokenIcon } from '../../ui/TokenIcon'
import { formatUsd } from '../../ui/formatUsd'
import { assetClassOf, isInSignedManifest } from '../registry/tokenRegistry'
import { BADGE_TONES } from './badgeTones'
import { AssetClassBadge } from './AssetClassBadge'
import type { PortfolioAsset } from '../balances/portfolioTypes'
import './assets.css'

export interface AssetRowProps {
  asset: PortfolioAsset
  onOpen: (asset: PortfolioAsset) => void
}

function ClassChip({ asset }: { asset: PortfolioAsset }) {
  // A special label replaces the class chip and the manifest chip, so such a row has exactly one
  // chip.
  if (asset.special) {
    return (
      <span className="asset-badge" data-tone="brand" style={BADGE_TONES.brand}>
        ★ {asset.special}
      </span>
    )
  }
  const cls = assetClassOf(asset)
  // With no contract and no known class there is nothing to warn about, so no chip is drawn; an
  // unknown token that has a contract still gets its "Unknown" chip.
  if (cls === 'UNKNOWN' && !asset.contract) return null
  return <AssetClassBadge cls={cls} signed={isInSignedManifest(asset.chainId, asset.contract)} />
}

/** One asset of the portfolio; the whole row opens it. */
export function AssetRow({ asset, onOpen }: AssetRowProps) {
  return (
    <button type="button" className="asset-row" data-asset-key={asset.key} onClick={() => onOpen(asset)}>
      <TokenIcon symbol={asset.symbol} />
      <span className="asset-row-main">
        <span className="asset-row-title">
          <span className="asset-row-symbol">{asset.symbol}</span>
          <ClassChip asset={asset} />
        </span>
        <span className="muted asset-row-chain">{asset.chainName}</span>
      </span>
      <span className="asset-row-figures">
        <span className="asset-row-amount">{asset.amount}</span>
        {asset.usd !== null && <span className="muted asset-row-usd">{formatUsd(asset.usd)}</span>}
      </span>
      <span className="asset-row-open" aria-hidden="true">
        ›
      </span>
    </button>
  )
}
