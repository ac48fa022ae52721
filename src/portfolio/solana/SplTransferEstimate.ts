/**
 * What estimateSplTransfer returns: amountRaw counts token base units, while feeLamports is in
 * lamports and worked out from the priority fee and ataRentLamports, 0n unless needsAtaCreation is
 * set.
 */
export interface SplTransferEstimate {
  feeLamports: bigint
  feeSol: string
  recentBlockhash: string
  lastValidBlockHeight: number
  estimatedAt: number
  mintAddress: string
  symbol: string
  decimals: number
  senderAta: string
  recipientAta: string
  recipientWallet: string
  amountRaw: bigint
  humanAmount: string
  needsAtaCreation: boolean
  ataRentLamports: bigint
  priorityFeeMicroLamports: number
  computeUnits: number
  priorityFeeLamports: bigint
  tokenProgram: string
  transferFeeRaw: bigint
  hasTransferHook: boolean
}
