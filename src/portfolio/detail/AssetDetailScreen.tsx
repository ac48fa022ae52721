/*
 * Shows one portfolio asset and switches in place between an overview, a send screen and a receive
 * screen. The asset's chain id gives its family (EVM, Solana or XL1), and the family decides which
 * address receives, which send screen opens and some of the wording. Send and receive go back to
 * the overview, and the overview's own Back leaves through the caller's onBack. Network settings
 * and the Solana send actions come from the wallet store; the addresses come in as props.
 */
import { lazy, Suspense, useEffect, useState } from 'react'
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import { walletStore } from '../../core/walletStore'
import { explorerSegmentOf, tavikExplorerAddressUrl } from '../../core/xl1/xl1ExplorerLinks'
import { ExternalLink } from '../../ui/ExternalLink'
import { formatUsd } from '../../ui/formatUsd'
import { LoadingSpinner } from '../../ui/LoadingSpinner'
import { timeAgoSeconds } from '../../ui/timeAgo'
import { TokenIcon } from '../../ui/TokenIcon'
import { useCopyConfirmation } from '../../ui/useCopyConfirmation'
import { sendXl1WithNote } from '../../xl1/wallet/sendXl1WithNote'
import { AssetClassBadge } from '../assets/AssetClassBadge'
import { BADGE_TONES } from '../assets/badgeTones'
import type { PortfolioAsset } from '../balances/portfolioTypes'
import { tokenExplorerUrl } from '../evm/explorerLinks'
import { PriceChartCard } from '../prices/PriceChartCard'
import { ReceiveScreen } from '../receive/ReceiveScreen'
import { specialAssetFor, type SpecialAsset } from '../registry/specialAssets'
import { assetClassOf, isInSignedManifest } from '../registry/tokenRegistry'
import type { SendPreset } from '../send/SendPreset'
import { assetFamily, loadRecentActivity, type AssetFamily, type RecentRow } from './recentActivity'
import './detail.css'

// The send screens load when a send starts, not with the detail.
const SendScreen = lazy(() => import('../send/SendScreen').then((m) => ({ default: m.SendScreen })))
/**
 * React's lazy needs a module with a default export, so the named export is wrapped into one.
 */
const SolanaSendScreen = lazy(() => import('../send/SolanaSendScreen').then((m) => ({ default: m.SolanaSendScreen })))
const SendXl1Screen = lazy(() => import('../../xl1/wallet/SendXl1Screen').then((m) => ({ default: m.SendXl1Screen })))

export type AssetDetailMode = 'overview' | 'send' | 'receive'

export interface AssetDetailScreenProps {
  asset: PortfolioAsset
  evmAddress: string
  /**
   * Null for a wallet without Solana and XL1 addresses, such as one made from an imported private
   * key.
   */
  mc: MultichainAddresses | null
  onBack: () => void
  /**
   * Read once, when the screen mounts; changing it later does not switch the mode. Receive cannot
   * be a starting mode, because it may lack an address.
   */
  initialMode?: 'overview' | 'send'
}

/**
 * EVM passes no note, and the receive screen then shows its own text about the EVM address.
 */
const RECEIVE_NOTES: Record<AssetFamily, string | undefined> = {
  evm: undefined,
  solana: 'Your Solana address. Send SOL or SPL tokens here.',
  xl1: 'Your XL1 address.',
}

/**
 * Turns a missing or empty address into null, so callers have one case to test. With mc null, a
 * Solana or XL1 asset gives null while an EVM asset still gives evmAddress.
 */
function familyAddress(family: AssetFamily, evmAddress: string, mc: MultichainAddresses | null): string | null {
  if (family === 'evm') return evmAddress || null
  return (family === 'solana' ? mc?.solana : mc?.xl1) || null
}

/**
 * Describes the asset for the EVM send screen. Native ETH on chain 1 gives kind 'native' with 18
 * decimals and no contract; XYO gives kind 'erc20' with its contract.
 */
export function sendPresetOf(asset: PortfolioAsset): SendPreset {
  const preset: SendPreset = { symbol: asset.symbol, decimals: asset.decimals, chainId: asset.chainId, kind: asset.native ? 'native' : 'erc20' }
  // The key is added only for a token that has a contract, so a native preset has no contract key
  // at all.
  if (!asset.native && asset.contract) preset.contract = asset.contract
  return preset
}

