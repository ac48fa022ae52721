/*
 * Runs fetchTokenMetadata against devnet nodes whose URLs the test setup injects. A recorder in
 * front of the EVM node counts requests and methods, and a stalled endpoint plays the node that
 * does not answer. Both servers are shared by the cases, while the endpoint overrides, the custom
 * RPC URL of chain 1 and the Solana network setting outlive a case and have to be put back after
 * it.
 */
import { PublicKey } from '@solana/web3.js'
import { getAssociatedTokenAddressSync } from '@solana/spl-token'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { CHAIN_TOKENS, FIXTURE_ERC20 } from '../../../devnet/evm/fixtures'
import '../../../devnet/evm/providedContext'
import { type RpcRecorder, startRpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { type StalledRpc, startStalledRpc } from '../../../devnet/evm/startStalledRpc'
import { devSolanaKeypair } from '../../../devnet/solana/devPhrase'
import { SOLANA_FIXTURES } from '../../../devnet/solana/fixtures'
import '../../../devnet/solana/providedContext'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { clearCustomRpcUrl, saveSolanaNetworkSetting, setCustomRpcUrl } from '../../core/storage'
import { TOKEN_METADATA_TIMEOUT_MS, TokenMetadataError, fetchTokenMetadata } from './fetchTokenMetadata'

const evmRpcUrl = inject('evmRpcUrl')
const solanaRpcUrl = inject('solanaRpcUrl')
let recorder: RpcRecorder
let stalled: StalledRpc

beforeAll(async () => {
  ;[recorder, stalled] = await Promise.all([startRpcRecorder(evmRpcUrl), startStalledRpc()])
})
afterAll(async () => {
  await Promise.all([recorder.stop(), stalled.stop()])
})
// A custom URL wins over an endpoint override, so one left behind for chain 1 would silently
// redirect the next case.
afterEach(async () => {
  resetEndpointOverrides()
  recorder.reset()
  await clearCustomRpcUrl(1)
  await saveSolanaNetworkSetting('mainnet')
})

/**
 * Turns a rejection into a value and a success into null, so a read that unexpectedly succeeds
 * fails the instanceof check.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  const error = await run.then(
    () => null,
    (e: unknown) => e as Error,
  )
  expect(error).toBeInstanceOf(TokenMetadataError)
  return error!
}

describe('ERC-20 metadata', () => {
  it.each([
    ['the fixture token', FIXTURE_ERC20.address, { symbol: 'FIX', decimals: 6 }],
    ['XYO at its real address, typed in upper case', ` ${CHAIN_TOKENS[1][0].address.toUpperCase().replace('0X', '0x')} `, { symbol: 'XYO', decimals: 18 }],
  ])('reads %s in one round trip on the chain default', async (_, address, metadata) => {
    setEndpointOverrides({ evmRpcUrls: { 1: recorder.url } })
    expect(await fetchTokenMetadata('erc20', 1, address)).toEqual(metadata)
    // The symbol and decimals calls are both present, yet they travel in one HTTP request because
    // the transport batches them.
    expect(recorder.methods()).toEqual(['eth_call', 'eth_call'])
    expect(recorder.requests()).toBe(1)
  })

  it('prefers the custom RPC URL of the chain', async () => {
    // The default is the stalled endpoint, so a read that ignored the custom URL would time out
    // instead of passing.
    setEndpointOverrides({ evmRpcUrls: { 1: stalled.url } })
    await setCustomRpcUrl(1, recorder.url)
    expect(await fetchTokenMetadata('erc20', 1, FIXTURE_ERC20.address)).toEqual({ symbol: 'FIX', decimals: 6 })
  })

  it('fails for a chain with no endpoint before any request', async () => {
    expect((await failure(fetchTokenMetadata('erc20', 424242, FIXTURE_ERC20.address))).message).toBe('No RPC configured for this chain.')
  })

  it.each([
    ['an address without a token contract', () => evmRpcUrl, '0x000000000000000000000000000000000000c0de'],
    ['an unreachable node whose URL holds a key', () => 'http://127.0.0.1:9/v3/secret-provider-key', FIXTURE_ERC20.address],
  ])('shows only a short text for %s, never the endpoint', async (_, url, address) => {
    await setCustomRpcUrl(1, url())
    const { message } = await failure(fetchTokenMetadata('erc20', 1, address))
    // Host, key and scheme are matched separately, because each of them alone would reveal part of
    // the configured URL.
    expect(message).not.toMatch(/127\.0\.0\.1|secret-provider-key|https?:/)
    expect(message.length).toBeLessThan(120)
  })

  it('gives up after its limit with one request and no retry', async () => {
    await setCustomRpcUrl(1, `${stalled.url}/key-in-path`)
    // Compared as a difference, since the stalled server's count is not reset between cases.
    const before = stalled.requests()
    const started = Date.now()
    const { message } = await failure(fetchTokenMetadata('erc20', 1, FIXTURE_ERC20.address))
    // The lower bound shows that the time limit ended the read and not an early failure; 100 ms
    // allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TOKEN_METADATA_TIMEOUT_MS - 100)
    expect(message).not.toContain('key-in-path')
    expect(stalled.requests() - before).toBe(1)
  })
})

describe('SPL metadata', () => {
  // Derived offline from the mint and the wallet key: a well-formed address that holds a token
  // balance and is not itself a mint.
  const tokenAccount = getAssociatedTokenAddressSync(new PublicKey(SOLANA_FIXTURES.classic.mint), devSolanaKeypair().publicKey).toBase58()

  it('reads the Metaplex symbol and the decimals on mainnet even while the wallet is on devnet', async () => {
    // Devnet points at the stalled endpoint, so following the wallet's network setting would not
    // give an answer.
    setEndpointOverrides({ solanaMainnetRpcUrl: solanaRpcUrl, solanaDevnetRpcUrl: stalled.url })
    await saveSolanaNetworkSetting('devnet')
    expect(await fetchTokenMetadata('spl', -1, ` ${SOLANA_FIXTURES.classic.mint} `)).toEqual({ symbol: 'DUSD', decimals: 6 })
    expect(await fetchTokenMetadata('spl', -1, SOLANA_FIXTURES.transferFee2022.mint)).toEqual({ symbol: 'SPL', decimals: 6 })
  })

  it.each([
    ['a token account', () => tokenAccount, 'This looks like a token account, not a token mint. Paste the mint address instead.'],
    ['a wallet', () => SOLANA_FIXTURES.devAddress, 'This address is not a valid SPL token mint.'],
  ])('passes the mint check text for %s', async (_, address, text) => {
    setEndpointOverrides({ solanaMainnetRpcUrl: solanaRpcUrl })
    expect((await failure(fetchTokenMetadata('spl', -1, address()))).message).toBe(text)
  })
})
