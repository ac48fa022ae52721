import '../../platform/nodeBuffer'
import { PublicKey } from '@solana/web3.js'
import {
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  TokenAccountNotFoundError,
  calculateEpochFee,
  getAssociatedTokenAddressSync,
  getTransferFeeConfig,
  getTransferHook,
  unpackAccount,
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

const TOKEN_PROGRAMS = [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID] as const

// Both associated accounts under one token program; an owner off the curve is kept as the error it raises,
// so it is reported where the program is known, after the mint's own refusals.
function associatedAccounts(mint: PublicKey, sender: PublicKey, recipient: PublicKey, program: PublicKey): [PublicKey, PublicKey] | { error: unknown } {
  try {
    return [getAssociatedTokenAddressSync(mint, sender, false, program), getAssociatedTokenAddressSync(mint, recipient, false, program)]
  } catch (error) {
    return { error }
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

  // The token program is known only from the mint, so the associated accounts of both programs are read
  // with the mint in one request, beside the blockhash, the fee price and the SOL balance.
  const candidates = TOKEN_PROGRAMS.map((program) => associatedAccounts(mintKey, sender, recipient, program))
  const addresses = candidates.flatMap((c) => (Array.isArray(c) ? c : []))
  const [[mintAccount, ...accountInfos], latest, price, lamports] = await step(
    Promise.all([
      connection.getMultipleAccountsInfo([mintKey, ...addresses], 'confirmed'),
      connection.getLatestBlockhash('confirmed'),
      solanaPriorityFee(connection),
      connection.getBalance(sender, 'confirmed'),
    ]),
  )
  if (!mintAccount) throw new TokenMintNotFoundError(symbol)
  const program = mintAccount.owner
  const is2022 = program.equals(TOKEN_2022_PROGRAM_ID)
  if (!is2022 && !program.equals(TOKEN_PROGRAM_ID)) throw new UnsupportedTokenProgramError()
  const mintInfo = unpackMint(mintKey, mintAccount, program)
  const amountRaw = parseSplAmount(humanAmount, mintInfo.decimals)

  const accounts = candidates[is2022 ? 1 : 0]!
  if (!Array.isArray(accounts)) throw accounts.error
  const [senderAta, recipientAta] = accounts
  const infoOf = (address: PublicKey) => accountInfos[addresses.findIndex((a) => a.equals(address))] ?? null

  let senderBalance: bigint
  try {
    senderBalance = unpackAccount(senderAta, infoOf(senderAta), program).amount
  } catch (e) {
    if (e instanceof TokenAccountNotFoundError) throw new NoTokenAccountError(symbol)
    throw e
  }
  // Token-2022 takes its fee out of what the recipient receives, so the sender needs the amount alone.
  if (senderBalance < amountRaw) throw new InsufficientTokenBalanceError(symbol)

  let needsAtaCreation = false
  let accountLength = TOKEN_ACCOUNT_SIZE
  try {
    unpackAccount(recipientAta, infoOf(recipientAta), program)
  } catch (e) {
    if (!(e instanceof TokenAccountNotFoundError)) throw e
    needsAtaCreation = true
    if (is2022) {
      try {
        accountLength = token2022AccountLength(mintInfo)
      } catch {
        accountLength = TOKEN_2022_ACCOUNT_SIZE_FALLBACK
      }
    }
  }

  const feeConfig = is2022 ? getTransferFeeConfig(mintInfo) : null
  const hook = is2022 ? getTransferHook(mintInfo) : null
  const hasTransferHook = !!hook && !hook.programId.equals(PublicKey.default)
  const floor = hasTransferHook
    ? SPL_CU_TRANSFER_HOOK
    : is2022
      ? needsAtaCreation
        ? SPL_CU_2022_TRANSFER_WITH_CREATE
        : SPL_CU_2022_TRANSFER
      : needsAtaCreation
        ? SPL_CU_TRANSFER_WITH_CREATE
        : SPL_CU_TRANSFER

  // The rent goes beside the simulation; a transfer fee needs the epoch first, since the simulated
  // instruction carries the fee the program checks.
  const rentRead = needsAtaCreation ? step(connection.getMinimumBalanceForRentExemption(accountLength, 'confirmed')).then(BigInt) : Promise.resolve(0n)
  const planned = (async () => {
    const transferFeeRaw = feeConfig ? calculateEpochFee(feeConfig, BigInt((await step(connection.getEpochInfo('confirmed'))).epoch), amountRaw) : 0n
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
    return { plan, computeUnits }
  })()
  const [ataRentLamports, { plan, computeUnits }] = await Promise.all([rentRead, planned])
  const { transferFeeRaw } = plan

  const priority = priorityFeeLamports(computeUnits, price)
  const feeLamports = networkFeeLamports(priority, ataRentLamports)
  const balance = BigInt(lamports)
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
