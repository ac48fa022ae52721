import '../../platform/nodeBuffer'
import { TransactionMessage, VersionedTransaction, type Connection } from '@solana/web3.js'
import { raceNetworkStep } from './raceNetworkStep'
import { AbortedError, NetworkTimeoutError } from './solanaTransferErrors'
import { MAX_COMPUTE_UNITS, SPL_CU_MARGIN_PERCENT } from './splTransferConstants'
import { SOLANA_ESTIMATE_TIMEOUT_MS } from './solTransferConstants'
import { splTransferInstructions, type SplTransferPlan } from './splTransferInstructions'

/**
 * The compute-unit limit a transfer needs: the floor, or what an unsigned simulation of the very same
 * instructions spends plus the margin when that is more. A simulation that cannot tell (no answer, or an
 * error the send's own preflight will report) leaves the floor.
 */
export async function simulatedComputeUnits(connection: Connection, plan: SplTransferPlan, recentBlockhash: string, floor: number, signal?: AbortSignal): Promise<number> {
  try {
    const instructions = await splTransferInstructions(connection, { ...plan, computeUnits: MAX_COMPUTE_UNITS, priorityFeeMicroLamports: 0 })
    const message = new TransactionMessage({ payerKey: plan.sender, recentBlockhash, instructions }).compileToLegacyMessage()
    const result = await raceNetworkStep(
      connection.simulateTransaction(new VersionedTransaction(message), { sigVerify: false, replaceRecentBlockhash: false, commitment: 'confirmed' }),
      SOLANA_ESTIMATE_TIMEOUT_MS,
      signal,
    )
    const used = result.value.unitsConsumed
    if (result.value.err || typeof used !== 'number' || !Number.isFinite(used)) return floor
    return Math.min(MAX_COMPUTE_UNITS, Math.max(floor, Math.ceil((used * (100 + SPL_CU_MARGIN_PERCENT)) / 100)))
  } catch (e) {
    // A slow step or an abort fails the estimate like any other step; anything else leaves the floor.
    if (e instanceof NetworkTimeoutError || e instanceof AbortedError) throw e
    return floor
  }
}
