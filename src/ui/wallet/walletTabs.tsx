// The six tabs of the main wallet screen. Each piece of another feature comes from the views table and
// loads on its own, so the tab paints at once and fills in as they arrive.
import { Suspense, useState, type ReactNode } from 'react'
import { EVM_MAINNETS, EVM_TESTNETS, findEvmChain } from '../../core/chains'
import { MAX_ACCOUNT_INDEX, type DappState, type PendingConnection } from '../../core/storage/storage'
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import { walletStore } from '../../core/walletStore'
import { ConnectedSiteRow } from '../../dapp/ConnectedSiteRow'
import type { InAppBrowser } from '../../dapp/InAppBrowser'
import { PendingConnectionRow } from '../../dapp/PendingConnectionRow'
import { SOLANA_PSEUDO_CHAIN_ID, XL1_PSEUDO_CHAIN_ID } from '../../portfolio/pseudoChainIds'
import { AppFooter } from '../AppFooter'
import { NetworkPicker } from '../NetworkPicker'
import { assetCountLine, changeLine, connectedSites, matchesAssetFilter, shortQuantumAddress, totalLine, type AssetFilter } from './walletLines'
import type { WalletAsset, WalletPortfolio } from './walletPortfolio'
import { WALLET_PARTS as P, WALLET_SUB_VIEWS as V, type SubViewKey } from './walletViews'

// A piece that has not loaded yet takes no room.
function Slot({ children }: { children: ReactNode }) {
  // While any child is loading, the nearest Suspense boundary hides all of its contents. Pieces
  // that share a Slot therefore appear together, and one in its own Slot holds up nobody else.
  // Suspense covers waiting only: a piece that fails to load throws past it to an error boundary.
  return <Suspense fallback={null}>{children}</Suspense>
}

export interface HomeTabProps {
  address: string
  /**
   * While this is null the tab leaves out whatever needs the other chains' addresses: messages,
   * Send XL1, the XL1 history, the Solana and XL1 address rows, and also the network picker and
   * account switcher.
   */
  mc: MultichainAddresses | null
  portfolio: WalletPortfolio
  /**
   * Null leaves out the quantum address row; the Quantum-ready entry stays either way.
   */
  quantumAddress: string | null
  /**
   * Disables both account arrows while a switch is running.
   */
  switching: boolean
  /**
   * Gets the index to switch to, not a step: from account 2 the arrows ask for 1 or 3.
   */
  onSwitchAccount: (index: number) => void
  onOpen: (view: SubViewKey) => void
  onOpenAsset: (asset: WalletAsset) => void
  onAssetsTab: () => void
  onActivityTab: () => void
}

/**
 * Lays out the home tab from its props and holds no state of its own. Sub-screens open through
 * onOpen with a view key, while the "View all" links change the tab through onAssetsTab and
 * onActivityTab.
 */
