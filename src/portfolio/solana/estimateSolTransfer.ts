/*
 * Prepares the figures for a SOL transfer without sending anything. The blockhash and priority
 * price come from the endpoint, and the fee follows from that price and a fixed compute-unit
 * count. The result carries its creation time, so its age can be checked before use.
 */
import { parseTransferAmount } from './parseTransferAmount'
import { lamportsToSolText, networkFeeLamports, priorityFeeLamports } from './priorityFeeLamports'
import { raceNetworkStep } from './raceNetworkStep'
import { SOL_TRANSFER_COMPUTE_UNITS, SOLANA_ESTIMATE_TIMEOUT_MS } from './solTransferConstants'
import { solanaConnection } from './solanaConnection'
import { solanaPriorityFee } from './solanaPriorityFee'
import type { SolTransferEstimate } from './SolTransferEstimate'

/**
 * One SOL is 1,000,000,000 lamports, so "0.5" stands for 500000000n.
 */
const SOL_DECIMALS = 9

/** Blockhash, priority price and fee of a SOL transfer; the amount is read exactly before any request. */
export async function estimateSolTransfer(rpcUrl: string, to: string, amountSol: string, signal?: AbortSignal): Promise<SolTransferEstimate> {
  const amountLamports = parseTransferAmount(amountSol, SOL_DECIMALS)
  const connection = solanaConnection(rpcUrl)
  // Both reads run together under a single time limit, and if either fails the whole estimate
  // rejects, so no partly filled result is returned.
  const [latest, price] = await raceNetworkStep(
    Promise.all([connection.getLatestBlockhash('confirmed'), solanaPriorityFee(connection)]),
    SOLANA_ESTIMATE_TIMEOUT_MS,
    signal,
  )
  const computeUnits = SOL_TRANSFER_COMPUTE_UNITS
  const priority = priorityFeeLamports(computeUnits, price)
  const feeLamports = networkFeeLamports(priority)
  return {
    feeLamports,
    feeSol: lamportsToSolText(feeLamports),
    recentBlockhash: latest.blockhash,
    lastValidBlockHeight: latest.lastValidBlockHeight,
    estimatedAt: Date.now(),
    to,
    amountLamports,
    amountSol,
    priorityFeeMicroLamports: price,
    computeUnits,
    priorityFeeLamports: priority,
  }
}
