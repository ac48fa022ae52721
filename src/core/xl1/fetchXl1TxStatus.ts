import { fetchXl1HeadNumber } from './fetchXl1ChainHead'
import { isXl1TransactionRecord } from './isXl1TransactionRecord'
import { xl1RpcCall } from './xl1RpcCall'

export type Xl1TxChainStatus = 'confirmed' | 'pending' | 'expired'

/**
 * Whether the node has included a transaction. The head is read first, so a transaction included in block
 * `exp` itself is still found by the look-up that follows.
 */
export async function fetchXl1TxStatus(rpcUrl: string, hash: string, exp: number, signal?: AbortSignal): Promise<Xl1TxChainStatus> {
  const head = await fetchXl1HeadNumber(rpcUrl, signal)
  const found = await xl1RpcCall(rpcUrl, 'transactionViewer_byHash', [hash], signal)
  if (isXl1TransactionRecord(found)) return 'confirmed'
  return head > exp ? 'expired' : 'pending'
}
