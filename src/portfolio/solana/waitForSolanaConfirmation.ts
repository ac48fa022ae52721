import { isObject, postSolanaRpc } from './postSolanaRpc'
import { SOLANA_CONFIRM_POLL_MS, SOLANA_CONFIRM_TIMEOUT_MS, solanaMainnetRpcUrl } from './solanaConstants'

/**
 * Polls the signature's status every 2 s until "confirmed" or "finalized" (true), an error (false, even when
 * it also says confirmed) or the deadline (false). Pass the endpoint the send used: a devnet send is only
 * known to devnet. Never fails.
 */
export async function waitForSolanaConfirmation(
  signature: string,
  timeout: number = SOLANA_CONFIRM_TIMEOUT_MS,
  url: string = solanaMainnetRpcUrl(),
): Promise<boolean> {
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    try {
      const res = await postSolanaRpc(url, 'getSignatureStatuses', [[signature], { searchTransactionHistory: true }])
      if (res.ok) {
        const body: unknown = await res.json()
        const value = isObject(body) && isObject(body.result) && Array.isArray(body.result.value) ? body.result.value[0] : undefined
        if (isObject(value)) {
          if (value.err) return false
          if (value.confirmationStatus === 'confirmed' || value.confirmationStatus === 'finalized') return true
        }
      }
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, SOLANA_CONFIRM_POLL_MS))
  }
  return false
}
