import type { EvmNetworkMode, SolanaNetworkId, Xl1NetworkId } from '../chains'
import type { PendingSignRequest } from '../storage/storage'
import type { WalletType } from '../vault'

export type { PendingSignRequest }

export type WalletView = 'loading' | 'welcome' | 'locked' | 'connected' | 'sign'

// The data fields of `walletStore`; the actions live beside them in the same record.
export interface WalletState {
  view: WalletView
  address: string | null
  walletType: WalletType | null
  accountIndex: number
  xl1Network: Xl1NetworkId
  evmNetworkMode: EvmNetworkMode
  solanaNetwork: SolanaNetworkId
  developerMode: boolean
  // The BIP-39 seed of a seed-phrase wallet, or the 32 key bytes of a key-import wallet; only while unlocked.
  _seed: Uint8Array | null
  pendingSignRequests: PendingSignRequest[]
  error: string | null
}

export const initialWalletState: WalletState = {
  view: 'loading',
  address: null,
  walletType: null,
  accountIndex: 0,
  xl1Network: 'mainnet',
  evmNetworkMode: 'mainnet',
  solanaNetwork: 'mainnet',
  developerMode: false,
  _seed: null,
  pendingSignRequests: [],
  error: null,
}

export function isDeveloperMode(s: Pick<WalletState, 'xl1Network' | 'evmNetworkMode' | 'solanaNetwork'>): boolean {
  return s.evmNetworkMode === 'test' || s.solanaNetwork === 'devnet' || s.xl1Network !== 'mainnet'
}

export type SetWalletState = (partial: Partial<WalletState>) => void
export type GetWalletState = () => WalletState

// One group of store actions: built once from the store's set and get and spread into the store record.
export type ActionGroup<Actions> = (set: SetWalletState, get: GetWalletState) => Actions
