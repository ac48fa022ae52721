import '../../platform/nodeBuffer'
import type { Connection } from '@solana/web3.js'
import { DEFAULT_PRIORITY_FEE_MICRO_LAMPORTS } from './solTransferConstants'

/** The 75th percentile of the recent non-zero priority prices, micro-lamports per unit; never fails. */
export async function solanaPriorityFee(connection: Connection): Promise<number> {
  try {
    const fees = (await connection.getRecentPrioritizationFees())
      .map((f) => f.prioritizationFee)
      .filter((f) => Number.isSafeInteger(f) && f > 0)
      .sort((a, b) => a - b)
    if (fees.length === 0) return DEFAULT_PRIORITY_FEE_MICRO_LAMPORTS
    return fees[Math.floor(fees.length * 0.75)]
  } catch {
    return DEFAULT_PRIORITY_FEE_MICRO_LAMPORTS
  }
}
