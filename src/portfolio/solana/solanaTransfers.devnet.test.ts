/*
 * Runs SOL and SPL transfers from estimate to submission against a local Solana devnet started
 * once for all tests. A typical test sets the recent fees, estimates, sends with the dev key, then
 * compares the estimate with the ledger's balances and with the decoded transaction. The ledger is
 * not reset between tests, so they measure changes in the dev account's balance and draw fresh
 * recipients. Recent fees also stay as last set, so a test that depends on the price sets it
 * first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ComputeBudgetInstruction, ComputeBudgetProgram, Keypair, PublicKey, SystemInstruction, SystemProgram, Transaction } from '@solana/web3.js'
import { ASSOCIATED_TOKEN_PROGRAM_ID, TokenOwnerOffCurveError, getAssociatedTokenAddressSync } from '@solana/spl-token'
import type { Signature } from '@solana/kit'
import { startRpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { devSolanaKeySeed } from '../../../devnet/solana/devPhrase'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import type { FixtureMint } from '../../../devnet/solana/fixtures'
import { estimateSolTransfer } from './estimateSolTransfer'
import { estimateSplTransfer } from './estimateSplTransfer'
import { sendSolTransfer } from './sendSolTransfer'
import { sendSplTransfer } from './sendSplTransfer'
import { waitForSolanaConfirmation } from './waitForSolanaConfirmation'
import { SPL_CU_2022_TRANSFER, SPL_CU_2022_TRANSFER_WITH_CREATE, SPL_CU_TRANSFER, SPL_CU_TRANSFER_WITH_CREATE, TOKEN_ACCOUNT_SIZE } from './splTransferConstants'

let devnet: SolanaDevnet
let url: string
/**
 * Pays for and signs the sends below, so it has to be the address of the key that devSolanaKeySeed
 * yields.
 */
const dev = SOLANA_FIXTURES.devAddress
const { classic, transferFee2022, plain2022 } = SOLANA_FIXTURES

