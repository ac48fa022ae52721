import '../../platform/nodeBuffer'
import { ComputeBudgetProgram, PublicKey, type Connection, type TransactionInstruction } from '@solana/web3.js'
import {
  createAssociatedTokenAccountInstruction,
  createTransferCheckedInstruction,
  createTransferCheckedWithFeeAndTransferHookInstruction,
  createTransferCheckedWithFeeInstruction,
  createTransferCheckedWithTransferHookInstruction,
} from '@solana/spl-token'

export interface SplTransferPlan {
  sender: PublicKey
  senderAta: string
  recipientAta: string
  recipientWallet: string
  mintAddress: string
  tokenProgram: string
  amountRaw: bigint
  decimals: number
  transferFeeRaw: bigint
  hasTransferHook: boolean
  needsAtaCreation: boolean
  computeUnits: number
  priorityFeeMicroLamports: number
}

/**
 * The instructions of an SPL transfer, in order: compute-unit limit, compute-unit price, the plain (not
 * idempotent) create of the recipient's account when it is missing, then the transfer of the plan's kind.
 * Hook transfers read the mint and the hook's validation account to add the hook's extra accounts.
 */
export async function splTransferInstructions(connection: Connection, plan: SplTransferPlan): Promise<TransactionInstruction[]> {
  const program = new PublicKey(plan.tokenProgram)
  const mint = new PublicKey(plan.mintAddress)
  const source = new PublicKey(plan.senderAta)
  const destination = new PublicKey(plan.recipientAta)
  const withFee = plan.transferFeeRaw > 0n
  const { sender, amountRaw, decimals, transferFeeRaw } = plan
  let transfer: TransactionInstruction
  if (plan.hasTransferHook) {
    transfer = withFee
      ? await createTransferCheckedWithFeeAndTransferHookInstruction(connection, source, mint, destination, sender, amountRaw, decimals, transferFeeRaw, [], 'confirmed', program)
      : await createTransferCheckedWithTransferHookInstruction(connection, source, mint, destination, sender, amountRaw, decimals, [], 'confirmed', program)
  } else {
    transfer = withFee
      ? createTransferCheckedWithFeeInstruction(source, mint, destination, sender, amountRaw, decimals, transferFeeRaw, [], program)
      : createTransferCheckedInstruction(source, mint, destination, sender, amountRaw, decimals, [], program)
  }
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: plan.computeUnits }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: plan.priorityFeeMicroLamports }),
    ...(plan.needsAtaCreation ? [createAssociatedTokenAccountInstruction(sender, destination, new PublicKey(plan.recipientWallet), mint, program)] : []),
    transfer,
  ]
}
