import { normalizeXl1Address } from '../xl1/normalizeXl1Address'
import { captureKeyAccess } from './keyAccess'
import { loadedKeys } from './keyServices'
import type { MessagingActions } from './messagingActions'
import type { ActionGroup, WalletState } from './walletState'

export const isSeedPhraseWallet = (state: WalletState) => state._seed !== null && state.walletType === 'mnemonic'

// The inbox opens messages synchronously, so this one messaging action lives apart from the group's code,
// which loads on first use.
export const openPrivateMessageAction: ActionGroup<Pick<MessagingActions, 'openPrivateMessage'>> = (_set, get) => ({
  openPrivateMessage(item) {
    const state = get()
    if (!isSeedPhraseWallet(state) || !item?.privateMessage?.enc) return null
    const enc = item.privateMessage.enc
    // Never a failure: a wallet locked under the call, like an envelope that does not open, reads as null.
    try {
      const keys = loadedKeys()
      const access = captureKeyAccess(state)
      return access.withSeed((seed) => {
        // Rows open many messages at once: the secret half and the known address spare a curve step and
        // an HD derivation per message.
        const secretKey = keys.deriveMessagingSecretKey(seed, access.accountIndex)
        try {
          const recipient = normalizeXl1Address(access.address ?? keys.deriveXl1Account(seed, access.accountIndex).address)
          return keys.unsealPrivateMessage(enc, { sender: normalizeXl1Address(item.sender), recipient, secretKey })
        } finally {
          secretKey.fill(0)
        }
      })
    } catch {
      return null
    }
  },
})
