/*
 * Turns a token transfer estimate into a signed transaction and submits it. The freshness check,
 * instruction building and signing run before the try block, so their errors reach the caller as
 * they are; only a failed or timed-out submission is rewrapped as SplSendError.
 */
import '../../platform/nodeBuffer'
import { Transaction } from '@solana/web3.js'
import { TOKEN_PROGRAM_ID } from '@solana/spl-token'
import { assertEstimateFresh } from './assertEstimateFresh'
import { humanizeSolanaError } from './humanizeSolanaError'
import { raceNetworkStep } from './raceNetworkStep'
import { publicKeyOfSeed, signWithKeySeed } from './signWithKeySeed'
import { splTransferInstructions } from './splTransferInstructions'
import { SOLANA_SEND_TIMEOUT_MS } from './solTransferConstants'
import { solanaConnection } from './solanaConnection'
import { SplSendError } from './solanaTransferErrors'
import type { SplTransferEstimate } from './SplTransferEstimate'

/** Builds, signs and submits (with preflight) the transfer of an estimate; a failed submission gets a short text. */
export async function sendSplTransfer(rpcUrl: string, estimate: SplTransferEstimate, keySeed: Uint8Array): Promise<string> {
  assertEstimateFresh(estimate.estimatedAt)
  const connection = solanaConnection(rpcUrl)
  const sender = publicKeyOfSeed(keySeed)
  // The spread comes first so that the sender derived from the seed and the defaulted token
  // program win over the estimate's own fields.
  const instructions = await splTransferInstructions(connection, {
    ...estimate,
    sender,
    tokenProgram: estimate.tokenProgram || TOKEN_PROGRAM_ID.toBase58(),
  })
  const tx = new Transaction({ feePayer: sender, recentBlockhash: estimate.recentBlockhash }).add(...instructions)
  const wire = signWithKeySeed(tx, keySeed)
  try {
    // The await is needed inside the try: returning the bare promise would let its rejection
    // bypass the catch.
    return await raceNetworkStep(connection.sendRawTransaction(wire, { skipPreflight: false, preflightCommitment: 'confirmed' }), SOLANA_SEND_TIMEOUT_MS)
  } catch (e) {
    throw new SplSendError(humanizeSolanaError(e), { cause: e })
  }
}

