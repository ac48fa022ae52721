// A submission whose broadcast was attempted and then failed: the node may have taken the transaction all
// the same, so the failure carries what the wallet needs to follow it rather than invite a second payment.
import type { Xl1PendingTx } from './xl1PendingTxs'

export interface Xl1SubmittedTx {
  hash: string
  /** The last block in which the transaction can be included. */
  exp: number
}

/**
 * Thrown by the XL1 operations once their broadcast was attempted, and again by the store actions with the
 * entry they recorded for it. The message is the failure's own.
 */
export class Xl1BroadcastUnsettledError extends Error {
  override name = 'Xl1BroadcastUnsettledError'
  constructor(
    readonly sent: Xl1SubmittedTx,
    cause: unknown,
    readonly pending: Xl1PendingTx | null = null,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause })
  }
}

/** The recorded submission a failure leaves to follow, or null for a failure before any broadcast. */
export function pendingSubmissionOf(error: unknown): Xl1PendingTx | null {
  return error instanceof Xl1BroadcastUnsettledError ? error.pending : null
}
