/*
 * Checks a running node and its fixture contracts from the outside, through viem clients and the
 * fixtures' ABIs. The first group shares one node, whose URL is injected, and the second starts
 * and stops nodes of its own. Hooks at file level snapshot the shared node before each test and
 * revert it afterwards, so a test may send transactions and the next one still finds the starting
 * balances and nonces. That state lives in the node, so tests on the shared chain must not run at
 * the same time.
 */
import {
  type Address,
  type Hex,
  createPublicClient,
  createWalletClient,
  erc20Abi,
  http,
  parseEther,
  parseEventLogs,
} from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { loadArtifact } from './artifacts'
import { devnetRpc, evmRevert, evmSnapshot } from './evmControl'
import {
  CHAIN_TOKENS,
  DEVNET_CHAIN_IDS,
  DEVNET_ETH_BALANCE,
  DEVNET_PHRASE,
  FIXTURE_ERC1155,
  FIXTURE_ERC20,
  FIXTURE_ERC721,
  MULTICALL3_ADDRESS,
  PERMIT2_ADDRESS,
  PERMIT2_PERMIT_SINGLE_TYPES,
  erc20FixturesForChain,
} from './fixtures'
import './providedContext'
import { type EvmDevnet, startEvmDevnet } from './startEvmDevnet'

const rpcUrl = inject('evmRpcUrl')
const owner = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 0 })
const second = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 1 })
/**
 * Tests rely on this address having no code, no ETH and no tokens at the start.
 */
const spender: Address = '0x00000000000000000000000000000000000b0b01'
const client = createPublicClient({ transport: http(rpcUrl) })
/**
 * The wallet has no chain set, so the requests below pass chain: null, which tells viem to skip
 * its check against an expected chain.
 */
const wallet = createWalletClient({ account: owner, transport: http(rpcUrl) })
const permit2Abi = loadArtifact('FixturePermit2').abi

/**
 * Sends from the first account and waits until the transaction is mined, so state read afterwards
 * includes it. Returns the receipt for its logs.
 */
async function send(request: Parameters<typeof wallet.writeContract>[0]) {
  const hash = await wallet.writeContract(request)
  const receipt = await client.waitForTransactionReceipt({ hash, timeout: 10_000 })
  expect(receipt.status).toBe('success')
  return receipt
}

let snapshot: Hex
// A revert uses up its snapshot, so each test needs a new one. Being at file level, this also runs
// around the tests of the second group.
beforeEach(async () => {
  snapshot = await evmSnapshot(rpcUrl)
})
afterEach(async () => {
  await evmRevert(rpcUrl, snapshot)
})