beforeAll(async () => {
  devnet = await startSolanaDevnet()
  url = devnet.rpcUrl
})
afterAll(async () => {
  await devnet.stop()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lends the secret seed for one operation and overwrites it with zeros once the returned promise
 * settles, on failure too. The callback must not use the array after that.
 */
function withKeySeed<T>(use: (seed: Uint8Array) => Promise<T>): Promise<T> {
  const seed = devSolanaKeySeed()
  return use(seed).finally(() => seed.fill(0))
}

/**
 * Takes the newest entry of the shared ledger, so it has to be called before anything else is
 * submitted.
 */
function lastSubmitted(): Transaction {
  return Transaction.from(devnet.ledger.submitted[devnet.ledger.submitted.length - 1])
}

function unitsSpent(signature: string): number {
  const meta = devnet.ledger.svm.getTransaction(signature as Signature)
  // A missing record and one without computeUnitsConsumed both count as not landed, so a failed
  // transaction stops the test here.
  if (!meta || !('computeUnitsConsumed' in meta)) throw new Error('not landed')
  return Number(meta.computeUnitsConsumed())
}

describe('SOL transfers', () => {
  it.each([
    [[1000], 1000],
    [[0, 40_000, 50_000, 60_000], 60_000],
  ])('land with the predicted fee and the planned instructions (recent fees %j)', async (fees, price) => {
    devnet.setPrioritizationFees(fees)
    const to = Keypair.generate().publicKey.toBase58()
    const before = devnet.balance(dev)
    const estimate = await estimateSolTransfer(url, to, '1.25', AbortSignal.timeout(10_000))
    expect(estimate).toMatchObject({ amountLamports: 1_250_000_000n, computeUnits: 600, priorityFeeMicroLamports: price })
    // 5000 lamports is the base fee for one signature. At a price of 1000 the priority part is 600
    // × 1000 / 1,000,000 = 0.6, rounded up to 1, in all 5001; at 60,000 it is exactly 36, in all
    // 5036.
    expect(estimate.feeLamports).toBe(5000n + BigInt(Math.ceil((600 * price) / 1e6)))
    const signature = await withKeySeed((seed) => sendSolTransfer(url, estimate, seed))

    expect(devnet.balance(to)).toBe(1_250_000_000n)
    expect(before - devnet.balance(dev)).toBe(1_250_000_000n + estimate.feeLamports)
    const tx = lastSubmitted()
    expect(tx.feePayer?.toBase58()).toBe(dev)
    expect(tx.recentBlockhash).toBe(estimate.recentBlockhash)
    expect(tx.instructions.map((i) => i.programId.toBase58())).toEqual([ComputeBudgetProgram.programId.toBase58(), ComputeBudgetProgram.programId.toBase58(), SystemProgram.programId.toBase58()])
    expect(ComputeBudgetInstruction.decodeSetComputeUnitLimit(tx.instructions[0]).units).toBe(600)
    expect(ComputeBudgetInstruction.decodeSetComputeUnitPrice(tx.instructions[1]).microLamports).toBe(BigInt(price))
    expect(SystemInstruction.decodeTransfer(tx.instructions[2])).toMatchObject({ lamports: 1_250_000_000n })
    // The two budget instructions and the transfer use 150 units each, which leaves 150 of the 600
    // limit unused.
    expect(unitsSpent(signature)).toBe(450)
    expect(await waitForSolanaConfirmation(signature, 10_000, url)).toBe(true)
  })

  it('refuses malformed amounts before any request, and lets the node refuse more than the balance', async () => {
    const calls = devnet.calls.length
    for (const [amount, text] of [['1,5', 'Invalid amount'], ['0.0000000001', 'Invalid amount'], ['12abc', 'Invalid amount'], ['0', 'Amount too small']]) {
      await expect(estimateSolTransfer(url, dev, amount)).rejects.toThrow(text)
    }
    // An unchanged call count shows that the amount is parsed before anything is sent. The second
    // amount has ten decimals, one more than a lamport allows.
    expect(devnet.calls.length).toBe(calls)

    // The estimate does not compare the amount with the balance, so the refusal comes at
    // submission. The node's text comes through here, whereas an SPL send rewrites its failures.
    const estimate = await estimateSolTransfer(url, Keypair.generate().publicKey.toBase58(), '5000')
    await expect(withKeySeed((seed) => sendSolTransfer(url, estimate, seed))).rejects.toThrow(/custom program error: 0x1/)
  })

  it('refuses an estimate older than 120 s and sends one exactly 120 s old', async () => {
    // Only Date is faked. The requests to the node still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const fresh = await estimateSolTransfer(url, Keypair.generate().publicKey.toBase58(), '0.01')
    // The faked clock stands still between calls, so the age at sending is exactly the limit.
    vi.setSystemTime(fresh.estimatedAt + 120_000)
    await expect(withKeySeed((seed) => sendSolTransfer(url, fresh, seed))).resolves.toEqual(expect.any(String))
    // A new estimate is needed because the clock has already moved; its estimatedAt starts from
    // the moved time.
    const stale = await estimateSolTransfer(url, Keypair.generate().publicKey.toBase58(), '0.01')
    vi.setSystemTime(stale.estimatedAt + 120_001)
    await expect(withKeySeed((seed) => sendSolTransfer(url, stale, seed))).rejects.toThrow('Fee estimate expired. Please re-estimate before signing.')
    expect(Date.now()).toBeGreaterThan(start)
  })
})

/**
 * One planned transfer and what it must come to. raw and fee are in base units, with the fee
 * withheld from raw, and floor is the lowest compute unit limit the estimate may give.
 */
interface SplCase {
  name: string
  mint: FixtureMint
  recipientHasAccount: boolean
  amount: string
  raw: bigint
  fee: bigint
  floor: number
  // What the created account measures: Token-2022 adds the immutable owner (4) and, for a fee mint, the withheld amount (12).
  accountLength: number
  transferTag: number[] // first data bytes: TransferChecked 12, TransferCheckedWithFee 26 1
}

/**
 * 2.5 is 2,500,000 base units at six decimals, and 0.000000001 is a single unit at nine. The fee
 * mint withholds 5 of 999 units, and its cap of 5000 of 3,000,000. A plain token account has 165
 * bytes; one account-type byte and 4 for the immutable owner make 170, and 12 more for the
 * withheld amount make 182.
 */
const splCases: SplCase[] = [
  { name: 'Token, account exists', mint: classic, recipientHasAccount: true, amount: '2.5', raw: 2_500_000n, fee: 0n, floor: SPL_CU_TRANSFER, accountLength: 165, transferTag: [12] },
  { name: 'Token, account created', mint: classic, recipientHasAccount: false, amount: '2.5', raw: 2_500_000n, fee: 0n, floor: SPL_CU_TRANSFER_WITH_CREATE, accountLength: 165, transferTag: [12] },
  { name: 'Token-2022, account created', mint: plain2022, recipientHasAccount: false, amount: '0.000000001', raw: 1n, fee: 0n, floor: SPL_CU_2022_TRANSFER_WITH_CREATE, accountLength: 170, transferTag: [12] },
  { name: 'Token-2022 with fee, account exists', mint: transferFee2022, recipientHasAccount: true, amount: '0.000999', raw: 999n, fee: 5n, floor: SPL_CU_2022_TRANSFER, accountLength: 182, transferTag: [26, 1] },
  { name: 'Token-2022 with fee, capped, account created', mint: transferFee2022, recipientHasAccount: false, amount: '3', raw: 3_000_000n, fee: 5000n, floor: SPL_CU_2022_TRANSFER_WITH_CREATE, accountLength: 182, transferTag: [26, 1] },
]

describe('SPL transfers', () => {
  it.each(splCases)('$name: lands with the predicted balances, fee, rent and instructions', async (c) => {
    devnet.setPrioritizationFees([1000])
    const recipient = Keypair.generate().publicKey.toBase58()
    // Minting a single base unit is what creates the recipient's token account, and it is the 1n
    // added to the expected balance later.
    if (c.recipientHasAccount) devnet.mintTokens(recipient, c.mint, 1n)
    const solBefore = devnet.balance(dev)
    const tokensBefore = devnet.tokenBalance(dev, c.mint)!

    const estimate = await estimateSplTransfer(url, dev, recipient, c.mint.mint, c.amount, c.mint.symbol, AbortSignal.timeout(10_000))
    const program = new PublicKey(c.mint.program)
    // The token program is part of the address derivation, so leaving it out would give a
    // different address for the Token-2022 mints.
    const recipientAta = getAssociatedTokenAddressSync(new PublicKey(c.mint.mint), new PublicKey(recipient), false, program).toBase58()
    // Rent grows with the length of the account, so an estimate that assumed 165 bytes would fall
    // short for the Token-2022 cases.
    const rent = c.recipientHasAccount ? 0n : devnet.ledger.rentExemptMinimum(c.accountLength)
    expect(estimate).toMatchObject({
      amountRaw: c.raw,
      decimals: c.mint.decimals,
      needsAtaCreation: !c.recipientHasAccount,
      ataRentLamports: rent,
      transferFeeRaw: c.fee,
      tokenProgram: c.mint.program,
      recipientAta,
      hasTransferHook: false,
      priorityFeeMicroLamports: 1000,
    })
    // The exact limit is left open: it has to reach the floor here and cover the units really
    // spent further down.
    expect(estimate.computeUnits).toBeGreaterThanOrEqual(c.floor)
    // At 1000 micro-lamports per unit the priority fee is units / 1000, rounded up. feeLamports
    // also holds the rent, so it is the whole SOL cost to the sender, as the balance check below
    // confirms.
    expect(estimate.feeLamports).toBe(5000n + rent + BigInt(Math.ceil(estimate.computeUnits / 1000)))

    const signature = await withKeySeed((seed) => sendSplTransfer(url, estimate, seed))
    expect(devnet.tokenBalance(dev, c.mint)).toBe(tokensBefore - c.raw)
    // The sender loses the full raw amount while the recipient gets it less the fee: with 999 sent
    // and 5 withheld, 994 arrive on top of the 1 already there, giving 995.
    expect(devnet.tokenBalance(recipient, c.mint)).toBe((c.recipientHasAccount ? 1n : 0n) + c.raw - c.fee)
    expect(solBefore - devnet.balance(dev)).toBe(estimate.feeLamports)
    expect(unitsSpent(signature)).toBeLessThanOrEqual(estimate.computeUnits)

    const tx = lastSubmitted()
    expect(tx.feePayer?.toBase58()).toBe(dev)
    expect(tx.recentBlockhash).toBe(estimate.recentBlockhash)
    const programs = tx.instructions.map((i) => i.programId.toBase58())
    const budget = ComputeBudgetProgram.programId.toBase58()
    // The creation, when needed, sits between the budget instructions and the transfer, because
    // the transfer needs the account to exist.
    expect(programs).toEqual([budget, budget, ...(c.recipientHasAccount ? [] : [ASSOCIATED_TOKEN_PROGRAM_ID.toBase58()]), c.mint.program])
    expect(ComputeBudgetInstruction.decodeSetComputeUnitLimit(tx.instructions[0]).units).toBe(estimate.computeUnits)
    expect(ComputeBudgetInstruction.decodeSetComputeUnitPrice(tx.instructions[1]).microLamports).toBe(1000n)
    if (!c.recipientHasAccount) expect(tx.instructions[2].data).toHaveLength(0) // the plain create, not the idempotent one
    const transfer = tx.instructions[tx.instructions.length - 1]
    expect([...transfer.data.subarray(0, c.transferTag.length)]).toEqual(c.transferTag)
    // Source, mint, destination and owner, in the order the token program reads them. The exact
    // match also rules out extra accounts.
    expect(transfer.keys.map((k) => k.pubkey.toBase58())).toEqual([estimate.senderAta, c.mint.mint, recipientAta, dev])
  })

  it('the former fixed limits fail on the chain: 300 units for SOL, 6000 for a Token transfer creating the account', async () => {
    const sol = await estimateSolTransfer(url, Keypair.generate().publicKey.toBase58(), '0.5')
    // The spread keeps a valid estimate and lowers only the limit, so nothing else can cause the
    // failure. 300 is below the 450 units a SOL transfer spends.
    await expect(withKeySeed((seed) => sendSolTransfer(url, { ...sol, computeUnits: 300 }, seed))).rejects.toThrow(/Computational budget exceeded/)
    const spl = await estimateSplTransfer(url, dev, Keypair.generate().publicKey.toBase58(), classic.mint, '1', 'DUSD')
    await expect(withKeySeed((seed) => sendSplTransfer(url, { ...spl, computeUnits: 6000 }, seed))).rejects.toThrow('Transaction failed — check your RPC settings and try again')
  })

  it('rewrites a stale blockhash into the re-estimate text', async () => {
    const estimate = await estimateSplTransfer(url, dev, Keypair.generate().publicKey.toBase58(), classic.mint, '1', 'DUSD')
    // The estimate is still young enough to be sent, so the refusal comes from the ledger, which
    // no longer accepts its blockhash.
    devnet.ledger.expireBlockhash()
    await expect(withKeySeed((seed) => sendSplTransfer(url, estimate, seed))).rejects.toThrow('Transaction expired — blockhash is stale. Please re-estimate.')
  })
})

describe('round trips from estimate to submission', () => {
  // The front holds every answer, so reads sent together overlap and count as one round trip.
  it.each([
    ['SOL', null, false, 3, 2],
    ['Token, account exists', classic, true, 6, 3],
    ['Token, account created (rent beside the simulation)', classic, false, 7, 3],
    ['Token-2022 with fee (the epoch before the simulation)', transferFee2022, true, 7, 4],
  ] as const)('%s: %i requests in %i round trips', async (_name, mint, recipientHasAccount, requests, rounds) => {
    const front = await startRpcRecorder(url, { holdMs: 50 })
    try {
      devnet.setPrioritizationFees([1000])
      const recipient = Keypair.generate().publicKey.toBase58()
      if (mint && recipientHasAccount) devnet.mintTokens(recipient, mint, 1n)
      // Counting starts after the set-up, so the figures cover just the estimate and the
      // submission.
      front.reset()
      // The inner await finishes the estimate before the send begins, and both go through the
      // recorder's URL.
      await withKeySeed(async (seed) =>
        mint
          ? sendSplTransfer(front.url, await estimateSplTransfer(front.url, dev, recipient, mint.mint, '0.000001', mint.symbol), seed)
          : sendSolTransfer(front.url, await estimateSolTransfer(front.url, recipient, '0.01'), seed),
      )
      // Both figures matter: six requests made one after another would keep the first and raise
      // the second from 3 to 6. Creating the account adds a request but no round trip, while the
      // fee mint's epoch read adds one of each.
      expect([front.requests(), front.roundTrips()]).toEqual([requests, rounds])
    } finally {
      await front.stop()
    }
  })
})

describe('SPL estimate refusals, in the order the estimate meets them', () => {
  const poorOwner = Keypair.generate().publicKey.toBase58()
  // A program-derived address lies off the ed25519 curve by definition, so no key pair can own it.
  const offCurve = PublicKey.findProgramAddressSync([new TextEncoder().encode('vault')], SystemProgram.programId)[0].toBase58()
  const stranger = () => Keypair.generate().publicKey.toBase58()

  beforeAll(() => {
    devnet.setPrioritizationFees([1000])
    devnet.mintTokens(poorOwner, classic, 10_000_000n) // paid by the fixture authority: the owner has no SOL
  })

  // The arguments are built by functions, so each test draws fresh addresses as it runs. A fresh
  // address serves as a mint that does not exist, while dev exists but is not owned by a token
  // program. In the row where neither side has a token account, the expected text names the
  // sender's.
  const cases: Array<[string, () => [string, string, string, string], string | RegExp]> = [
    ['a sender that is not an address', () => ['nope', stranger(), classic.mint, '1'], 'Invalid address'],
    ['a mint that does not exist', () => [dev, stranger(), stranger(), '1'], 'Token mint not found for TKN'],
    ['a mint owned by another program', () => [dev, stranger(), dev, '1'], 'Unsupported token program'],
    ['a grouped amount', () => [dev, stranger(), classic.mint, '1,5'], 'Invalid amount'],
    ['more decimals than the mint', () => [dev, stranger(), classic.mint, '0.0000004'], 'Invalid amount'],
    ['a zero amount', () => [dev, stranger(), classic.mint, '0'], 'Amount too small'],
    ['a sender without a token account, recipient without one either', () => [stranger(), stranger(), classic.mint, '1'], "You don't hold any TKN — no token account found"],
    ['more than the sender holds', () => [dev, stranger(), classic.mint, '999999999'], 'Insufficient TKN balance'],
  ]
  it.each(cases)('%s', async (_, args, text) => {
    const [from, to, mint, amount] = args()
    await expect(estimateSplTransfer(url, from, to, mint, amount, 'TKN')).rejects.toThrow(text)
  })

  it('refuses an off-curve recipient before reading either account', async () => {
    // The sender has no token account either, so reading accounts first would give the
    // missing-account error instead. The catch turns the failure into a value whose class can be
    // checked; a successful estimate would fail that check too.
    const failure = await estimateSplTransfer(url, stranger(), offCurve, classic.mint, '1', 'TKN').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TokenOwnerOffCurveError)
  })

  it('names the SOL shortfall with the rent note when it must create the account', async () => {
    const rent = devnet.ledger.rentExemptMinimum(TOKEN_ACCOUNT_SIZE)
    // Dividing the units by 1000 gives the priority fee at the price set above. BigInt throws on a
    // fraction, so the constant has to stay a multiple of 1000. The division by 1e9 turns lamports
    // into SOL.
    const fee = Number(5000n + rent + BigInt(SPL_CU_TRANSFER_WITH_CREATE / 1000)) / 1e9
    await expect(estimateSplTransfer(url, poorOwner, stranger(), classic.mint, '1', 'DUSD')).rejects.toThrow(
      `Insufficient SOL for the network fee — need ~${fee.toFixed(6)} SOL (incl. recipient account rent), but this wallet has 0.000000 SOL`,
    )
  })

  it('stops at once for a caller signal that has fired', async () => {
    // The other arguments are valid, so only the fired signal can cause the refusal.
    await expect(estimateSplTransfer(url, dev, stranger(), classic.mint, '1', 'TKN', AbortSignal.abort())).rejects.toThrow('Aborted')
  })
})
