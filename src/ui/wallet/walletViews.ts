// Every screen and card that the main wallet screen shows from other features, each loaded on first use.
// The prop types are what the main screen hands each one.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react'
import type { DappState } from '../../core/storage/storage'
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import type { Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import type { InAppBrowser } from '../../dapp/InAppBrowser'
import type { PortfolioAsset } from '../../portfolio/balances/portfolioTypes'
import type { ActionTileProps } from '../../portfolio/receive/ActionTile'
import type { AddressRowProps } from '../../portfolio/receive/AddressRow'
import type { ReceiveTarget } from '../../portfolio/receive/ReceiveNetworkPicker'
import type { WalletAsset, WalletPortfolio, WalletPortfolioData } from './walletPortfolio'

/**
 * These re-exports let a caller take the prop types from the same module as the lazy views.
 * Written with `export type`, they are erased at build time and load no screen. Re-exporting a
 * component value here would tie its module to this one statically, and the dynamic import below
 * would no longer defer it.
 */
export type { ReceiveTarget }
export type { AddressRowProps, ActionTileProps }

export type AssetMode = 'overview' | 'send'

/**
 * Shared by the views that must be given a way back. Views with no further props use it as it
 * stands, so `tokens` and `donate` are loaded with `Back` alone, and leaving out `onBack` there
 * fails type checking.
 */
interface Back {
  onBack: () => void
}

export interface ReceivePickerProps extends Back {
  evmAddress: string
  mc: MultichainAddresses | null
  /**
   * Hands over a whole `ReceiveTarget`. `ReceiveProps` takes the same fields at its top level, so
   * a picked target can be spread into the receive screen next to `onBack`.
   */
  onPick: (target: ReceiveTarget) => void
}
export interface ReceiveProps extends Back, ReceiveTarget {
  /**
   * Both undefined and null are accepted, so a caller can pass on an absent link without
   * converting it first.
   */
  explorerUrl?: string | null
}
export interface SendPickerProps extends Back {
  pf: WalletPortfolioData<PortfolioAsset> | null
  onPick: (asset: PortfolioAsset) => void
}
export interface AssetDetailProps extends Back {
  asset: PortfolioAsset
  evmAddress: string
  mc: MultichainAddresses | null
  initialMode: AssetMode
}
export interface NftGalleryProps extends Back {
  address: string
  onSettings: () => void
}
/**
 * Does not extend `Back`, because here the back action is optional: settings can also be rendered
 * with no props at all.
 */
export interface SettingsProps {
  onBack?: () => void
  embedded?: boolean
}
export interface ProofProps extends Back {
  address: string
  /**
   * Called `activeChainId` here but `chainId` in `ExposureProps`, so an object built for one
   * screen does not satisfy the other.
   */
  activeChainId: number
}
export interface ExposureProps extends Back {
  address: string
  chainId: number
}
export interface MessagesProps extends Back {
  xl1Address: string
}

export interface SendXl1Props extends Back {
  xl1Address: string
  /**
   * The amount crosses as text, not as a number, and the promise resolves to the pending
   * transaction record, not just a hash.
   */
  onSend: (recipient: string, amount: string, note: string) => Promise<Xl1PendingTx>
  canSendNote?: boolean
}

/**
 * Takes `onOpen` where the sub-views take `onBack`: the entry sits inside a tab, so it has nothing
 * to return from, and the caller decides what opening does.
 */
export interface MessagesEntryProps {
  xl1Address: string
  onOpen: () => void
}
export interface Xl1HistoryCardProps {
  xl1Address: string
}
/**
 * The `assetList` entry casts its component to these props, while the other entries are checked
 * against the component's own type. Compare a change here with `AssetList` by hand, since the cast
 * can hide a mismatch.
 */
export interface AssetListProps {
  portfolio: WalletPortfolio
  limit?: number
  filter?: (asset: WalletAsset) => boolean
  onOpen: (asset: WalletAsset) => void
  onViewAll?: () => void
}
export interface ActivityFeedProps {
  address: string
  mc: MultichainAddresses | null
}
export interface BrowserScreenProps {
  browser: InAppBrowser
}

export type { DappState }

type View<P> = LazyExoticComponent<ComponentType<P>>

/**
 * `lazy` expects a module whose default export is the component, but the importers resolve to a
 * named export, so the component is wrapped as `{ default: component }`. The importer runs when
 * the view is first rendered, and React keeps its result for later renders. Call this at module
 * level only: a call during rendering would make a new component type each time and lose the
 * mounted state. The views need a `Suspense` boundary above them.
 */
function load<P>(importer: () => Promise<ComponentType<P>>): View<P> {
  return lazy(() => importer().then((component) => ({ default: component })))
}

/** The sub-views: each takes the whole screen until its back action. */
export const WALLET_SUB_VIEWS = {
  receivepicker: load<ReceivePickerProps>(() => import('../../portfolio/receive/ReceiveNetworkPicker').then((m) => m.ReceiveNetworkPicker)),
  receive: load<ReceiveProps>(() => import('../../portfolio/receive/ReceiveScreen').then((m) => m.ReceiveScreen)),
  sendpicker: load<SendPickerProps>(() => import('../../portfolio/detail/SendAssetPicker').then((m) => m.SendAssetPicker)),
  detail: load<AssetDetailProps>(() => import('../../portfolio/detail/AssetDetailScreen').then((m) => m.AssetDetailScreen)),
  tokens: load<Back>(() => import('../../portfolio/tokens/ManageTokensScreen').then((m) => m.ManageTokensScreen)),
  nfts: load<NftGalleryProps>(() => import('../../portfolio/nfts/NftGalleryScreen').then((m) => m.NftGalleryScreen)),
  settings: load<SettingsProps>(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)),
  signmsg: load<Back>(() => import('../SignMessageScreen').then((m) => m.SignMessageScreen)),
  proofs: load<ProofProps>(() => import('../../xl1/wallet/proof/ProofScreen').then((m) => m.ProofScreen)),
  proofhistory: load<Back>(() => import('../../xl1/wallet/proof/ProofHistoryScreen').then((m) => m.ProofHistoryScreen)),
  exposure: load<ExposureProps>(() => import('../../review/ExposureLedgerScreen').then((m) => m.ExposureLedgerScreen)),
  quantum: load<Back>(() => import('../../xl1/wallet/quantum/QuantumIdentityScreen').then((m) => m.QuantumIdentityScreen)),
  donate: load<Back>(() => import('../SupportScreen').then((m) => m.SupportScreen)),
  messages: load<MessagesProps>(() => import('../../xl1/wallet/messages/MessagesScreen').then((m) => m.MessagesScreen)),
  sendxl1: load<SendXl1Props>(() => import('../../xl1/wallet/SendXl1Screen').then((m) => m.SendXl1Screen)),
}

