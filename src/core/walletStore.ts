import { create } from 'zustand'
import type { EvmActions } from './store/evmActions'
import { lazyActions } from './store/lazyActions'
import { lifecycleActions, type LifecycleActions } from './store/lifecycleActions'
import type { MessagingActions } from './store/messagingActions'
import { networkActions, type NetworkActions } from './store/networkActions'
import { openPrivateMessageAction } from './store/openPrivateMessageAction'
import { pendingRequestActions, type PendingRequestActions } from './store/pendingRequests'
import type { QuantumActions } from './store/quantumActions'
import type { SolanaActions } from './store/solanaActions'
import { solanaAddressAction } from './store/solanaAddressAction'
import type { Xl1Actions } from './store/xl1Actions'
import type { Xl1DappActions } from './store/xl1DappActions'
import { initialWalletState, type WalletState } from './store/walletState'

/**
 * The app's one state container and the only holder of key material. Screens use it as a hook with a
 * selector (`walletStore((s) => s.address)`); other code reads `walletStore.getState()` and calls actions.
 *
 * Adding a group of actions: write `src/core/store/<name>Actions.ts` exporting an interface of the actions
 * and an `ActionGroup<ThoseActions>` (from ./store/walletState), add the interface to `WalletStore` below
 * and spread the group into the record with one line (a group the first screens do not use goes through
 * `lazyActions`, ./store/lazyActions, so its code loads at its first call). Actions that use a key call `captureKeyAccess(get())`
 * (./store/keyAccess) once at their start and derive only through it. The key code and viem stay out of the
 * first screen: actions reach them through `loadKeys`/`loadedKeys` (./store/keyServices) and dynamic
 * imports, never through static imports of the `./keys` index or of `viem`.
 */
export type WalletStore = WalletState & LifecycleActions & PendingRequestActions & NetworkActions & EvmActions & SolanaActions & Xl1Actions & Xl1DappActions & QuantumActions & MessagingActions

// The signing, sending and messaging groups load at their first call: the first screens use none of them.
const evmActions = lazyActions<EvmActions, keyof EvmActions>(async () => (await import('./store/evmActions')).evmActions, {
  sendTransaction: true,
  signPersonal: true,
  signTypedData: true,
})
const solanaActions = lazyActions<SolanaActions, Exclude<keyof SolanaActions, 'solanaAddress'>>(
  async () => (await import('./store/solanaActions')).solanaActions,
  { signSolanaBytes: true, sendSol: true, sendSplToken: true },
)
const xl1Actions = lazyActions<Xl1Actions, keyof Xl1Actions>(async () => (await import('./store/xl1Actions')).xl1Actions, { sendXl1: true, anchorProof: true })
const xl1DappActions = lazyActions<Xl1DappActions, keyof Xl1DappActions>(async () => (await import('./store/xl1DappActions')).xl1DappActions, {
  signXl1DappTransaction: true,
  signXl1SignIn: true,
})
const quantumActions = lazyActions<QuantumActions, keyof QuantumActions>(async () => (await import('./store/quantumActions')).quantumActions, {
  quantumIdentity: true,
  quantumSignMessage: true,
})
const messagingActions = lazyActions<MessagingActions, Exclude<keyof MessagingActions, 'openPrivateMessage'>>(
  async () => (await import('./store/messagingActions')).messagingActions,
  { sendXl1Message: true, lookupMessagingKey: true, privateMessagingStatus: true, enablePrivateMessages: true },
)

export const walletStore = create<WalletStore>()((set, get) => ({
  ...initialWalletState,
  ...lifecycleActions(set, get),
  ...pendingRequestActions(set, get),
  ...networkActions(set, get),
  ...evmActions(set, get),
  ...solanaAddressAction(set, get),
  ...solanaActions(set, get),
  ...xl1Actions(set, get),
  ...xl1DappActions(set, get),
  ...quantumActions(set, get),
  ...openPrivateMessageAction(set, get),
  ...messagingActions(set, get),
}))
