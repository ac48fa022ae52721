import { confirmsXl1Transaction } from './confirmsXl1Transaction'
import { fetchXl1HeadNumber } from './fetchXl1ChainHead'
import { xl1RpcCall } from './xl1RpcCall'

export type Xl1TxChainStatus = 'confirmed' | 'pending' | 'expired'

/**
 * Blocks past `exp` before a miss may count as expiry. A node that lags behind the chain, or has not yet
 * indexed the block that carried the transaction, would otherwise call an included transfer expired and
 * invite the user to pay again.
 */
export const XL1_EXPIRY_MARGIN_BLOCKS = 3

const lookUp = async (rpcUrl: string, hash: string, signal?: AbortSignal) =>
  confirmsXl1Transaction(await xl1RpcCall(rpcUrl, 'transactionViewer_byHash', [hash], signal), hash)

/**
 * Whether the node has included a transaction. The head is read first, so a transaction included in block
 * `exp` itself is still found by the look-up that follows. "expired" needs the head at least
 * XL1_EXPIRY_MARGIN_BLOCKS past `exp` and a second look-up that also misses.
 */
export async function fetchXl1TxStatus(rpcUrl: string, hash: string, exp: number, signal?: AbortSignal): Promise<Xl1TxChainStatus> {
  const head = await fetchXl1HeadNumber(rpcUrl, signal)
  if (await lookUp(rpcUrl, hash, signal)) return 'confirmed'
  if (head < exp + XL1_EXPIRY_MARGIN_BLOCKS) return 'pending'
  return (await lookUp(rpcUrl, hash, signal)) ? 'confirmed' : 'expired'
}
