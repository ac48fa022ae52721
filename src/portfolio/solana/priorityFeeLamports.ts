/*
 * Works out Solana fees in bigint lamports and turns lamports into SOL text.
 */
import { BASE_FEE_LAMPORTS, LAMPORTS_PER_SOL } from './solTransferConstants'

/** ceil(units × price / 1,000,000), exactly. */
export function priorityFeeLamports(computeUnits: number, microLamportsPerUnit: number): bigint {
  // Adding 999,999 before the truncating division rounds up: 600 units at 1000 make 600,000, which
  // gives 1 lamport rather than 0.
  return (BigInt(computeUnits) * BigInt(microLamportsPerUnit) + 999_999n) / 1_000_000n
}

/** Lamports as SOL, the double's shortest text. */
export function lamportsToSolText(lamports: bigint): string {
  return String(Number(lamports) / LAMPORTS_PER_SOL)
}

export function networkFeeLamports(priorityLamports: bigint, rentLamports: bigint = 0n): bigint {
  return BASE_FEE_LAMPORTS + rentLamports + priorityLamports
}