export function HomeTab(p: HomeTabProps) {
  // Read from the store, so the label and the arrows' limits follow the account the store really
  // holds. The arrows stop at 0 and MAX_ACCOUNT_INDEX; at account 0 only the next arrow works.
  const accountIndex = walletStore((s) => s.accountIndex)
  // refresh is taken off the object and handed straight to onClick, so it must work without its
  // this and ignore the click event it receives.
  const { data, loading, refresh } = p.portfolio
  // Without data this passes undefined, for which changeLine gives null and the line is not drawn.
  // A change of -0.5 gives "▼ 0.50% 24h" in the falling style.
  const change = changeLine(data?.change24h)
  // Before the portfolio arrives the count is 0, so the card reads "0 assets across your chains"
  // beside a total of "—".
  const count = data?.assets.length ?? 0
  return (
    <div className="wallet-tab" data-tab="home">
      <Slot>
        <P.updateBanner />
      </Slot>

      <section className="card balance-card" aria-labelledby="balance-title">
        <div className="balance-card-top">
          <span id="balance-title" className="muted balance-label">
            Total balance
          </span>
          <button type="button" className="button button-small button-ghost" disabled={loading} onClick={refresh}>
            {loading ? 'Loading…' : 'Refresh'}
          </button>
        </div>
        <span className="balance-total" data-testid="balance-total">
          {totalLine(data)}
        </span>
        {change && <span className={change.rise ? 'balance-change balance-rise' : 'balance-change balance-fall'}>{change.text}</span>}
        <span className="muted balance-count">{assetCountLine(count)}</span>
        <div className="balance-actions">
          <button type="button" className="button button-secondary" onClick={() => p.onOpen('receivepicker')}>
            ↓ Receive
          </button>
          <button type="button" className="button button-primary" onClick={() => p.onOpen('sendpicker')}>
            ↑ Send
          </button>
        </div>
      </section>

      {p.mc && (
        <Slot>
          <P.messagesEntry xl1Address={p.mc.xl1} onOpen={() => p.onOpen('messages')} />
        </Slot>
      )}
      {p.mc && (
        <button type="button" className="card card-link wallet-entry" onClick={() => p.onOpen('sendxl1')}>
          <span className="wallet-entry-title">Send XL1</span>
        </button>
      )}
      <Slot>
        <P.recentXl1Txs />
      </Slot>
      {p.mc && (
        <Slot>
          <P.xl1History xl1Address={p.mc.xl1} />
        </Slot>
      )}

      <button type="button" className="card card-link wallet-entry" onClick={() => p.onOpen('quantum')}>
        <span className="wallet-entry-icon" aria-hidden="true">
          ⚛
        </span>
        <span className="wallet-entry-text">
          <span className="wallet-entry-title">Quantum-ready</span>
          <span className="muted wallet-entry-note">Post-quantum identity (ML-DSA-65)</span>
        </span>
      </button>

      <section className="wallet-section" aria-labelledby="wallet-addresses-title">
        <div className="wallet-section-heading">
          <h2 id="wallet-addresses-title" className="section-title">
            Wallet addresses
          </h2>
          {p.mc && (
            <span className="wallet-section-tools">
              <NetworkPicker />
              <span className="account-switcher">
                <button
                  type="button"
                  className="button button-small button-ghost"
                  aria-label="Previous account"
                  disabled={accountIndex <= 0 || p.switching}
                  onClick={() => p.onSwitchAccount(accountIndex - 1)}
                >
                  ‹
                </button>
                <span className="account-switcher-label">Acct {accountIndex}</span>
                <button
                  type="button"
                  className="button button-small button-ghost"
                  aria-label="Next account"
                  disabled={accountIndex >= MAX_ACCOUNT_INDEX || p.switching}
                  onClick={() => p.onSwitchAccount(accountIndex + 1)}
                >
                  ›
                </button>
              </span>
            </span>
          )}
        </div>
        <ul className="address-list">
          <Slot>
            <P.addressRow symbol="ETH" label="EVM / Ethereum" value={p.address} />
            {p.mc && <P.addressRow symbol="SOL" label="Solana" value={p.mc.solana} />}
            {p.mc && <P.addressRow symbol="XL1" label="XL1" value={p.mc.xl1} />}
            {p.quantumAddress && <P.addressRow symbol="XYO" label="Quantum Tavik Wallet" badge="Quantum key" value={p.quantumAddress} />}
          </Slot>
        </ul>
      </section>

      <section className="wallet-section" aria-labelledby="home-assets-title">
        <div className="wallet-section-heading">
          <h2 id="home-assets-title" className="section-title">
            Assets
          </h2>
          <button type="button" className="small-link" onClick={p.onAssetsTab}>
            View all →
          </button>
        </div>
        <Slot>
          <P.assetList portfolio={p.portfolio} limit={4} onOpen={p.onOpenAsset} onViewAll={p.onAssetsTab} />
        </Slot>
      </section>

      <button type="button" className="card card-link wallet-entry" onClick={p.onActivityTab}>
        <span className="wallet-entry-title">Recent activity</span>
        <span className="small-link">View all →</span>
      </button>
    </div>
  )
}

