/*
 * Renders the unlocked wallet from two separate states: the current tab, and a sub-view that
 * covers it. Opening a sub-view leaves the tab alone, so going back returns to where the user was.
 * Hooks supply the portfolio, the dapp connections, the quantum address and the account switch,
 * and the tabs receive these with callbacks that change the view. Changes to connections go out
 * first and are then read back, so the page shows the stored result.
 */
import { Suspense, useCallback, useMemo, useState, type ReactNode } from 'react'
import { removeApproval, type PendingConnection } from '../core/storage/storage'
import { walletStore } from '../core/walletStore'
import { explorerSegmentOf, tavikExplorerAddressUrl } from '../core/xl1/xl1ExplorerLinks'
import { getBrowserController } from '../dapp/browserController'
import type { PortfolioAsset } from '../portfolio/balances/portfolioTypes'
import { sendXl1WithNote } from '../xl1/wallet/sendXl1WithNote'
import { LoadingSpinner } from './LoadingSpinner'
import { BottomNav, type WalletTab } from './wallet/BottomNav'
import { sendToDappBridge, useAccountSwitch, useDappState, usePendingLink, useQuantumAddress } from './wallet/walletHooks'
import type { AssetFilter } from './wallet/walletLines'
import { useWalletPortfolio, type WalletAsset } from './wallet/walletPortfolio'
import { AssetsTab, ConnectTab, HomeTab, ProofsTab, SettingsTab } from './wallet/walletTabs'
import { WALLET_PARTS, WALLET_SUB_VIEWS as V, type AssetMode, type ReceiveTarget, type SubViewKey } from './wallet/walletViews'
import './wallet.css'

export interface WalletScreenProps {
  address: string
}

// The tab last used, for the whole run of the app; only kept while the in-app browser exists, so that the
// Android app comes back to it after an approval or an unlock.
let lastWalletTab: WalletTab = 'home'

/**
 * No search text and no restriction, which is where the asset list starts.
 */
const NO_FILTER: AssetFilter = { search: '', network: 'all', trust: 'all' }

