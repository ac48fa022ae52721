import { xl1NetworkById } from '../chains'
import { addXl1PendingTx, type Xl1PendingTx } from '../xl1/xl1PendingTxs'
import { captureKeyAccess } from './keyAccess'
import type { ActionGroup } from './walletState'

export interface Xl1Actions {
  /** Sends XL1 from the current account on the selected XL1 network and records the submission. */
  sendXl1(recipient: string, amount: string): Promise<Xl1PendingTx>
}

export class Xl1SendUnavailableError extends Error {
  override name = 'Xl1SendUnavailableError'
  constructor() {
    super('XL1 send requires a seed-phrase wallet')
  }
}

// Loaded on first use; a loaded module stays loaded.
const loadSendModule = () => import('../../xl1/wallet/sendXl1')

export const xl1Actions: ActionGroup<Xl1Actions> = (_set, get) => ({
  async sendXl1(recipient, amount) {
    const state = get()
    if (!state._seed || state.walletType !== 'mnemonic') throw new Xl1SendUnavailableError()
    const access = captureKeyAccess(state)
    const networkId = state.xl1Network
    const network = xl1NetworkById(networkId)
    const { sendXl1Transaction } = await loadSendModule()
    // The operation gets a copy that is wiped when it ends, so a lock meanwhile never leaves seed bytes behind.
    const seed = access.withSeed((bytes) => bytes.slice())
    let sent: { hash: string; exp: number }
    try {
      sent = await sendXl1Transaction(seed, recipient, amount, access.accountIndex, network)
    } finally {
      seed.fill(0)
    }
    const record: Xl1PendingTx = {
      hash: sent.hash,
      exp: sent.exp,
      network: networkId,
      kind: 'send',
      label: `Sent ${amount} XL1`,
      submittedAt: Date.now(),
      status: 'pending',
    }
    // The transfer is on its way whatever storage does; a failed write only loses the reminder.
    await addXl1PendingTx(record).catch(() => undefined)
    return record
  },
})
