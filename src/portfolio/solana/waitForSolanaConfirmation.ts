import type { ChainOutcome } from '../evm/waitForEvmReceipt'
import { isObject, postSolanaRpc } from './postSolanaRpc'
import { SOLANA_CONFIRM_POLL_MS, SOLANA_CONFIRM_TIMEOUT_MS, solanaMainnetRpcUrl } from './solanaConstants'

/**
 * Polls the signature's status every 2 s: "confirmed" once it is confirmed or finalized, "failed" as soon as
 * the status carries an error (even when it also says confirmed), "unknown" at the deadline. Pass the
 * endpoint the send used: a devnet send is only known to devnet. Never fails.
 */
export async function solanaConfirmationOutcome(
  signature: string,
  timeout: number = SOLANA_CONFIRM_TIMEOUT_MS,
  url: string = solanaMainnetRpcUrl(),
): Promise<ChainOutcome> {
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    try {
      const res = await postSolanaRpc(url, 'getSignatureStatuses', [[signature], { searchTransactionHistory: true }])
      if (res.ok) {
        const body: unknown = await res.json()
        const value = isObject(body) && isObject(body.result) && Array.isArray(body.result.value) ? body.result.value[0] : undefined
        if (isObject(value)) {
          if (value.err) return 'failed'
          if (value.confirmationStatus === 'confirmed' || value.confirmationStatus === 'finalized') return 'confirmed'
        }
      }
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, SOLANA_CONFIRM_POLL_MS))
  }
  return 'unknown'
}

/** True once the signature is confirmed without error; false for an error or the deadline. Never fails. */
export async function waitForSolanaConfirmation(
  signature: string,
  timeout: number = SOLANA_CONFIRM_TIMEOUT_MS,
  url: string = solanaMainnetRpcUrl(),
): Promise<boolean> {
  return (await solanaConfirmationOutcome(signature, timeout, url)) === 'confirmed'
}
