export const LAMPORTS_PER_SOL = 1_000_000_000
/** The one-signature base fee counted in every estimate. */
export const BASE_FEE_LAMPORTS = 5000n
/**
 * Compute-unit limit of a SOL transfer. The transaction spends 450 units (150 for each of the two
 * compute-budget instructions and 150 for the System transfer), so a limit of 300 made every send fail;
 * 600 covers it with a margin.
 */
export const SOL_TRANSFER_COMPUTE_UNITS = 600
/** Priority price when no non-zero recent fee is known or the query fails, micro-lamports per unit. */
export const DEFAULT_PRIORITY_FEE_MICRO_LAMPORTS = 1000
export const SOLANA_ESTIMATE_TIMEOUT_MS = 15_000
export const SOLANA_SEND_TIMEOUT_MS = 30_000
export const ESTIMATE_MAX_AGE_MS = 120_000
/** The largest amount a token or System transfer instruction can carry (u64). */
export const MAX_TRANSFER_AMOUNT = 2n ** 64n - 1n