/**
 * Derived from the object's keys, so adding a sub-view widens this union by itself. `'receive'`
 * belongs to it, while `'browser'` does not, being a key of `WALLET_PARTS`.
 */
export type SubViewKey = keyof typeof WALLET_SUB_VIEWS

/** The pieces shown inside the tabs. */
export const WALLET_PARTS = {
  messagesEntry: load<MessagesEntryProps>(() => import('../../xl1/wallet/messages/MessagesEntryButton').then((m) => m.MessagesEntryButton)),
  recentXl1Txs: load<object>(() => import('../../xl1/wallet/RecentXl1TxCard').then((m) => m.RecentXl1TxCard)),
  xl1History: load<Xl1HistoryCardProps>(() => import('../../xl1/wallet/Xl1HistoryCard').then((m) => m.Xl1HistoryCard)),
  assetList: load<AssetListProps>(() => import('../../portfolio/assets/AssetList').then((m) => m.AssetList as ComponentType<AssetListProps>)),
  activityFeed: load<ActivityFeedProps>(() => import('../../portfolio/activity/ActivityFeed').then((m) => m.ActivityFeed)),
  browser: load<BrowserScreenProps>(() => import('../../dapp/BrowserScreen').then((m) => m.BrowserScreen)),
  addressRow: load<AddressRowProps>(() => import('../../portfolio/receive/AddressRow').then((m) => m.AddressRow)),
  actionTile: load<ActionTileProps>(() => import('../../portfolio/receive/ActionTile').then((m) => m.ActionTile)),
  updateBanner: load<object>(() => import('../update/UpdateBanner').then((m) => m.UpdateBanner)),
}
