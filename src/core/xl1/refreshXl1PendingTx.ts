import { xl1NetworkById } from '../chains'
import { fetchXl1TxStatus, type Xl1TxChainStatus } from './fetchXl1TxStatus'
import { setXl1PendingTxStatus, type Xl1PendingTx } from './xl1PendingTxs'

export type Xl1PendingTxRefresh = Xl1TxChainStatus | 'unavailable'

/**
 * The status screens show for one recorded submission, asked of the node of the entry's own network.
 * "unavailable" when that node gave no usable answer; an abort of the signal ends the question with the
 * abort itself. A settled status is written back (a failed write changes nothing of the answer).
 */
export async function refreshXl1PendingTx(entry: Xl1PendingTx, options: { signal?: AbortSignal } = {}): Promise<Xl1PendingTxRefresh> {
  const { signal } = options
  let status: Xl1TxChainStatus
  try {
    status = await fetchXl1TxStatus(xl1NetworkById(entry.network).rpcUrl, entry.hash, entry.exp, signal)
  } catch (error) {
    if (signal?.aborted) throw error
    return 'unavailable'
  }
  signal?.throwIfAborted()
  if (status !== 'pending' && status !== entry.status) await setXl1PendingTxStatus(entry.hash, status).catch(() => undefined)
  return status
}
