import { PublicKey } from '@solana/web3.js'
import {
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  TokenAccountNotFoundError,
  calculateEpochFee,
  getAccount,
  getAssociatedTokenAddressSync,
  getTransferFeeConfig,
  getTransferHook,
  unpackMint,
} from '@solana/spl-token'
import { parseSplAmount } from './parseSplAmount'
import { lamportsToSolText, networkFeeLamports, priorityFeeLamports } from './priorityFeeLamports'
import { raceNetworkStep } from './raceNetworkStep'
import { simulatedComputeUnits } from './simulatedComputeUnits'
import {
  SPL_CU_2022_TRANSFER,
  SPL_CU_2022_TRANSFER_WITH_CREATE,
  SPL_CU_TRANSFER,
  SPL_CU_TRANSFER_HOOK,
  SPL_CU_TRANSFER_WITH_CREATE,
  TOKEN_2022_ACCOUNT_SIZE_FALLBACK,
  TOKEN_ACCOUNT_SIZE,
} from './splTransferConstants'
import { LAMPORTS_PER_SOL, SOLANA_ESTIMATE_TIMEOUT_MS } from './solTransferConstants'
import { solanaConnection } from './solanaConnection'
import {
  InsufficientSolForFeeError,
  InsufficientTokenBalanceError,
  InvalidAddressError,
  NoTokenAccountError,
  TokenMintNotFoundError,
  UnsupportedTokenProgramError,
} from './solanaTransferErrors'
import { solanaPriorityFee } from './solanaPriorityFee'
import { token2022AccountLength } from './token2022AccountLength'
import type { SplTransferEstimate } from './SplTransferEstimate'

function parseKeys(...texts: string[]): PublicKey[] {
  try {
    return texts.map((t) => new PublicKey(t))
  } catch {
    throw new InvalidAddressError()
  }
}

function solText(lamports: bigint): string {
  return (Number(lamports) / LAMPORTS_PER_SOL).toFixed(6)
}

/**
 * Everything an SPL transfer needs, refusing with a short sentence one that cannot succeed: the mint, both
 * associated accounts, the sender's token and SOL balances, the rent of a recipient account to create, a
 * Token-2022 transfer fee and hook, and the compute budget and fee.
 */
export async function estimateSplTransfer(
  rpcUrl: string,
  fromWallet: string,
  toWallet: string,
  mint: string,
  humanAmount: string,
  symbol: string,
  signal?: AbortSignal,
): Promise<SplTransferEstimate> {
  const connection = solanaConnection(rpcUrl)
  const [sender, recipient, mintKey] = parseKeys(fromWallet, toWallet, mint)
  const step = <T>(p: Promise<T>) => raceNetworkStep(p, SOLANA_ESTIMATE_TIMEOUT_MS, signal)

  const [mintAccount, latest, price] = await step(
    Promise.all([connection.getAccountInfo(mintKey, 'confirmed'), connection.getLatestBlockhash('confirmed'), solanaPriorityFee(connection)]),
  )
  if (!mintAccount) throw new TokenMintNotFoundError(symbol)
  const program = mintAccount.owner
  const is2022 = program.equals(TOKEN_2022_PROGRAM_ID)
  if (!is2022 && !program.equals(TOKEN_PROGRAM_ID)) throw new UnsupportedTokenProgramError()
  const mintInfo = unpackMint(mintKey, mintAccount, program)
  const amountRaw = parseSplAmount(humanAmount, mintInfo.decimals)

  const senderAta = getAssociatedTokenAddressSync(mintKey, sender, false, program)
  const recipientAta = getAssociatedTokenAddressSync(mintKey, recipient, false, program)

  let senderBalance: bigint
  try {
    senderBalance = (await step(getAccount(connection, senderAta, 'confirmed', program))).amount
  } catch (e) {
    if (e instanceof TokenAccountNotFoundError) throw new NoTokenAccountError(symbol)
    throw e
  }
  // Token-2022 takes its fee out of what the recipient receives, so the sender needs the amount alone.
  if (senderBalance < amountRaw) throw new InsufficientTokenBalanceError(symbol)

  let needsAtaCreation = false
  let ataRentLamports = 0n
  try {
    await step(getAccount(connection, recipientAta, 'confirmed', program))
  } catch (e) {
    if (!(e instanceof TokenAccountNotFoundError)) throw e
    needsAtaCreation = true
    let length = TOKEN_ACCOUNT_SIZE
    if (is2022) {
      try {
        length = token2022AccountLength(mintInfo)
      } catch {
        length = TOKEN_2022_ACCOUNT_SIZE_FALLBACK
      }
    }
    ataRentLamports = BigInt(await step(connection.getMinimumBalanceForRentExemption(length, 'confirmed')))
  }

  let transferFeeRaw = 0n
  let hasTransferHook = false
  if (is2022) {
    const feeConfig = getTransferFeeConfig(mintInfo)
    if (feeConfig) {
      const { epoch } = await step(connection.getEpochInfo('confirmed'))
      transferFeeRaw = calculateEpochFee(feeConfig, BigInt(epoch), amountRaw)
    }
    const hook = getTransferHook(mintInfo)
    hasTransferHook = !!hook && !hook.programId.equals(PublicKey.default)
  }

  const floor = hasTransferHook
    ? SPL_CU_TRANSFER_HOOK
    : is2022
      ? needsAtaCreation
        ? SPL_CU_2022_TRANSFER_WITH_CREATE
        : SPL_CU_2022_TRANSFER
      : needsAtaCreation
        ? SPL_CU_TRANSFER_WITH_CREATE
        : SPL_CU_TRANSFER
  const plan = {
    sender,
    senderAta: senderAta.toBase58(),
    recipientAta: recipientAta.toBase58(),
    recipientWallet: toWallet,
    mintAddress: mint,
    tokenProgram: program.toBase58(),
    amountRaw,
    decimals: mintInfo.decimals,
    transferFeeRaw,
    hasTransferHook,
    needsAtaCreation,
    computeUnits: floor,
    priorityFeeMicroLamports: price,
  }
  // Hook programs can spend anything; their transfers keep the generous fixed limit.
  const computeUnits = hasTransferHook ? floor : await simulatedComputeUnits(connection, plan, latest.blockhash, floor, signal)

  const priority = priorityFeeLamports(computeUnits, price)
  const feeLamports = networkFeeLamports(priority, ataRentLamports)
  const balance = BigInt(await step(connection.getBalance(sender, 'confirmed')))
  if (balance < feeLamports) throw new InsufficientSolForFeeError(solText(feeLamports), needsAtaCreation, solText(balance))

  return {
    feeLamports,
    feeSol: lamportsToSolText(feeLamports),
    recentBlockhash: latest.blockhash,
    lastValidBlockHeight: latest.lastValidBlockHeight,
    estimatedAt: Date.now(),
    mintAddress: mint,
    symbol,
    decimals: mintInfo.decimals,
    senderAta: plan.senderAta,
    recipientAta: plan.recipientAta,
    recipientWallet: toWallet,
    amountRaw,
    humanAmount,
    needsAtaCreation,
    ataRentLamports,
    priorityFeeMicroLamports: price,
    computeUnits,
    priorityFeeLamports: priority,
    tokenProgram: plan.tokenProgram,
    transferFeeRaw,
    hasTransferHook,
  }
}
