import { getExtensionApi } from '../../platform/extensionRuntime'
import { getPendingSignRequests } from '../storage'
import type { ActionGroup, PendingSignRequest, WalletView } from './walletState'

// Asks the dapp bridge to drop expired queued requests; no bridge or no handler is not a failure.
export async function pruneExpiredRequests(): Promise<void> {
  try {
    await getExtensionApi()?.runtime.sendMessage({ type: 'popup_pruneExpired' })
  } catch {
    // nothing to prune without a bridge
  }
}

export async function viewAfterUnlock(): Promise<{ view: WalletView; pendingSignRequests: PendingSignRequest[] }> {
  await pruneExpiredRequests()
  const pendingSignRequests = await getPendingSignRequests()
  return { view: pendingSignRequests.length > 0 ? 'sign' : 'connected', pendingSignRequests }
}

export interface PendingRequestActions {
  refreshPendingRequests(): Promise<void>
}

export const pendingRequestActions: ActionGroup<PendingRequestActions> = (set) => ({
  async refreshPendingRequests() {
    set(await viewAfterUnlock())
  },
})
