/*
 * Turns a SOL transfer estimate into a signed transaction and submits it, returning the signature
 * the node gives. Freshness is checked first, then the sender is derived from the seed; blockhash,
 * compute limit, price and amount come from the estimate unchanged.
 */
import '../../platform/nodeBuffer'
import { ComputeBudgetProgram, PublicKey, SystemProgram, Transaction } from '@solana/web3.js'
import { assertEstimateFresh } from './assertEstimateFresh'
import { raceNetworkStep } from './raceNetworkStep'
import { publicKeyOfSeed, signWithKeySeed } from './signWithKeySeed'
import { SOLANA_SEND_TIMEOUT_MS } from './solTransferConstants'
import { solanaConnection } from './solanaConnection'
import type { SolTransferEstimate } from './SolTransferEstimate'

/** Builds, signs and submits (with preflight) the transfer of an estimate; the caller owns and wipes the key seed. */
export async function sendSolTransfer(rpcUrl: string, estimate: SolTransferEstimate, keySeed: Uint8Array): Promise<string> {
  assertEstimateFresh(estimate.estimatedAt)
  const connection = solanaConnection(rpcUrl)
  const from = publicKeyOfSeed(keySeed)
  const tx = new Transaction({ feePayer: from, recentBlockhash: estimate.recentBlockhash }).add(
    ComputeBudgetProgram.setComputeUnitLimit({ units: estimate.computeUnits }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: estimate.priorityFeeMicroLamports }),
    SystemProgram.transfer({ fromPubkey: from, toPubkey: new PublicKey(estimate.to), lamports: estimate.amountLamports }),
  )
  // Signing waits until the instructions are added, because the signature covers the serialized
  // message.
  const wire = signWithKeySeed(tx, keySeed)
  // The race limits only the wait: a timeout rejects here, but the request already sent is not
  // cancelled and may still land.
  return raceNetworkStep(
    connection.sendRawTransaction(wire, { skipPreflight: false, preflightCommitment: 'confirmed' }),
    SOLANA_SEND_TIMEOUT_MS,
  )
}