describe('the shared local chain', () => {
  it('answers as chain 1 with the phrase accounts funded and unused', async () => {
    expect(await client.getChainId()).toBe(1)
    for (const account of [owner, second]) {
      expect(await client.getBalance({ address: account.address })).toBe(DEVNET_ETH_BALANCE)
      // Holds because fixtures are written into storage without transactions, and because earlier
      // tests were reverted.
      expect(await client.getTransactionCount({ address: account.address })).toBe(0)
    }
  })

  it.each(erc20FixturesForChain(1))('holds $symbol at $address', async (token) => {
    const read = (functionName: 'name' | 'symbol' | 'decimals') =>
      client.readContract({ address: token.address, abi: erc20Abi, functionName })
    expect(await read('name')).toBe(token.name)
    expect(await read('symbol')).toBe(token.symbol)
    expect(await read('decimals')).toBe(token.decimals)
    // The amount is spelled out here, not taken from the fixtures, so a changed funding constant
    // must be changed here too. For FIX with 6 decimals it is 10^12.
    const units = 1_000_000n * 10n ** BigInt(token.decimals)
    for (const account of [owner, second]) {
      expect(await client.readContract({ address: token.address, abi: erc20Abi, functionName: 'balanceOf', args: [account.address] })).toBe(units)
    }
    // Two funded accounts with equal shares make up the whole supply.
    expect(await client.readContract({ address: token.address, abi: erc20Abi, functionName: 'totalSupply' })).toBe(2n * units)
  })

  it('batches reads through Multicall3 at its usual address', async () => {
    // Relies on the order in CHAIN_TOKENS: the XYO token first, then the chain's XL1 entries.
    const [xyo, xl1] = CHAIN_TOKENS[1]
    // The third call goes to an address without code. viem's multicall allows failures by default,
    // so that call comes back as a failed entry and the other two keep their results.
    const results = await client.multicall({
      multicallAddress: MULTICALL3_ADDRESS,
      contracts: [
        { address: xyo.address, abi: erc20Abi, functionName: 'symbol' },
        { address: xl1.address, abi: erc20Abi, functionName: 'balanceOf', args: [owner.address] },
        { address: spender, abi: erc20Abi, functionName: 'symbol' },
      ],
    })
    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'failure'])
    expect(results[0].result).toBe('XYO')
    // One million whole tokens at 18 decimals: 10^6 * 10^18.
    expect(results[1].result).toBe(10n ** 24n)
  })

  it('moves ERC-20 tokens and records approvals with their events', async () => {
    const receipt = await send({ address: FIXTURE_ERC20.address, abi: erc20Abi, functionName: 'approve', args: [spender, 5n], chain: null })
    const [approval] = parseEventLogs({ abi: erc20Abi, logs: receipt.logs, eventName: 'Approval' })
    // Decoded addresses come back in checksum case while the constant is lower case, hence the
    // pattern that ignores case.
    expect(approval.args).toEqual({ owner: owner.address, spender: expect.stringMatching(/^0x0+b0b01$/i), value: 5n })
    await send({ address: FIXTURE_ERC20.address, abi: erc20Abi, functionName: 'transfer', args: [spender, 7n], chain: null })
    expect(await client.readContract({ address: FIXTURE_ERC20.address, abi: erc20Abi, functionName: 'balanceOf', args: [spender] })).toBe(7n)
  })

  it('has an ERC-721 token and an ERC-1155 balance for the first account, with operator approvals', async () => {
    const nftAbi = loadArtifact('FixtureErc721').abi
    const multiAbi = loadArtifact('FixtureErc1155').abi
    // Both sides are checksummed by viem, so a plain string comparison works.
    expect(await client.readContract({ address: FIXTURE_ERC721.address, abi: nftAbi, functionName: 'ownerOf', args: [1n] })).toBe(owner.address)
    expect(await client.readContract({ address: FIXTURE_ERC721.address, abi: nftAbi, functionName: 'balanceOf', args: [owner.address] })).toBe(1n)
    expect(await client.readContract({ address: FIXTURE_ERC721.address, abi: nftAbi, functionName: 'symbol' })).toBe('FNFT')
    expect(await client.readContract({ address: FIXTURE_ERC1155.address, abi: multiAbi, functionName: 'balanceOf', args: [owner.address, 1n] })).toBe(10n)
    // Operator approval has the same functions and event in both standards, so one loop covers
    // both contracts.
    for (const [address, abi] of [[FIXTURE_ERC721.address, nftAbi], [FIXTURE_ERC1155.address, multiAbi]] as const) {
      const receipt = await send({ address, abi, functionName: 'setApprovalForAll', args: [spender, true], chain: null })
      expect(parseEventLogs({ abi, logs: receipt.logs, eventName: 'ApprovalForAll' })).toHaveLength(1)
      expect(await client.readContract({ address, abi, functionName: 'isApprovedForAll', args: [owner.address, spender] })).toBe(true)
    }
  })

  it('keeps Permit2 allowances: approve, allowance, lockdown and their events', async () => {
    const [xyo] = CHAIN_TOKENS[1]
    const approved = await send({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'approve', args: [xyo.address, spender, 1000n, 0], chain: null })
    const [approval] = parseEventLogs({ abi: permit2Abi, logs: approved.logs, eventName: 'Approval' }) as unknown as Array<{ address: string; args: Record<string, unknown> }>
    // The log's own address is as the node sent it, in lower case, unlike the addresses decoded
    // into args.
    expect(approval.address).toBe(PERMIT2_ADDRESS.toLowerCase())
    expect(approval.args).toMatchObject({ amount: 1000n, expiration: 0 })
    const allowance = () => client.readContract({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'allowance', args: [owner.address, xyo.address, spender] })
    // The order is amount, expiration, nonce. The fixture keeps an expiration of 0 as given, and a
    // direct approve leaves the nonce alone.
    expect(await allowance()).toEqual([1000n, 0, 0])

    const locked = await send({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'lockdown', args: [[{ token: xyo.address, spender }]], chain: null })
    expect(parseEventLogs({ abi: permit2Abi, logs: locked.logs, eventName: 'Lockdown' })).toHaveLength(1)
    // Lockdown takes the amount to zero without raising the nonce.
    expect(await allowance()).toEqual([0n, 0, 0])
  })

  it('accepts a signed Permit2 permit only under its own EIP-712 domain', async () => {
    const [xyo] = CHAIN_TOKENS[1]
    // Expiration and deadline are fixed values in Unix seconds, so the test needs a chain time
    // below them. Nonce 0 fits because no permit has been used for this pair yet.
    const permitSingle = {
      details: { token: xyo.address, amount: 500n, expiration: 2_000_000_000, nonce: 0 },
      spender,
      sigDeadline: 2_000_000_000n,
    }
    // The chain id is the only thing that differs between the two signatures, so a rejection can
    // only come from the domain.
    const sign = (chainId: number) =>
      owner.signTypedData({
        domain: { name: 'Permit2', chainId, verifyingContract: PERMIT2_ADDRESS },
        types: PERMIT2_PERMIT_SINGLE_TYPES,
        primaryType: 'PermitSingle',
        message: permitSingle,
      })

    // A simulation changes no state, so nonce 0 is still unused for the valid permit below. Under
    // chain 137's domain the recovered signer is not the owner.
    await expect(
      client.simulateContract({ account: second, address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'permit', args: [owner.address, permitSingle, await sign(137)] }),
    ).rejects.toThrow(/invalid signer/)

    const secondWallet = createWalletClient({ account: second, transport: http(rpcUrl) })
    // The second account submits the permit, which shows that the owner's signature gives consent,
    // whoever sends it.
    const hash = await secondWallet.writeContract({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'permit', args: [owner.address, permitSingle, await sign(1)], chain: null })
    const receipt = await client.waitForTransactionReceipt({ hash, timeout: 10_000 })
    expect(parseEventLogs({ abi: permit2Abi, logs: receipt.logs, eventName: 'Permit' })).toHaveLength(1)
    // The nonce has gone from 0 to 1, so the same signature no longer fits.
    expect(await client.readContract({ address: PERMIT2_ADDRESS, abi: permit2Abi, functionName: 'allowance', args: [owner.address, xyo.address, spender] })).toEqual([500n, 2_000_000_000, 1])
  })

  it('reverts to a snapshot', async () => {
    // Taken after the hook's snapshot, so reverting to it leaves the outer one usable for
    // afterEach.
    const inner = await evmSnapshot(rpcUrl)
    const hash = await wallet.sendTransaction({ to: spender, value: parseEther('1'), chain: null })
    await client.waitForTransactionReceipt({ hash, timeout: 10_000 })
    expect(await client.getBalance({ address: spender })).toBe(parseEther('1'))
    await evmRevert(rpcUrl, inner)
    expect(await client.getBalance({ address: spender })).toBe(0n)
    expect(await client.getTransactionCount({ address: owner.address })).toBe(0)
    // The first revert used the id up, so evmRevert must throw on the second.
    await expect(evmRevert(rpcUrl, inner)).rejects.toThrow(/unknown snapshot/)
  })
})

