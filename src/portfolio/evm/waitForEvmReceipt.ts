import { createPublicClient, http } from 'viem'
import { defaultRpcUrl } from '../../core/chains'
import { getCustomRpcUrl } from '../../core/storage'

export const RECEIPT_WAIT_TIMEOUT_MS = 90_000
export const RECEIPT_REQUEST_TIMEOUT_MS = 20_000
export const RECEIPT_POLL_INTERVAL_MS = 1_000

/**
 * True only when the transaction's receipt arrives with status success within the time-out. A revert, the
 * time-out, a missing endpoint and any failure all answer false.
 */
export async function waitForEvmReceipt(
  chainId: number,
  hash: string,
  timeoutMs: number = RECEIPT_WAIT_TIMEOUT_MS,
): Promise<boolean> {
  try {
    const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
    if (!url) return false
    const client = createPublicClient({
      transport: http(url, { timeout: RECEIPT_REQUEST_TIMEOUT_MS }),
      pollingInterval: RECEIPT_POLL_INTERVAL_MS,
    })
    const receipt = await client.waitForTransactionReceipt({ hash: hash as `0x${string}`, timeout: timeoutMs })
    return receipt.status === 'success'
  } catch {
    return false
  }
}
