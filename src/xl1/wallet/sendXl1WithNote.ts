import { walletStore } from '../../core/walletStore'
import type { Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'

/** The Send XL1 screen's send: with a note the transfer goes as a public message carrying the amount. */
export function sendXl1WithNote(recipient: string, amount: string, note: string): Promise<Xl1PendingTx> {
  const store = walletStore.getState()
  return note === '' ? store.sendXl1(recipient, amount) : store.sendXl1Message(recipient, note, amount)
}
