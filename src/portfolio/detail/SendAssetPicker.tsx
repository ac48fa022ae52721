/*
 * Lists the portfolio's assets as buttons and hands the clicked asset to the caller. It keeps no
 * state, so what follows a pick, such as opening a send screen, is the caller's part.
 */
import { TokenIcon } from '../../ui/TokenIcon'
import type { Portfolio, PortfolioAsset } from '../balances/portfolioTypes'
import './detail.css'

export interface SendAssetPickerProps {
  /**
   * Null while there is no portfolio yet. Only the asset list is needed, so a caller can pass it
   * without totals or prices.
   */
  pf: Pick<Portfolio, 'assets'> | null
  onBack: () => void
  /**
   * Receives the asset object itself. Nothing is filtered by balance, so it can be one whose
   * amount is '—'.
   */
  onPick: (asset: PortfolioAsset) => void
}

/** Every portfolio asset, in portfolio order, as the start of a send. */
export function SendAssetPicker({ pf, onBack, onPick }: SendAssetPickerProps) {
  // A missing portfolio and an empty one end in the same message.
  const assets = pf?.assets ?? []
  return (
    <section className="screen-stack send-picker" aria-labelledby="send-picker-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="send-picker-title" className="screen-title">
        Send
      </h2>
      <p className="screen-text muted">Pick an asset to send.</p>
      {assets.length === 0 ? (
        <p className="muted">No assets to send yet.</p>
      ) : (
        <ul className="send-picker-grid" aria-label="Assets to send">
          {assets.map((asset) => (
            <li key={asset.key}>
              <button type="button" className="card card-link send-picker-asset" onClick={() => onPick(asset)}>
                <TokenIcon symbol={asset.symbol} />
                <span className="send-picker-symbol">{asset.symbol}</span>
                <span className="muted send-picker-line">
                  {asset.amount} · {asset.chainName}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