/** One portfolio asset with its figures, chart, contract and recent activity, and its send and receive. */
export function AssetDetailScreen({ asset, evmAddress, mc, onBack, initialMode = 'overview' }: AssetDetailScreenProps) {
  const [mode, setMode] = useState<AssetDetailMode>(initialMode)
  const family = assetFamily(asset.chainId)
  const address = familyAddress(family, evmAddress, mc)
  const toOverview = () => setMode('overview')

  // The send screens are lazy, so the first one opened suspends while its module loads. This
  // boundary keeps the spinner here instead of letting an outer boundary replace more of the page.
  if (mode === 'send') return <Suspense fallback={<LoadingSpinner />}>{sendScreenOf(asset, family, evmAddress, mc, toOverview)}</Suspense>
  // Without an address this falls through to the overview, which also covers an address that
  // disappears while the receive screen is open.
  if (mode === 'receive' && address) return <AssetReceive asset={asset} family={family} address={address} onBack={toOverview} />
  return <AssetOverview asset={asset} family={family} evmAddress={evmAddress} solanaAddress={mc?.solana ?? null} canReceive={address !== null} onBack={onBack} onMode={setMode} />
}

/**
 * A plain function called during render in one mode only, not a component, so it must not use
 * hooks. That is why it reads the store through getState.
 */
function sendScreenOf(asset: PortfolioAsset, family: AssetFamily, evmAddress: string, mc: MultichainAddresses | null, onBack: () => void) {
  if (family === 'evm') return <SendScreen address={evmAddress} preset={sendPresetOf(asset)} onBack={onBack} />
  if (family === 'solana') {
    const { sendSol, sendSplToken } = walletStore.getState()
    // SOL is named by its symbol alone; a token also carries its mint, as in { symbol: 'USDC',
    // mint: ... }.
    const preset = asset.native || !asset.contract ? { symbol: 'SOL' } : { symbol: asset.symbol, mint: asset.contract }
    // The amount is passed as the balance for the native coin only: '2.5' for SOL, but null for a
    // token.
    return <SolanaSendScreen preset={preset} balance={asset.native ? asset.amount : null} splTokens={[]} onBack={onBack} onSendSol={sendSol} onSendSpl={sendSplToken} />
  }
  // XL1 is the family left after the two checks above.
  return <SendXl1Screen xl1Address={mc?.xl1 ?? ''} onBack={onBack} onSend={sendXl1WithNote} canSendNote />
}

function AssetReceive({ asset, family, address, onBack }: { asset: PortfolioAsset; family: AssetFamily; address: string; onBack: () => void }) {
  // Subscribed rather than read once, so the XL1 explorer link follows a network change. Other
  // families get no explorer link.
  const xl1Network = walletStore((s) => s.xl1Network)
  return (
    <ReceiveScreen
      address={address}
      label={asset.symbol}
      note={RECEIVE_NOTES[family]}
      tokenContract={!asset.native && asset.contract ? asset.contract : undefined}
      explorerUrl={family === 'xl1' ? tavikExplorerAddressUrl(address, explorerSegmentOf(xl1Network)) : undefined}
      onBack={onBack}
    />
  )
}

/**
 * Loads the rows again when the asset, an address or the Solana network changes. The result is
 * empty until a load succeeds, and the overview leaves the section out while it is empty.
 */
function useRecentActivity(asset: PortfolioAsset, evmAddress: string, solanaAddress: string | null): RecentRow[] {
  const solanaNetwork = walletStore((s) => s.solanaNetwork)
  const [rows, setRows] = useState<RecentRow[]>([])
  // The effect depends on these two values and not on the asset object, so a portfolio reload that
  // builds a new object for the same asset neither clears the rows nor fetches them again.
  const { key, chainId } = asset
  useEffect(() => {
    const controller = new AbortController()
    // Clears the previous asset's rows at once, so they do not stand under the new asset while its
    // load runs.
    setRows([])
    void loadRecentActivity(chainId, { evm: evmAddress, solana: solanaAddress }, solanaNetwork, controller.signal).then((next) => {
      // Aborting does not stop a promise from resolving, so this check keeps the rows of an
      // earlier asset or network from replacing newer ones.
      if (!controller.signal.aborted) setRows(next)
    })
    // Runs before the next load starts and on unmount.
    return () => controller.abort()
  }, [key, chainId, evmAddress, solanaAddress, solanaNetwork])
  return rows
}