/**
 * The values are compared with an asset's chainId by strict equality, so each must be the exact
 * number the portfolio uses; "all" switches the check off. Assets on a chain without a chip can be
 * seen only under All. Solana and XL1 take the shared pseudo chain ids, so they pass through the
 * same numeric comparison as the EVM chains.
 */
const NETWORK_CHIPS: { label: string; value: AssetFilter['network'] }[] = [
  { label: 'All', value: 'all' },
  { label: 'Ethereum', value: 1 },
  { label: 'Polygon', value: 137 },
  { label: 'Optimism', value: 10 },
  { label: 'Base', value: 8453 },
  { label: 'Solana', value: SOLANA_PSEUDO_CHAIN_ID },
  { label: 'XL1', value: XL1_PSEUDO_CHAIN_ID },
]

/**
 * An asset's own level decides where it falls. Without one, a true verified flag puts it under
 * Verified, and a false or absent flag puts it under Unknown; Community is reached by level alone.
 */
const TRUST_CHIPS: { label: string; value: AssetFilter['trust'] }[] = [
  { label: 'All', value: 'all' },
  { label: 'Verified', value: 'VERIFIED' },
  { label: 'Community', value: 'COMMUNITY' },
  { label: 'Unknown', value: 'UNKNOWN' },
]

/**
 * A controlled row of single-choice buttons. The selected chip is found by strict equality, so T
 * should be a primitive: an equal but separate object would never show as selected. Labels serve
 * as React keys and must be unique within a row. Pressing the selected chip reports the same value
 * again and does not clear the choice.
 */
