/*
 * Checks the small rules behind Solana transfers without a node: the choice of priority price, fee
 * rounding, the age limit of an estimate, amount parsing, error texts and the limits around a
 * network step. Connections are bare objects or null, and the slow step runs on fake timers. The
 * last block loads the transfer code again with the global Buffer removed, so it has to restore
 * both the globals and the module registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Connection } from '@solana/web3.js'
import { assertEstimateFresh } from './assertEstimateFresh'
import { humanizeSolanaError } from './humanizeSolanaError'
import { parseSplAmount } from './parseSplAmount'
import { priorityFeeLamports } from './priorityFeeLamports'
import { raceNetworkStep } from './raceNetworkStep'
import { solanaPriorityFee } from './solanaPriorityFee'

describe('priority price and fee', () => {
  const connection = (fees: number[] | Error) =>
    ({
      getRecentPrioritizationFees: async () => {
        if (fees instanceof Error) throw fees
        return fees.map((prioritizationFee, slot) => ({ slot, prioritizationFee }))
      },
    }) as unknown as Connection

  // The rows fit taking index floor(0.75 × n) of the fees in ascending order: eight fees give
  // index 6, which is 70, and four give index 3, which is 40. The 1000 is a fallback for an empty
  // or all-zero list, not a minimum, as [7] gives 7.
  it.each([
    [[0, 0, 0], 1000],
    [[], 1000],
    [[10, 20, 30, 40], 40],
    [[7], 7],
    [[0, 5, 9], 9],
    [[40, 10, 30, 20, 50, 60, 70, 80], 70],
  ])('recent fees %j give a price of %i', async (fees, price) => {
    expect(await solanaPriorityFee(connection(fees))).toBe(price)
  })

  it('falls back to 1000 when the query fails', async () => {
    expect(await solanaPriorityFee(connection(new Error('down')))).toBe(1000)
  })

  // The fee is units × price / 1,000,000, rounded up: 300 × 1000 is 0.3 lamports and costs 1,
  // while a zero price costs 0. The last product is about 1.5 × 10^18, beyond 2^53, so it comes
  // out exact only in bigint arithmetic.
  it.each([
    [300, 1000, 1n],
    [300, 50_000, 15n],
    [3000, 1000, 3n],
    [60_000, 1000, 60n],
    [300_000, 1000, 300n],
    [600, 0, 0n],
    [1_400_000, 2 ** 40, 1_539_316_278_887n],
  ])('%i units at %i micro-lamports cost %i lamports', (units, price, lamports) => {
    expect(priorityFeeLamports(units, price)).toBe(lamports)
  })
})

describe('assertEstimateFresh', () => {
  it('accepts an estimate exactly 120 s old and refuses one a millisecond older', () => {
    // Both times are passed in, so no clock needs faking. 1,120,000 - 1,000,000 is exactly the
    // 120,000 ms limit, which still passes.
    expect(() => assertEstimateFresh(1_000_000, 1_120_000)).not.toThrow()
    expect(() => assertEstimateFresh(1_000_000, 1_120_001)).toThrow('Fee estimate expired. Please re-estimate before signing.')
  })
})

describe('parseSplAmount', () => {
  // The third row is 2^64 - 1 base units, the most the 64-bit amount of a token transfer can hold,
  // and has more digits than a double keeps.
  it.each([
    ['1.5', 6, 1_500_000n],
    ['0.000001', 6, 1n],
    ['18446744073709.551615', 6, 2n ** 64n - 1n],
    ['42', 0, 42n],
  ])('%s with %i decimals is %i base units', (text, decimals, units) => {
    expect(parseSplAmount(text, decimals)).toBe(units)
  })

  // Digits beyond the mint's decimals are refused, never rounded. 18446744073709.551616 is 2^64
  // base units, one above the largest amount accepted.
  it.each([
    ['1,5', 'Invalid amount'],
    ['12abc', 'Invalid amount'],
    ['0.0000004', 'Invalid amount'], // a double read would have sent 0 and called it a transfer
    ['0.0000005', 'Invalid amount'], // ... or rounded up to more than typed
    ['1e3', 'Invalid amount'],
    ['-1', 'Invalid amount'],
    ['18446744073709.551616', 'Invalid amount'],
    ['0', 'Amount too small'],
    ['0.000000', 'Amount too small'],
  ])('refuses %j with %j', (text, message) => {
    expect(() => parseSplAmount(text, 6)).toThrow(message)
  })
})

describe('humanizeSolanaError', () => {
  // Matching ignores case, as the blockhash rows show. An Error with an unknown message gets the
  // hint about RPC settings, while a value that is not an Error gets only the short text.
  it.each([
    [new Error('Fee estimate expired. Please re-estimate before signing.'), 'Fee estimate expired. Please re-estimate before signing.'],
    [new Error('Transaction simulation failed: Insufficient funds for fee'), 'Insufficient SOL to pay the transaction fee'],
    [new Error('Error processing Instruction 3: custom program error: 0x1'), 'Insufficient token balance'],
    [new Error('custom program error: 0x1b'), 'Insufficient token balance'],
    [new Error('insufficient token balance'), 'Insufficient token balance'],
    [new Error('Transaction simulation failed: BLOCKHASH NOT FOUND'), 'Transaction expired — blockhash is stale. Please re-estimate.'],
    [new Error('block hash not found'), 'Transaction expired — blockhash is stale. Please re-estimate.'],
    [new Error('Network request timed out'), 'Network request timed out'],
    [new Error('request timeout'), 'Network request timed out'],
    [new Error('User rejected'), 'Transaction rejected'],
    [new Error('access denied'), 'Transaction rejected'],
    [new Error('socket hang up'), 'Transaction failed — check your RPC settings and try again'],
    ['a text, not an error', 'Transaction failed'],
    [undefined, 'Transaction failed'],
  ])('%s becomes %j', (failure, text) => {
    expect(humanizeSolanaError(failure)).toBe(text)
  })
})

describe('raceNetworkStep', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('answers the step when it settles first, and passes its failure through', async () => {
    await expect(raceNetworkStep(Promise.resolve(7), 1000)).resolves.toBe(7)
    await expect(raceNetworkStep(Promise.reject(new Error('node says no')), 1000)).rejects.toThrow('node says no')
  })

  it('fails with the time-out text when the step is slower than its limit', async () => {
    vi.useFakeTimers()
    // This step never settles, so only the time limit can end the race.
    const race = raceNetworkStep(new Promise(() => undefined), 15_000)
    const settled = expect(race).rejects.toThrow('Network request timed out')
    await vi.advanceTimersByTimeAsync(14_999)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })

  it('fails with "Aborted" at once for a fired signal, and when the signal fires during the step', async () => {
    // The step has already resolved, so the failure shows that a fired signal wins even over a
    // result that is ready.
    const fired = AbortSignal.abort()
    await expect(raceNetworkStep(Promise.resolve(1), 1000, fired)).rejects.toThrow('Aborted')
    const controller = new AbortController()
    const race = raceNetworkStep(new Promise(() => undefined), 60_000, controller.signal)
    controller.abort()
    await expect(race).rejects.toThrow('Aborted')
  })
})

describe('on a page without Node globals', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('builds SPL transfer instructions: the Solana code brings its own Buffer', async () => {
    vi.stubGlobal('Buffer', undefined)
    // The registry is cleared after Buffer is gone and before the import, so the module code runs
    // again without the global; a cached copy would prove nothing.
    vi.resetModules()
    const { splTransferInstructions } = await import('./splTransferInstructions')
    const { Keypair } = await import('@solana/web3.js')
    const key = () => Keypair.generate().publicKey
    // A null connection works because this plan, which has no transfer hook, is built without
    // reading from a node.
    const instructions = await splTransferInstructions(null as unknown as Connection, {
      sender: key(),
      senderAta: key().toBase58(),
      recipientAta: key().toBase58(),
      recipientWallet: key().toBase58(),
      mintAddress: key().toBase58(),
      tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
      amountRaw: 5n,
      decimals: 6,
      transferFeeRaw: 0n,
      hasTransferHook: false,
      needsAtaCreation: true,
      computeUnits: 30_000,
      priorityFeeMicroLamports: 1000,
    })
    // First data byte of each instruction: 2 sets the compute unit limit, 3 sets the unit price,
    // the account creation carries no data and so gives undefined, and 12 is TransferChecked.
    expect(instructions.map((i) => i.data[0])).toEqual([2, 3, undefined, 12])
  })
})
