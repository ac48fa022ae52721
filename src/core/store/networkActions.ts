/*
 * Switches the selected XL1, EVM and Solana networks, one at a time or all together. Each action
 * writes to storage first and updates the store only once that write succeeds, so a rejected save
 * leaves the store's state as it was. Single switches recompute `developerMode` from the resulting
 * state.
 */
import type { EvmNetworkMode, SolanaNetworkId, Xl1NetworkId } from '../chains'
import { saveEvmNetworkMode, saveSolanaNetworkSetting, saveXl1NetworkSetting } from '../storage'
import { isDeveloperMode, type ActionGroup } from './walletState'

export interface NetworkActions {
  setXl1Network(network: Xl1NetworkId): Promise<void>
  setEvmNetworkMode(mode: EvmNetworkMode): Promise<void>
  setSolanaNetwork(network: SolanaNetworkId): Promise<void>
  setDeveloperMode(on: boolean): Promise<void>
}

export const networkActions: ActionGroup<NetworkActions> = (set, get) => ({
  async setXl1Network(xl1Network) {
    await saveXl1NetworkSetting(xl1Network)
    // State is read after the save, so a switch of another network that finished meanwhile counts;
    // the new value is spread last to override the old one.
    set({ xl1Network, developerMode: isDeveloperMode({ ...get(), xl1Network }) })
  },
  async setEvmNetworkMode(evmNetworkMode) {
    await saveEvmNetworkMode(evmNetworkMode)
    set({ evmNetworkMode, developerMode: isDeveloperMode({ ...get(), evmNetworkMode }) })
  },
  async setSolanaNetwork(solanaNetwork) {
    await saveSolanaNetworkSetting(solanaNetwork)
    set({ solanaNetwork, developerMode: isDeveloperMode({ ...get(), solanaNetwork }) })
  },
  async setDeveloperMode(on) {
    const evmNetworkMode: EvmNetworkMode = on ? 'test' : 'mainnet'
    const solanaNetwork: SolanaNetworkId = on ? 'devnet' : 'mainnet'
    const xl1Network: Xl1NetworkId = on ? 'beta' : 'mainnet'
    await Promise.all([saveEvmNetworkMode(evmNetworkMode), saveSolanaNetworkSetting(solanaNetwork), saveXl1NetworkSetting(xl1Network)])
    set({ developerMode: on, evmNetworkMode, solanaNetwork, xl1Network })
  },
})
