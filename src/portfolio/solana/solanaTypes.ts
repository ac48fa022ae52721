export type SplProgramKind = 'spl-token' | 'spl-token-2022' | 'unknown'

/** One mint held by an owner. */
export interface SplTokenBalance {
  mint: string
  /** Base units, decimal digits only. */
  rawAmount: string
  decimals: number
  formattedAmount: string
  program: SplProgramKind
}

export interface SolanaSignatureEntry {
  signature: string
  /** Block time in seconds, or null when the node gives none. */
  timestamp: number | null
  success: boolean
}

/** Micro-lamports per compute unit. */
export interface SolanaPriorityFeeFigures {
  min: number
  median: number
  max: number
}

export interface SplMintInfo {
  decimals: number
  name?: string
  symbol?: string
}
