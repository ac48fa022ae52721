/**
 * What estimateSolTransfer returns: bigint lamport figures beside SOL texts, with the blockhash
 * and its last valid height.
 */
export interface SolTransferEstimate {
  feeLamports: bigint
  feeSol: string
  recentBlockhash: string
  lastValidBlockHeight: number
  estimatedAt: number
  to: string
  amountLamports: bigint
  amountSol: string
  priorityFeeMicroLamports: number
  computeUnits: number
  priorityFeeLamports: bigint
}
