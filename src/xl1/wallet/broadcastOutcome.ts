import { Xl1BroadcastUnsettledError } from '../../core/xl1/xl1UnsettledSubmission'
import { BroadcastUnsettledError } from '../client/gateway/gatewayErrors'

/**
 * Runs a submission whose window ends at `exp`. A failure once the broadcast was attempted becomes an
 * Xl1BroadcastUnsettledError naming the signed hash and `exp`, so the caller follows the transaction
 * instead of inviting a second payment.
 */
export async function followingUnsettledBroadcast<T>(exp: number, submit: () => Promise<T>): Promise<T> {
  try {
    return await submit()
  } catch (error) {
    if (error instanceof BroadcastUnsettledError) throw new Xl1BroadcastUnsettledError({ hash: error.txHash, exp }, error.cause)
    throw error
  }
}
