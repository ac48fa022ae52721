/*
 * Exercises balance reads, endpoint fallback and receipt waiting against a devnet node and a
 * second server that stalls. Each test runs between a chain snapshot and a revert, with the chain
 * 1 endpoints pointed at the devnet and the custom URL cleared afterwards, so transfers and
 * settings do not carry over. The stalled server lives for the whole run, so tests compare its
 * request count before and after a call instead of expecting an absolute number.
 */
import { type Hex, createPublicClient, createWalletClient, erc20Abi, http, parseEther } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { evmRevert, evmSnapshot } from '../../../devnet/evm/evmControl'
import { CHAIN_TOKENS, DEVNET_ETH_BALANCE, DEVNET_PHRASE, FIXTURE_ERC20 } from '../../../devnet/evm/fixtures'
import '../../../devnet/evm/providedContext'
import { type StalledRpc, startStalledRpc } from '../../../devnet/evm/startStalledRpc'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { clearCustomRpcUrl, setCustomRpcUrl } from '../../core/storage'
import { encodeErc20Transfer } from './encodeErc20Transfer'
import { evmPublicClient, evmReadTransport } from './evmPublicClient'
import { readErc20Balance } from './readErc20Balance'
import { readNativeBalance } from './readNativeBalance'
import { evmReceiptOutcome, waitForEvmReceipt } from './waitForEvmReceipt'

const rpcUrl = inject('evmRpcUrl')
const owner = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 0 })
/**
 * The tests rely on this account starting with no ETH and no xyo tokens.
 */
const other = '0x00000000000000000000000000000000000c0ffe'
const [xyo, xl1] = CHAIN_TOKENS[1]
let stalled: StalledRpc
let snapshot: Hex

beforeAll(async () => {
  stalled = await startStalledRpc()
})
afterAll(async () => {
  await stalled.stop()
})
beforeEach(async () => {
  snapshot = await evmSnapshot(rpcUrl)
  // No test may reach a public endpoint: every chain 1 URL points at loopback.
  setEndpointOverrides({ evmRpcUrls: { 1: rpcUrl }, evmFallbackRpcUrls: { 1: [] } })
})
afterEach(async () => {
  resetEndpointOverrides()
  await clearCustomRpcUrl(1)
  await evmRevert(rpcUrl, snapshot)
})

/**
 * Sends straight to the devnet, whatever endpoints a test has configured, and returns the hash
 * without waiting for a receipt. With chain set to null, viem does not compare the node's chain id
 * with an expected one.
 */
async function sendFromOwner(request: { to: `0x${string}`; data?: Hex; value?: bigint; gas?: bigint }): Promise<Hex> {
  const wallet = createWalletClient({ account: owner, transport: http(rpcUrl) })
  return wallet.sendTransaction({ ...request, chain: null })
}

describe('reads through evmPublicClient', () => {
  it('reads native and ERC-20 balances of the funded account', async () => {
    const client = await evmPublicClient(1)
    expect(await readNativeBalance(client, owner.address)).toBe(DEVNET_ETH_BALANCE)
    expect(await readNativeBalance(client, other)).toBe(0n)
    for (const token of [xyo, xl1]) {
      // The token address here and the owner address below are passed in lower case, so the read
      // must not depend on checksummed spelling.
      expect(await readErc20Balance(client, owner.address, token.address.toLowerCase())).toBe(10n ** 24n)
    }
    expect(await readErc20Balance(client, owner.address.toLowerCase(), FIXTURE_ERC20.address)).toBe(10n ** 12n)
  })

  it('fails an ERC-20 read of an invalid contract before any call', async () => {
    const client = createPublicClient({ transport: evmReadTransport([stalled.url], 200) })
    // An unchanged count shows that the address was refused locally; the error alone could also
    // have come after a request.
    const before = stalled.requests()
    await expect(readErc20Balance(client, owner.address, '0x1234')).rejects.toThrow(/invalid/i)
    expect(stalled.requests()).toBe(before)
  })

  it('uses the custom RPC URL before the default', async () => {
    await setCustomRpcUrl(1, stalled.url)
    // The custom URL takes the default's place, so the port 9 URL must be missing from the list.
    // The fallback stays, which gives two candidates and therefore a fallback transport with a
    // transports array to inspect.
    setEndpointOverrides({ evmRpcUrls: { 1: 'http://127.0.0.1:9' }, evmFallbackRpcUrls: { 1: [rpcUrl] } })
    const client = await evmPublicClient(1)
    expect((client.transport as unknown as { transports: Array<{ value: { url: string } }> }).transports.map((t) => t.value.url)).toEqual([
      stalled.url,
      rpcUrl,
    ])
  })
})

