import { create } from 'zustand'
import { evmActions, type EvmActions } from './store/evmActions'
import { lifecycleActions, type LifecycleActions } from './store/lifecycleActions'
import { messagingActions, type MessagingActions } from './store/messagingActions'
import { networkActions, type NetworkActions } from './store/networkActions'
import { pendingRequestActions, type PendingRequestActions } from './store/pendingRequests'
import { quantumActions, type QuantumActions } from './store/quantumActions'
import { solanaActions, type SolanaActions } from './store/solanaActions'
import { xl1Actions, type Xl1Actions } from './store/xl1Actions'
import { xl1DappActions, type Xl1DappActions } from './store/xl1DappActions'
import { initialWalletState, type WalletState } from './store/walletState'

/**
 * The app's one state container and the only holder of key material. Screens use it as a hook with a
 * selector (`walletStore((s) => s.address)`); other code reads `walletStore.getState()` and calls actions.
 *
 * Adding a group of actions: write `src/core/store/<name>Actions.ts` exporting an interface of the actions
 * and an `ActionGroup<ThoseActions>` (from ./store/walletState), add the interface to `WalletStore` below
 * and spread the group into the record with one line. Actions that use a key call `captureKeyAccess(get())`
 * (./store/keyAccess) once at their start and derive only through it. The key code and viem stay out of the
 * first screen: actions reach them through `loadKeys`/`loadedKeys` (./store/keyServices) and dynamic
 * imports, never through static imports of the `./keys` index or of `viem`.
 */
export type WalletStore = WalletState & LifecycleActions & PendingRequestActions & NetworkActions & EvmActions & SolanaActions & Xl1Actions & Xl1DappActions & QuantumActions & MessagingActions

export const walletStore = create<WalletStore>()((set, get) => ({
  ...initialWalletState,
  ...lifecycleActions(set, get),
  ...pendingRequestActions(set, get),
  ...networkActions(set, get),
  ...evmActions(set, get),
  ...solanaActions(set, get),
  ...xl1Actions(set, get),
  ...xl1DappActions(set, get),
  ...quantumActions(set, get),
  ...messagingActions(set, get),
}))
