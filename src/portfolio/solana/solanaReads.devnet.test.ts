/*
 * Exercises the Solana read functions against three devnet nodes started once and shared by the
 * tests. The tests set a node's rate limit, balance or fee figures, call a read function, and
 * compare its result or the calls the nodes recorded. Endpoint overrides and rate limits are reset
 * after each test, while call logs are emptied inside the tests that read them. Ledger changes,
 * such as the airdrop and the failed transfer, stay on the node for later tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js'
import { getAssociatedTokenAddressSync } from '@solana/spl-token'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { devSolanaKeypair } from '../../../devnet/solana/devPhrase'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { fetchSolanaPriorityFees } from './fetchSolanaPriorityFees'
import { fetchSolanaSignatures } from './fetchSolanaSignatures'
import { fetchSolBalance } from './fetchSolBalance'
import { formatRawAmount } from './formatRawAmount'
import { fetchSplBalances } from './fetchSplBalances'
import { fetchSplMintInfo } from './fetchSplMintInfo'
import { SolanaRateLimitError } from './solanaRpcErrors'
import { solanaRpcWithFallback } from './solanaRpcWithFallback'
import { solanaConfirmationOutcome, waitForSolanaConfirmation } from './waitForSolanaConfirmation'

/**
 * In the fallback tests chain is the configured mainnet endpoint, fallback its one fallback, and
 * other an endpoint outside that configuration. They are assigned in beforeAll, so only hooks and
 * test bodies can read them.
 */
let chain: SolanaDevnet
let fallback: SolanaDevnet
let other: SolanaDevnet
const dev = SOLANA_FIXTURES.devAddress

beforeAll(async () => {
  ;[chain, fallback, other] = await Promise.all([startSolanaDevnet(), startSolanaDevnet({ fixtures: false }), startSolanaDevnet({ fixtures: false })])
})
afterAll(async () => {
  await Promise.all([chain, fallback, other].map((d) => d.stop()))
})
// Without this, a limit left on by one test, as in the SOL balance test, would make the reads of
// the next one fail.
afterEach(() => {
  resetEndpointOverrides()
  for (const d of [chain, fallback, other]) d.rateLimit(false)
})

describe('the rate-limit and fallback walk', () => {
  it('tries the fallback first for the mainnet host, retrying once 1.1 s after a 429, then the mainnet endpoint', async () => {
    setEndpointOverrides({ solanaMainnetRpcUrl: chain.rpcUrl, solanaFallbackRpcUrls: [fallback.rpcUrl] })
    fallback.calls.length = 0
    chain.calls.length = 0
    // Two refusals cover the first attempt and its single retry, so the walk has to move on to the
    // mainnet endpoint.
    fallback.rateLimit(2)
    const started = Date.now()
    expect(await solanaRpcWithFallback(chain.rpcUrl, 'getSlot', [])).toEqual(expect.any(Number))
    // The retry waits on the real clock, so a faster finish would mean the wait was skipped.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1100)
    expect(fallback.calls).toEqual(['429', '429'])
    expect(chain.calls).toEqual(['getSlot'])
  })

  it('gives another endpoint no fallback and at most two attempts, the second only after a rate limit', async () => {
    setEndpointOverrides({ solanaMainnetRpcUrl: chain.rpcUrl, solanaFallbackRpcUrls: [fallback.rpcUrl] })
    other.calls.length = 0
    fallback.calls.length = 0
    other.rateLimit(true)
    await expect(solanaRpcWithFallback(other.rpcUrl, 'getSlot', [])).rejects.toBeInstanceOf(SolanaRateLimitError)
    expect(other.calls).toEqual(['429', '429'])
    other.rateLimit(false)
    other.calls.length = 0
    // An RPC error that is not a rate limit earns no second attempt, hence the single logged call.
    await expect(solanaRpcWithFallback(other.rpcUrl, 'noSuchMethod', [])).rejects.toThrow('Solana RPC returned an error')
    expect(other.calls).toEqual(['noSuchMethod'])
    expect(fallback.calls).toEqual([])
  })

  it('still tries a URL that does not parse, with no fallback', async () => {
    await expect(solanaRpcWithFallback('not a url', 'getSlot', [])).rejects.toThrow()
  })
})