function Chips<T>({ label, chips, value, onChange }: { label: string; chips: { label: string; value: T }[]; value: T; onChange: (v: T) => void }) {
  return (
    <div className="chip-row" role="group" aria-label={label}>
      <span className="muted chip-row-label">{label}</span>
      {chips.map((chip) => (
        <button
          key={chip.label}
          type="button"
          className={chip.value === value ? 'chip chip-selected' : 'chip'}
          aria-pressed={chip.value === value}
          onClick={() => onChange(chip.value)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  )
}

export interface AssetsTabProps {
  portfolio: WalletPortfolio
  /**
   * Held by the parent, so this tab keeps no copy of the search text or the chosen chips.
   */
  filter: AssetFilter
  onFilter: (filter: AssetFilter) => void
  onOpenAsset: (asset: WalletAsset) => void
  onOpen: (view: SubViewKey) => void
}

/**
 * Every control sends a whole new filter that replaces one field and spreads the others. With the
 * search at "usd" and both chip rows on All, pressing Polygon sends search "usd", network 137 and
 * trust "all". The search text is passed on exactly as typed, since matchesAssetFilter does the
 * trimming and lower-casing; trimming it here would eat a space while the user is still typing.
 */
export function AssetsTab({ portfolio, filter, onFilter, onOpenAsset, onOpen }: AssetsTabProps) {
  // The predicate given to the asset list is a new closure on each render, bound to the filter of
  // that render, so the list must use the latest one it is given.
  return (
    <div className="wallet-tab" data-tab="assets">
      <h2 className="screen-title">Assets</h2>
      <p className="screen-text muted">Tap an asset to send, receive, view activity &amp; details.</p>
      <input
        className="input"
        type="search"
        aria-label="Search assets"
        placeholder="Search symbol or contract…"
        spellCheck={false}
        value={filter.search}
        onChange={(e) => onFilter({ ...filter, search: e.target.value })}
      />
      <Chips label="Network" chips={NETWORK_CHIPS} value={filter.network} onChange={(network) => onFilter({ ...filter, network })} />
      <Chips label="Trust" chips={TRUST_CHIPS} value={filter.trust} onChange={(trust) => onFilter({ ...filter, trust })} />
      <Slot>
        <P.assetList portfolio={portfolio} filter={(asset) => matchesAssetFilter(asset, filter)} onOpen={onOpenAsset} />
      </Slot>
      <div className="tile-grid">
        <Slot>
          <P.actionTile label="Manage tokens" onClick={() => onOpen('tokens')} />
          <P.actionTile label="NFTs" onClick={() => onOpen('nfts')} />
        </Slot>
      </div>
    </div>
  )
}

/**
 * The quantum address only changes the note on the identity card: its first ten characters, an
 * ellipsis and its last six, or a general text when there is none. Every button opens a sub-screen
 * by its view key, whether or not the address is known.
 */
export function ProofsTab({ quantumAddress, onOpen }: { quantumAddress: string | null; onOpen: (view: SubViewKey) => void }) {
  // The four tiles share one Slot and appear together, while the headings and the identity card
  // are drawn at once.
  return (
    <div className="wallet-tab" data-tab="proofs">
      <h2 className="screen-title">Proofs &amp; Identity</h2>
      <p className="screen-text muted">Prove who you are and what you sign — the XYO-native side of your wallet.</p>
      <button type="button" className="card card-link wallet-entry" onClick={() => onOpen('quantum')}>
        <span className="wallet-entry-icon" aria-hidden="true">
          ⚛
        </span>
        <span className="wallet-entry-text">
          <span className="wallet-entry-title">Quantum identity</span>
          <span className="muted wallet-entry-note">{quantumAddress ? shortQuantumAddress(quantumAddress) : 'Post-quantum (ML-DSA-65) identity'}</span>
        </span>
      </button>
      <div className="tile-grid">
        <Slot>
          <P.actionTile label="Sign message" onClick={() => onOpen('signmsg')} />
          <P.actionTile label="Proofs" onClick={() => onOpen('proofs')} />
          <P.actionTile label="Proof history" onClick={() => onOpen('proofhistory')} />
          <P.actionTile label="Approvals exposure" onClick={() => onOpen('exposure')} />
        </Slot>
      </div>
      <p className="screen-text muted">Sign a proof, co-sign it with your quantum key, and anchor it to XL1 — all recorded in Proof history.</p>
    </div>
  )
}

export interface ConnectTabProps {
  address: string
  /**
   * Null leaves out the in-app browser and nothing else; the connection sections below do not
   * depend on it.
   */
  browser: InAppBrowser | null
  /**
   * Null until the first read succeeds. The network and request sections are hidden then, and the
   * connected sites section shows its empty text.
   */
  dapp: DappState | null
  onSetChain: (chainId: number) => void
  onApprove: (req: PendingConnection) => void
  onReject: (req: PendingConnection) => void
  onRevoke: (origin: string) => void
}

/**
 * Shows the dapp state it is given and reports each choice through a callback without changing
 * that state itself. A new chain, an approval or a revoked site therefore shows only once the
 * parent passes a new dapp value.
 */
export function ConnectTab({ address, browser, dapp, onSetChain, onApprove, onReject, onRevoke }: ConnectTabProps) {
  // Chooses which chips are listed and nothing more: toggling it does not switch the active chain.
  // The testnet note follows dapp.chainId instead, so it stays visible while the mainnet chips are
  // shown.
  const [testnets, setTestnets] = useState(false)
  // An object of approvals keyed by origin becomes a list here, most recently used first, so the
  // order on screen does not depend on the order in storage.
  const sites = dapp ? connectedSites(dapp.approvals) : []
  // May be undefined even with a dapp state, which is why the note below reads it with optional
  // chaining.
  const activeChain = dapp ? findEvmChain(dapp.chainId) : undefined
  return (
    <div className="wallet-tab" data-tab="connect">
      {browser && (
        <Slot>
          <P.browser browser={browser} />
        </Slot>
      )}
      <h2 className="screen-title">dApp connections</h2>
      {dapp && (
        <section className="wallet-section" aria-labelledby="dapp-network-title">
          <div className="wallet-section-heading">
            <h3 id="dapp-network-title" className="section-title">
              Network
            </h3>
            <button type="button" className="button button-small button-ghost" aria-pressed={testnets} onClick={() => setTestnets((t) => !t)}>
              {testnets ? 'Hide testnets' : 'Testnets'}
            </button>
          </div>
          <div className="chain-grid">
            {(testnets ? EVM_TESTNETS : EVM_MAINNETS).map((chain) => (
              <button
                key={chain.chainId}
                type="button"
                title={chain.name}
                className={chain.chainId === dapp.chainId ? 'chip chip-selected' : 'chip'}
                aria-pressed={chain.chainId === dapp.chainId}
                onClick={() => onSetChain(chain.chainId)}
              >
                {chain.shortName}
              </button>
            ))}
          </div>
          {activeChain?.testnet && <p className="screen-text testnet-note">Testnet active — {activeChain.name}. Test funds only.</p>}
        </section>
      )}
      {dapp && dapp.pendingRequests.length > 0 && (
        <section className="wallet-section" aria-labelledby="dapp-requests-title">
          <h3 id="dapp-requests-title" className="section-title">
            Connection requests ({dapp.pendingRequests.length})
          </h3>
          <ul className="site-list">
            {dapp.pendingRequests.map((req) => (
              <PendingConnectionRow key={req.id} req={req} onApprove={onApprove} onReject={onReject} />
            ))}
          </ul>
        </section>
      )}
      <section className="wallet-section" aria-labelledby="dapp-sites-title">
        <h3 id="dapp-sites-title" className="section-title">
          Connected sites {sites.length > 0 && `(${sites.length})`}
        </h3>
        {sites.length === 0 ? (
          <p className="screen-text muted">No connected sites. Visit a dApp to connect.</p>
        ) : (
          <ul className="site-list">
            {sites.map((approval) => (
              <ConnectedSiteRow key={approval.origin} approval={approval} account={address} onRevoke={onRevoke} />
            ))}
          </ul>
        )}
      </section>
    </div>
  )
}

/**
 * Embeds the settings view above the lock, reset and support buttons. That view has its own
 * Suspense boundary, so Lock and Reset can be used before it has loaded.
 */
export function SettingsTab({ onOpen }: { onOpen: (view: SubViewKey) => void }) {
  // The store's action is given to onClick as it is, so it is called with the click event as its
  // argument.
  const lock = walletStore((s) => s.lock)
  const resetWallet = walletStore((s) => s.resetWallet)
  // Makes the reset a two-step action. The first button only opens or closes the warning, and the
  // wallet is reset by the second button inside it; leaving the tab unmounts this state, so the
  // warning is closed on return.
  const [confirmReset, setConfirmReset] = useState(false)
  return (
    <div className="wallet-tab" data-tab="settings">
      <Suspense fallback={null}>
        <V.settings embedded />
      </Suspense>
      <div className="button-stack">
        <button type="button" className="button button-secondary button-block" onClick={lock}>
          Lock
        </button>
        <button type="button" className="button button-danger-outline button-block" aria-expanded={confirmReset} onClick={() => setConfirmReset((c) => !c)}>
          Reset wallet
        </button>
        {confirmReset && (
          <div className="card reset-confirm" role="alert">
            <p className="screen-text">This will permanently delete the vault from this extension.</p>
            <button
              type="button"
              className="button button-danger button-block"
              onClick={() => {
                // The order of the chain matters: catch turns a failed reset into a settled
                // promise, so finally closes the warning in both cases and no unhandled rejection
                // is left behind. The warning stays open until the reset has finished.
                resetWallet()
                  .catch(() => {})
                  .finally(() => setConfirmReset(false))
              }}
            >
              Confirm Reset
            </button>
          </div>
        )}
        <button type="button" className="button button-support button-block" onClick={() => onOpen('donate')}>
          ♥ Support the developer · $Korvo
        </button>
      </div>
      <AppFooter />
    </div>
  )
}
