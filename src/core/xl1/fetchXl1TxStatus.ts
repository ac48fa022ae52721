import { confirmsXl1Transaction } from './confirmsXl1Transaction'
import { fetchXl1HeadNumber } from './fetchXl1ChainHead'
import { xl1RpcCall } from './xl1RpcCall'

export type Xl1TxChainStatus = 'confirmed' | 'pending' | 'expired'

/**
 * Whether the node has included a transaction. The head is read first, so a transaction included in block
 * `exp` itself is still found by the look-up that follows.
 */
export async function fetchXl1TxStatus(rpcUrl: string, hash: string, exp: number, signal?: AbortSignal): Promise<Xl1TxChainStatus> {
  const head = await fetchXl1HeadNumber(rpcUrl, signal)
  const found = await xl1RpcCall(rpcUrl, 'transactionViewer_byHash', [hash], signal)
  if (await confirmsXl1Transaction(found, hash)) return 'confirmed'
  return head > exp ? 'expired' : 'pending'
}
