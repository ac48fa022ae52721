import { createPublicClient, http } from 'viem'
import { defaultRpcUrl } from '../../core/chains'
import { getCustomRpcUrl } from '../../core/storage'

export const RECEIPT_WAIT_TIMEOUT_MS = 90_000
export const RECEIPT_REQUEST_TIMEOUT_MS = 20_000
export const RECEIPT_POLL_INTERVAL_MS = 1_000

/** How a submitted transaction ended: included and successful, included and failed, or not known. */
export type ChainOutcome = 'confirmed' | 'failed' | 'unknown'

/**
 * The outcome of the transaction once its receipt arrives: a reverted transaction is "failed", which the
 * user must not read as still pending. The time-out, a missing endpoint and any failure are "unknown".
 */
export async function evmReceiptOutcome(
  chainId: number,
  hash: string,
  timeoutMs: number = RECEIPT_WAIT_TIMEOUT_MS,
): Promise<ChainOutcome> {
  try {
    const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
    if (!url) return 'unknown'
    const client = createPublicClient({
      transport: http(url, { timeout: RECEIPT_REQUEST_TIMEOUT_MS }),
      pollingInterval: RECEIPT_POLL_INTERVAL_MS,
    })
    const receipt = await client.waitForTransactionReceipt({ hash: hash as `0x${string}`, timeout: timeoutMs })
    return receipt.status === 'success' ? 'confirmed' : 'failed'
  } catch {
    return 'unknown'
  }
}

/** True only when the transaction's receipt arrives with status success within the time-out. */
export async function waitForEvmReceipt(
  chainId: number,
  hash: string,
  timeoutMs: number = RECEIPT_WAIT_TIMEOUT_MS,
): Promise<boolean> {
  return (await evmReceiptOutcome(chainId, hash, timeoutMs)) === 'confirmed'
}