describe('time-out and fallback against a stalled endpoint', () => {
  it('moves on from the stalled endpoint after its time-out and one retry', async () => {
    const client = createPublicClient({ transport: evmReadTransport([stalled.url, rpcUrl], 300) })
    const before = stalled.requests()
    const started = Date.now()
    expect(await readNativeBalance(client, owner.address)).toBe(DEVNET_ETH_BALANCE)
    // Two attempts of 300 ms take about 600 ms before the devnet is asked; 550 leaves room for
    // timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550)
    expect(stalled.requests() - before).toBe(2)
  })

  it('fails with the time-out when the only endpoint stalls', async () => {
    const client = createPublicClient({ transport: evmReadTransport([stalled.url], 200) })
    // A lone candidate has nothing to move on to, so the time-out error itself reaches the caller.
    await expect(readNativeBalance(client, owner.address)).rejects.toThrow(/took too long/i)
  })

  it('fails when every candidate stalls, after one pass', async () => {
    const client = createPublicClient({ transport: evmReadTransport([stalled.url, stalled.url], 200) })
    const before = stalled.requests()
    await expect(readNativeBalance(client, owner.address)).rejects.toThrow(/took too long/i)
    // Two candidates with two attempts each make 4 requests. A second round through the list would
    // make 8.
    expect(stalled.requests() - before).toBe(4)
  })
})

describe('waitForEvmReceipt', () => {
  it('is true for a mined transfer and false for a reverted one', async () => {
    expect(await waitForEvmReceipt(1, await sendFromOwner({ to: other, value: parseEther('1') }), 10_000)).toBe(true)
    const overdraw = encodeErc20Transfer(other, 10n ** 30n) as Hex
    // 10^30 is more than the owner's 10^24 tokens, so the transfer reverts. The explicit gas
    // matters: without it viem would estimate first, and the estimate would throw before anything
    // was sent.
    const reverted = await sendFromOwner({ to: xyo.address, data: overdraw, gas: 100_000n })
    expect(await waitForEvmReceipt(1, reverted, 10_000)).toBe(false)
    // A revert is a failure on chain, not a confirmation still to come.
    expect(await evmReceiptOutcome(1, reverted, 10_000)).toBe('failed')
    // No transaction has this hash, so the wait ends with nothing learnt. That must stay distinct
    // from 'failed', although waitForEvmReceipt gives false for both.
    expect(await evmReceiptOutcome(1, `0x${'11'.repeat(32)}`, 400)).toBe('unknown')
    const client = createPublicClient({ transport: http(rpcUrl) })
    // The reverted transfer moved no tokens; the 1 ETH sent earlier does not count here.
    expect(await client.readContract({ address: xyo.address, abi: erc20Abi, functionName: 'balanceOf', args: [other] })).toBe(0n)
  })

  // Each case must resolve to false instead of rejecting, so a caller needs no catch for them.
  // Chain 56 has neither an override nor a custom URL here.
  it.each([
    ['an unknown hash, at the time-out', async () => waitForEvmReceipt(1, `0x${'11'.repeat(32)}`, 400)],
    ['a malformed hash', async () => waitForEvmReceipt(1, '0x1234', 400)],
    ['a chain without any RPC URL', async () => waitForEvmReceipt(56, `0x${'11'.repeat(32)}`, 400)],
    [
      'a stalled custom endpoint, at the time-out',
      async () => {
        await setCustomRpcUrl(1, stalled.url)
        // The transfer goes out through the devnet, while the wait uses the stalled custom URL. As
        // the fallback list for chain 1 is empty, no other endpoint can supply the receipt.
        return waitForEvmReceipt(1, await sendFromOwner({ to: other, value: 1n }), 400)
      },
    ],
  ])('is false for %s', async (_label, wait) => {
    const started = Date.now()
    expect(await wait()).toBe(false)
    // 3 s lies between the 400 ms limit and the 8 s default read time-out, so a wait held up until
    // that default would fail here.
    expect(Date.now() - started).toBeLessThan(3_000)
  })
})
