// A store holding only the messaging actions, unlocked with the development phrase, for tests.
import { create } from 'zustand'
import { messagingActions, type MessagingActions } from '../../core/store/messagingActions'
import { initialWalletState, type WalletState } from '../../core/store/walletState'

export const messagingTestStore = (seed: Uint8Array, fields: Partial<WalletState> = {}) =>
  create<WalletState & MessagingActions>()((set, get) => ({
    ...initialWalletState,
    _seed: seed.slice(),
    walletType: 'mnemonic',
    view: 'connected',
    xl1Network: 'local',
    ...fields,
    ...messagingActions(set, get),
  }))