describe('balances', () => {
  it('reads SOL, and unknown instead of 0 when the node refuses', async () => {
    // The expected text comes from the node's own ledger with 9 decimals, so the test does not
    // depend on a fixed balance.
    expect(await fetchSolBalance(dev, undefined, chain.rpcUrl)).toBe(formatRawAmount(String(chain.balance(dev)), 9))
    chain.rateLimit(true)
    // A rate-limited node and an unreachable one must both read as null, which a caller can tell
    // from a true zero balance.
    expect(await fetchSolBalance(dev, undefined, chain.rpcUrl)).toBeNull()
    expect(await fetchSolBalance(dev, undefined, 'http://127.0.0.1:1')).toBeNull()
  })

  it('merges SPL balances over both token programs', async () => {
    const balances = await fetchSplBalances(chain.rpcUrl, dev)
    // Keying by mint makes this comparison ignore order, which the slice check below covers on its
    // own.
    const byMint = Object.fromEntries(balances.map((b) => [b.mint, [b.program, b.formattedAmount]]))
    expect(byMint).toEqual({
      [SOLANA_FIXTURES.classic.mint]: ['spl-token', '1000000'],
      [SOLANA_FIXTURES.xyo.mint]: ['spl-token', '10000'],
      [SOLANA_FIXTURES.transferFee2022.mint]: ['spl-token-2022', '1000000'],
      [SOLANA_FIXTURES.plain2022.mint]: ['spl-token-2022', '1000000'],
    })
    // The Token program's mints come first.
    expect(balances.slice(0, 2).every((b) => b.program === 'spl-token')).toBe(true)
  })
})

describe('signatures, fee figures and the confirmation poll on the network given', () => {
  it('lists recent signatures newest first, with failures marked, and polls a failed one to false', async () => {
    const payer = Keypair.generate()
    // The airdrop is the older, successful entry expected in the list. It also leaves the payer
    // with 1 SOL, so the transfer of 5 SOL cannot succeed.
    chain.airdrop(payer.publicKey.toBase58(), 1_000_000_000n)
    const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: chain.ledger.latestBlockhash().blockhash }).add(
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: new PublicKey(dev), lamports: 5_000_000_000 }),
    )
    tx.sign(payer)
    const failed = chain.ledger.submit(tx.serialize(), false) // lands as failed, as with preflight skipped
    const entries = await fetchSolanaSignatures(payer.publicKey.toBase58(), undefined, 5, chain.rpcUrl)
    expect(entries.map((e) => [e.signature, e.success])).toEqual([
      [failed, false],
      [expect.any(String), true],
    ])
    expect(entries[0].timestamp).toBeGreaterThan(1_600_000_000)
    // A transaction that landed but failed is false in the boolean poll and 'failed' in the
    // outcome form.
    expect(await waitForSolanaConfirmation(failed, 10_000, chain.rpcUrl)).toBe(false)
    expect(await solanaConfirmationOutcome(failed, 10_000, chain.rpcUrl)).toBe('failed')
    expect(await waitForSolanaConfirmation(entries[1].signature, 10_000, chain.rpcUrl)).toBe(true)
    // The same signature is unknown to another network's node.
    expect(await fetchSolanaSignatures(payer.publicKey.toBase58(), undefined, 5, other.rpcUrl)).toEqual([])
  })

  it('gives the recent priority-fee figures', async () => {
    chain.setPrioritizationFees([3, 0, 0])
    // Zeros count here: 3, 0, 0 sorts to 0, 0, 3, so min and median are both 0, unlike
    // solanaPriorityFee, which drops zeros before taking its percentile.
    expect(await fetchSolanaPriorityFees(undefined, chain.rpcUrl)).toEqual({ min: 0, median: 0, max: 3 })
    chain.setPrioritizationFees([])
    expect(await fetchSolanaPriorityFees(undefined, chain.rpcUrl)).toBeNull()
  })
})

describe('fetchSplMintInfo', () => {
  const owner = devSolanaKeypair().publicKey
  // This account belongs to the Token program but is not a mint, so it passes the owner check,
  // yields no decimals, and gets its own text from the parsed read.
  const tokenAccount = getAssociatedTokenAddressSync(new PublicKey(SOLANA_FIXTURES.classic.mint), owner).toBase58()

  it.each([
    ['a Token mint with Metaplex metadata', () => SOLANA_FIXTURES.classic.mint, { decimals: 6, name: 'Devnet Dollar', symbol: 'DUSD' }],
    ['a Token-2022 mint without metadata', () => SOLANA_FIXTURES.transferFee2022.mint, { decimals: 6 }],
  ])('reads %s', async (_, mint, info) => {
    expect(await fetchSplMintInfo(chain.rpcUrl, mint())).toEqual(info)
  })

  // The arguments are functions because the table is built while tests are collected, before
  // beforeAll has assigned chain.
  it.each([
    ['a token account', () => [chain.rpcUrl, tokenAccount], 'This looks like a token account, not a token mint. Paste the mint address instead.'],
    ['a wallet', () => [chain.rpcUrl, dev], 'This address is not a valid SPL token mint.'],
    ['an unused address', () => [chain.rpcUrl, Keypair.generate().publicKey.toBase58()], 'Mint not found on Solana mainnet — check the address.'],
    ['an unreachable node', () => ['http://127.0.0.1:1', SOLANA_FIXTURES.classic.mint], 'Mint not found on Solana mainnet — check the address.'],
  ])('refuses %s', async (_, args, text) => {
    const [url, mint] = args()
    await expect(fetchSplMintInfo(url, mint)).rejects.toThrow(text)
  })
})