interface OverviewProps {
  asset: PortfolioAsset
  family: AssetFamily
  evmAddress: string
  solanaAddress: string | null
  /**
   * Whether the asset's family has an address. It disables Receive only; Send stays enabled.
   */
  canReceive: boolean
  onBack: () => void
  onMode: (mode: AssetDetailMode) => void
}

function AssetOverview({ asset, family, evmAddress, solanaAddress, canReceive, onBack, onMode }: OverviewProps) {
  // The hook lives here and not in AssetDetailScreen, so opening send or receive cancels a running
  // load, and returning to the overview starts a new one.
  const rows = useRecentActivity(asset, evmAddress, solanaAddress)
  // A special asset shows its own label in place of the class badge, and its links are added to
  // the contract box.
  const special = asset.contract ? specialAssetFor(asset.contract) : undefined
  return (
    <section className="screen-stack asset-detail" aria-labelledby="asset-detail-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <div className="asset-detail-head">
        <TokenIcon symbol={asset.symbol} />
        <h2 id="asset-detail-title" className="screen-title">
          {asset.symbol}
        </h2>
        {special ? <span className="asset-badge" data-tone="brand" style={BADGE_TONES.brand}>
            ★ {special.label}
          </span> : <AssetClassBadge cls={assetClassOf(asset)} signed={isInSignedManifest(asset.chainId, asset.contract)} />}
      </div>
      <span className="chip asset-detail-chain">{asset.chainName}</span>
      <p className="asset-detail-amount">
        {asset.amount} {asset.symbol}
      </p>
      {asset.usd !== null && <p className="muted asset-detail-usd">{formatUsd(asset.usd)}</p>}
      <div className="button-row">
        <button type="button" className="button button-secondary" disabled={!canReceive} onClick={() => onMode('receive')}>
          ↓ Receive
        </button>
        <button type="button" className="button button-primary" onClick={() => onMode('send')}>
          ↑ Send
        </button>
      </div>
      <PriceChartCard symbol={asset.symbol} />
      {asset.contract && <ContractBox asset={asset} contract={asset.contract} family={family} special={special} />}
      {rows.length > 0 && (
        <section className="card asset-activity-card" aria-labelledby="asset-activity-title">
          <h3 id="asset-activity-title" className="section-title">
            Recent activity · {asset.chainName}
          </h3>
          <ul className="asset-activity">
            {rows.slice(0, 5).map((row, i) => (
              <li key={`${i}:${row.id}`}>
                <RecentRowLink row={row} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </section>
  )
}

function RecentRowLink({ row }: { row: RecentRow }) {
  // Built once for both forms below. A row without a timestamp shows its shortened id and no age.
  const content = (
    <>
      <code>{row.id.slice(0, 12)}…</code>
      {row.ts !== null && <span className="muted">{timeAgoSeconds(row.ts)}</span>}
    </>
  )
  // A row without an explorer address is drawn as plain text, not as a dead link.
  return row.url ? (
    <ExternalLink className="asset-activity-row" href={row.url}>
      {content}
    </ExternalLink>
  ) : (
    <div className="asset-activity-row">{content}</div>
  )
}

/**
 * The contract is a separate prop because it is optional on the asset; the caller draws this box
 * only when there is one, so here it is a plain string.
 */
function ContractBox({ asset, contract, family, special }: { asset: PortfolioAsset; contract: string; family: AssetFamily; special?: SpecialAsset }) {
  const { copied, copy } = useCopyConfirmation(1200)
  // May be empty for a chain without a token page, and then the View link is left out.
  const view = tokenExplorerUrl(asset.chainId, contract)
  return (
    <section className="card asset-contract" aria-labelledby="asset-contract-title">
      <h3 id="asset-contract-title" className="section-title">
        {family === 'solana' ? 'Mint' : 'Contract'}
      </h3>
      <code className="asset-contract-value">{contract}</code>
      <div className="button-row">
        <button type="button" className="button button-small button-secondary" onClick={() => void copy(contract)}>
          {copied ? '✓ Copied' : 'Copy'}
        </button>
        {view && (
          <ExternalLink className="small-link" href={view}>
            View ↗
          </ExternalLink>
        )}
      </div>
      <span className="muted">Decimals: {asset.decimals}</span>
      {special?.links.map((link) => (
        <ExternalLink key={link.url} className="small-link" href={link.url}>
          {link.label} ↗
        </ExternalLink>
      ))}
    </section>
  )
}
