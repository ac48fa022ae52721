import { XL1_NETWORKS, xl1NetworkById } from '../chains'
import { fetchXl1TxStatus, type Xl1TxChainStatus } from './fetchXl1TxStatus'
import { setXl1PendingTxStatus, type Xl1PendingTx } from './xl1PendingTxs'

export type Xl1PendingTxRefresh = Xl1TxChainStatus | 'unavailable'

/** How long the screens keep asking while a submission is still pending, and how often. */
export const XL1_CONFIRMATION_WAIT_MS = 60_000
export const XL1_CONFIRMATION_POLL_MS = 2_000

export interface RefreshXl1PendingTxOptions {
  signal?: AbortSignal
  /** Keep asking for this long while the answer is "pending"; 0 (the default) asks once. */
  waitMs?: number
  pollMs?: number
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted()
    const onAbort = () => {
      clearTimeout(timer)
      reject(signal!.reason)
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/**
 * The status screens show for one recorded submission, asked of the node of the entry's own network.
 * "unavailable" when that node gave no usable answer, and for an entry of a network the wallet does not
 * know (asking mainnet about it could only mislead); an abort of the signal ends the question with the
 * abort itself. A settled status is written back (a failed write changes nothing of the answer); a
 * confirmed entry stays confirmed, also when the stored one was confirmed meanwhile.
 */
export async function refreshXl1PendingTx(entry: Xl1PendingTx, options: RefreshXl1PendingTxOptions = {}): Promise<Xl1PendingTxRefresh> {
  const { signal, waitMs = 0, pollMs = XL1_CONFIRMATION_POLL_MS } = options
  if (entry.status === 'confirmed') return 'confirmed'
  if (!XL1_NETWORKS.some((network) => network.id === entry.network)) return 'unavailable'
  const deadline = Date.now() + waitMs
  let status: Xl1TxChainStatus
  for (;;) {
    try {
      status = await fetchXl1TxStatus(xl1NetworkById(entry.network).rpcUrl, entry.hash, entry.exp, signal)
    } catch (error) {
      if (signal?.aborted) throw error
      return 'unavailable'
    }
    signal?.throwIfAborted()
    if (status !== 'pending' || Date.now() + pollMs > deadline) break
    await sleep(pollMs, signal)
  }
  if (status === 'pending' || status === entry.status) return status
  // The stored entry may have been confirmed meanwhile by another screen; that answer stands.
  const stored = await setXl1PendingTxStatus(entry.hash, status).catch(() => null)
  return stored === 'confirmed' ? 'confirmed' : status
}