describe('a chain of its own', () => {
  // Holds every node started here, so afterAll can end those whose test failed before its own
  // stop.
  let started: EvmDevnet[] = []
  afterAll(async () => {
    await Promise.all(started.map((d) => d.stop()))
  })

  it.each(DEVNET_CHAIN_IDS)('answers as chain %i with that chain\'s table tokens', async (chainId) => {
    const devnet = await startEvmDevnet({ chainId })
    started.push(devnet)
    const own = createPublicClient({ transport: http(devnet.rpcUrl) })
    expect(await own.getChainId()).toBe(chainId)
    const tokens = erc20FixturesForChain(chainId)
    // The extra one is the plain FIX token, which a chain without table tokens has as well.
    expect(tokens.length).toBe((CHAIN_TOKENS[chainId]?.length ?? 0) + 1)
    for (const token of tokens) {
      expect(await own.readContract({ address: token.address, abi: erc20Abi, functionName: 'symbol' })).toBe(token.symbol)
    }
    // Another chain's XYO contract is absent here.
    const foreign = Object.entries(CHAIN_TOKENS).filter(([id]) => Number(id) !== chainId).flatMap(([, list]) => list)
    // viem gives undefined for an address without code.
    for (const token of foreign) expect(await own.getCode({ address: token.address })).toBeUndefined()
    await devnet.stop()
  })

  it('stops: the process ends and its port refuses connections', async () => {
    const devnet = await startEvmDevnet()
    started.push(devnet)
    const snap = await devnet.snapshot()
    await devnet.revert(snap)
    await devnet.stop()
    // Nothing listens on the port any more, so fetch itself rejects.
    await expect(devnetRpc(devnet.rpcUrl, 'eth_chainId')).rejects.toThrow()
    // A second stop must resolve at once rather than wait for an exit that has already happened.
    await devnet.stop()
  })

  // The check comes before the spawn, so there is no node to stop. Zero reaches it because ??
  // replaces only null and undefined.
  it.each([0, -1, 1.5, Number.NaN])('refuses chain id %s', async (chainId) => {
    await expect(startEvmDevnet({ chainId })).rejects.toThrow(RangeError)
  })
})

// Though declared last, this runs before the first test and its snapshot, so a URL off the
// loopback address fails the run before anything is written.
beforeAll(() => {
  expect(rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
})
