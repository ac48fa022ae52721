import { captureKeyAccess } from './keyAccess'
import { loadedKeys } from './keyServices'
import type { SolanaActions } from './solanaActions'
import type { ActionGroup } from './walletState'
import { WalletLockedError } from './WalletLockedError'

// Screens read the address synchronously, so this one Solana action lives apart from the group's code,
// which loads on first use.
export const solanaAddressAction: ActionGroup<Pick<SolanaActions, 'solanaAddress'>> = (_set, get) => ({
  solanaAddress() {
    const state = get()
    if (!state._seed || state.walletType !== 'mnemonic') return null
    try {
      return captureKeyAccess(state).withSeed((seed) => loadedKeys().deriveSolanaAddress(seed))
    } catch (e) {
      if (e instanceof WalletLockedError) return null
      throw e
    }
  },
})