/** The unlocked wallet: six tabs with a bottom navigation, and sub-views that take the whole screen. */
export function WalletScreen({ address }: WalletScreenProps) {
  // Fetched during render without a subscription, so the controller has to be set before the
  // screen appears.
  const browser = getBrowserController()
  const walletType = walletStore((s) => s.walletType)
  const accountIndex = walletStore((s) => s.accountIndex)
  const multichainAddresses = walletStore((s) => s.multichainAddresses)
  const xl1Network = walletStore((s) => s.xl1Network)
  // The initializer runs only on mount. Without the in-app browser the wallet starts on Home,
  // whatever tab was used before.
  const [tab, setTab] = useState<WalletTab>(() => (browser ? lastWalletTab : 'home'))
  const [subView, setSubView] = useState<'main' | SubViewKey>('main')
  // Kept apart from subView, so whoever opens 'receive' or 'detail' has to set its data as well;
  // without the data these views give nothing and the tabs show.
  const [receiveTarget, setReceiveTarget] = useState<ReceiveTarget | null>(null)
  const [openedAsset, setOpenedAsset] = useState<{ asset: PortfolioAsset; mode: AssetMode } | null>(null)
  // Held here and not in the assets tab, so search text and filters survive a change of tab or a
  // visit to a sub-view.
  const [filter, setFilter] = useState<AssetFilter>(NO_FILTER)
  // Derived again only when the account or the wallet changes.
  const mc = useMemo(() => multichainAddresses(), [multichainAddresses, address, walletType, accountIndex])
  const portfolio = useWalletPortfolio(address)
  const { dapp, reload } = useDappState()
  const quantumAddress = useQuantumAddress(walletType, accountIndex)
  // Gets both refresh functions, so that a switch can renew the connections and the balances for
  // the new account.
  const { switching, switchTo } = useAccountSwitch({ reloadDapp: reload, refreshPortfolio: portfolio.refresh })

  // Also closes an open sub-view; otherwise the chosen tab would stay hidden behind it.
  const showTab = useCallback(
    (next: WalletTab) => {
      setSubView('main')
      setTab(next)
      if (browser) lastWalletTab = next
    },
    [browser],
  )
  // A new link can arrive while a sub-view is open, and showTab closes that on the way to the
  // browser tab.
  usePendingLink(browser, () => showTab('connect'))

  const toMain = () => setSubView('main')
  // The tabs see assets through the narrower type of their filters; every one comes from this portfolio.
  const openAsset = (asset: WalletAsset, mode: AssetMode) => {
    setOpenedAsset({ asset: asset as PortfolioAsset, mode })
    setSubView('detail')
  }
  // The reload waits for the bridge's answer, because an earlier read could still return the state
  // before the change.
  const afterMessage = async (message: { type: string; [field: string]: unknown }) => {
    await sendToDappBridge(message)
    await reload()
  }
  // Takes the message type and returns the handler, so approve and reject differ only in that one
  // word. Request 'c1' is sent as requestId 'c1' together with its origin.
  const connectionAnswer = (type: string) => (req: PendingConnection) => void afterMessage({ type, requestId: req.id, origin: req.origin })
  // With the in-app browser the disconnect goes through its controller; otherwise the approval is
  // removed from storage directly. The list is read again in both cases, after a failure too.
  const revoke = async (origin: string) => {
    try {
      if (browser) await browser.disconnect(origin)
      else await removeApproval(origin)
    } catch {
      // the fresh read shows whether the site is still connected
    }
    await reload()
  }

  // The sub-view in force, or null when its condition fails and the tabs show instead.
  function subViewContent(key: SubViewKey): ReactNode | null {
    switch (key) {
      case 'receivepicker':
        return (
          <V.receivepicker
            evmAddress={address}
            mc={mc}
            onPick={(target) => {
              // Both updates belong to one press and are applied together, so 'receive' never
              // renders without its target on this path.
              setReceiveTarget(target)
              setSubView('receive')
            }}
            onBack={toMain}
          />
        )
      case 'receive':
        return (
          receiveTarget && (
            <V.receive
              {...receiveTarget}
              explorerUrl={receiveTarget.label === 'XL1' ? tavikExplorerAddressUrl(receiveTarget.address, explorerSegmentOf(xl1Network)) : undefined}
              onBack={() => setSubView('receivepicker')}
            />
          )
        )
      case 'sendpicker':
        return <V.sendpicker pf={portfolio.data} onPick={(asset) => openAsset(asset, 'send')} onBack={toMain} />
      case 'detail':
        return (
          openedAsset && (
            <V.detail
              asset={openedAsset.asset}
              evmAddress={address}
              mc={mc}
              initialMode={openedAsset.mode}
              onBack={() => {
                // Leaving the asset refreshes the portfolio, since a send made there may have
                // changed the balances.
                toMain()
                portfolio.refresh()
              }}
            />
          )
        )
      case 'tokens':
        return <V.tokens onBack={toMain} />
      case 'nfts':
        return <V.nfts address={address} onSettings={() => setSubView('settings')} onBack={toMain} />
      case 'settings':
        return <V.settings onBack={toMain} />
      case 'signmsg':
        return <V.signmsg onBack={toMain} />
      case 'proofs':
        // Falls back to chain 1 while the dapp state has not been read, so this view can open at
        // once.
        return <V.proofs address={address} activeChainId={dapp?.chainId ?? 1} onBack={toMain} />
      case 'proofhistory':
        return <V.proofhistory onBack={toMain} />
      case 'exposure':
        // Has no fallback chain: until the dapp state is there, the tabs show instead.
        return dapp && <V.exposure address={address} chainId={dapp.chainId} onBack={toMain} />
      case 'quantum':
        return <V.quantum onBack={toMain} />
      case 'donate':
        return <V.donate onBack={toMain} />
      case 'messages':
        // A wallet without multichain addresses has no XL1 address to pass on, so here and in
        // 'sendxl1' the tabs stay.
        return mc && <V.messages xl1Address={mc.xl1} onBack={toMain} />
      case 'sendxl1':
        return mc && <V.sendxl1 xl1Address={mc.xl1} onBack={toMain} onSend={sendXl1WithNote} canSendNote />
    }
  }

  // Turns any empty result into null. subView keeps its value meanwhile, so a view that was
  // waiting for data, such as 'exposure' for the dapp state, appears once the data arrives.
  const shown = subView === 'main' ? null : subViewContent(subView) || null
  // Returning here leaves out the navigation, so a sub-view has to bring its own way back.
  if (shown) {
    return (
      <section className="screen wallet-screen" data-testid="wallet-screen" data-sub-view={subView}>
        <Suspense fallback={<LoadingSpinner />}>{shown}</Suspense>
      </section>
    )
  }

  let content: ReactNode
  switch (tab) {
    case 'home':
      content = (
        <HomeTab
          address={address}
          mc={mc}
          portfolio={portfolio}
          quantumAddress={quantumAddress}
          switching={switching}
          onSwitchAccount={(index) => void switchTo(index)}
          onOpen={setSubView}
          onOpenAsset={(asset) => openAsset(asset, 'overview')}
          onAssetsTab={() => showTab('assets')}
          onActivityTab={() => showTab('activity')}
        />
      )
      break
    case 'assets':
      // Opens assets in 'overview' mode, while the send picker opens the same detail view in
      // 'send' mode.
      content = <AssetsTab portfolio={portfolio} filter={filter} onFilter={setFilter} onOpenAsset={(asset) => openAsset(asset, 'overview')} onOpen={setSubView} />
      break
    case 'proofs':
      content = <ProofsTab quantumAddress={quantumAddress} onOpen={setSubView} />
      break
    case 'connect':
      content = (
        <ConnectTab
          address={address}
          browser={browser}
          dapp={dapp}
          onSetChain={(chainId) => void afterMessage({ type: 'popup_setChain', chainId })}
          onApprove={connectionAnswer('popup_approveOrigin')}
          onReject={connectionAnswer('popup_rejectOrigin')}
          onRevoke={(origin) => void revoke(origin)}
        />
      )
      break
    case 'activity':
      // This Suspense wraps the feed alone, so the navigation stays usable while the feed's code
      // is loading.
      content = (
        <Suspense fallback={<LoadingSpinner />}>
          <WALLET_PARTS.activityFeed address={address} mc={mc} />
        </Suspense>
      )
      break
    case 'settings':
      content = <SettingsTab onOpen={setSubView} />
      break
  }

  return (
    <section className="screen wallet-screen" data-testid="wallet-screen" data-tab={tab}>
      {content}
      <BottomNav tab={tab} onTab={showTab} />
    </section>
  )
}
