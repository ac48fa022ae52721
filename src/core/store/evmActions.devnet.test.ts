/*
 * Drives the wallet store's sendTransaction and signTypedData against local EVM nodes and compares
 * the requests made, the bytes signed and the state the chain ends up with. Tests put an unlocked
 * account straight into the store, send, and then read the recorder, which sits between the wallet
 * and the chain 1 node and can replace its answers. Checks on the resulting chain state use a
 * separate client that goes round the recorder. The chain 1 node is snapshotted before each test
 * and reverted after it, so nonces and balances can be expected as absolute numbers.
 */
import {
  type Hex,
  createPublicClient,
  decodeFunctionData,
  encodeFunctionData,
  erc20Abi,
  getAddress,
  http,
  parseEther,
  parseEventLogs,
  parseTransaction,
  recoverTransactionAddress,
} from 'viem'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { loadArtifact } from '../../../devnet/evm/artifacts'
import { evmRevert, evmSnapshot } from '../../../devnet/evm/evmControl'
import { CHAIN_TOKENS, DEVNET_PHRASE, PERMIT2_ADDRESS } from '../../../devnet/evm/fixtures'
import '../../../devnet/evm/providedContext'
import { type RpcRecorder, startRpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { type EvmDevnet, startEvmDevnet } from '../../../devnet/evm/startEvmDevnet'
import { encodeErc20Transfer } from '../../portfolio/evm/encodeErc20Transfer'
import { waitForEvmReceipt } from '../../portfolio/evm/waitForEvmReceipt'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import { mnemonicToSeed } from '../keys'
import { clearCustomRpcUrl, removeStorageValue, setCustomRpcUrl, setDappChainId, STORAGE_KEYS } from '../storage'
import { walletStore } from '../walletStore'
import { initialWalletState } from './walletState'

const rpcUrl = inject('evmRpcUrl')
const IMPORTED_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
const recipient = '0x00000000000000000000000000000000000d00d1'
/**
 * The ERC-20 test moves 12 * 10^18 base units of this token out of phrase account 1, so the node
 * must start with at least that balance there.
 */
const [xyo] = CHAIN_TOKENS[1]
/**
 * Connects to the node directly, so the reads made by assertions never appear in recorder.calls
 * and cannot upset the exact method lists and counts.
 */
const chain = createPublicClient({ transport: http(rpcUrl) })

let recorder: RpcRecorder
let polygon: EvmDevnet
let snapshot: Hex

/**
 * Writes the unlocked state directly instead of going through an unlock flow. The address is
 * derived with the same index that is stored as accountIndex; if the two differed, the signer
 * recovered from a transaction would no longer match the returned address.
 */
function unlockPhrase(accountIndex: number): string {
  const address = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: accountIndex }).address
  walletStore.setState({ _seed: mnemonicToSeed(DEVNET_PHRASE), walletType: 'mnemonic', accountIndex, address, view: 'connected' })
  return address
}

/**
 * Here _seed holds the raw private key, not a seed: dropping "0x" leaves 64 hex digits, which
 * become 32 bytes. The address comes from the key alone, so accountIndex can be any number. The
 * balance is set on the node to 10^20 wei (100 ETH), so callers must await this before sending or
 * the account may have nothing to pay gas with.
 */
async function unlockImportedKey(accountIndex: number): Promise<string> {
  const address = privateKeyToAccount(IMPORTED_KEY).address
  const key = Uint8Array.from(Buffer.from(IMPORTED_KEY.slice(2), 'hex'))
  walletStore.setState({ _seed: key, walletType: 'privateKey', accountIndex, address, view: 'connected' })
  // The imported key's account starts empty: fund it from the phrase.
  await chain.request({ method: 'anvil_setBalance' as never, params: [address, '0x56bc75e2d63100000'] as never })
  return address
}

// The three reads of a send, in the order of their method names (they travel together, in no fixed order).
const READS = ['eth_estimateGas', 'eth_gasPrice', 'eth_getTransactionCount']

/**
 * Finds the first call of that method since the last reset. It throws when there is none, so a
 * request that was never made fails by name and not as a comparison with undefined.
 */
function callParams(method: string): unknown[] {
  const call = recorder.calls.find((c) => c.method === method)
  if (!call) throw new Error(`no ${method} call`)
  return call.params
}

/**
 * Returns the first broadcast since the last reset. In a test that sends several times it keeps
 * returning the earliest, so read it before the next send or filter recorder.calls instead.
 */
function rawSent(): Hex {
  const call = recorder.calls.find((c) => c.method === 'eth_sendRawTransaction')
  if (!call) throw new Error('nothing was broadcast')
  return call.params[0] as Hex
}

beforeAll(async () => {
  recorder = await startRpcRecorder(rpcUrl)
  // A second node with chain id 137. The snapshot and revert around each test cover only the chain
  // 1 node, so whatever is sent to this one stays until it stops.
  polygon = await startEvmDevnet({ chainId: 137 })
})
afterAll(async () => {
  await recorder.stop()
  await polygon.stop()
})
// The snapshot is taken anew for each test because a revert uses it up. Clearing the recorder
// comes last, so a test's call list holds nothing from the test before.
beforeEach(async () => {
  snapshot = await evmSnapshot(rpcUrl)
  // Every default endpoint of chain 1 leads through the recorder to the local node; nothing reaches out.
  setEndpointOverrides({ evmRpcUrls: { 1: recorder.url, 137: 'http://127.0.0.1:9' }, evmFallbackRpcUrls: { 1: [], 137: [] } })
  recorder.reset()
})
// Undoes everything a test may leave behind: the account in the store, the endpoint overrides, the
// custom URL and dapp chain that one test writes to storage, and the spy on fetch. A leftover
// stored chain id would redirect later sends that name no chain. The revert takes the accounts'
// nonces back, which the tests expecting nonce 0 depend on.
afterEach(async () => {
  walletStore.setState({ ...initialWalletState })
  resetEndpointOverrides()
  await clearCustomRpcUrl(137)
  await removeStorageValue(STORAGE_KEYS.chainId)
  vi.restoreAllMocks()
  await evmRevert(rpcUrl, snapshot)
})

describe('sendTransaction on the local chain', () => {
  it('sends ETH: nonce, estimate with value, gas price, a legacy EIP-155 transaction, the broadcast', async () => {
    const from = unlockPhrase(0)
    const value = parseEther('1.5')
    const hash = await walletStore.getState().sendTransaction({ to: recipient, value: `0x${value.toString(16)}` }, 1)

    // Three reads plus the broadcast. Only the count and the last entry are checked, because the
    // reads have no fixed order among themselves.
    expect(recorder.methods()).toHaveLength(4)
    expect(callParams('eth_getTransactionCount')).toEqual([from, 'pending'])
    expect(callParams('eth_estimateGas')).toEqual([{ from, to: recipient, value: `0x${value.toString(16)}` }])
    expect(callParams('eth_gasPrice')).toEqual([])
    expect(recorder.methods().at(-1)).toBe('eth_sendRawTransaction')

    const raw = rawSent()
    const tx = parseTransaction(raw)
    expect(tx).toMatchObject({ type: 'legacy', chainId: 1, nonce: 0, to: recipient, value })
    expect(tx.data).toBeUndefined()
    // EIP-155 puts the chain id into v as chainId * 2 + 35 plus a parity bit of 0 or 1, so chain 1
    // gives 37 or 38. A signature without replay protection would carry 27 or 28.
    expect([37n, 38n]).toContain(tx.v)
    expect(await recoverTransactionAddress({ serializedTransaction: raw as never })).toBe(from)
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/)
    // The balance below is right only once the transaction is mined, so the receipt is awaited
    // first. The recipient starts at zero on the snapshot, hence the exact equality with the value
    // sent.
    expect(await waitForEvmReceipt(1, hash, 10_000)).toBe(true)
    expect(await chain.getBalance({ address: recipient })).toBe(value)
  })

  it('sends an ERC-20 transfer with its data and no value', async () => {
    const from = unlockPhrase(1)
    const data = encodeErc20Transfer(recipient, 12n * 10n ** 18n)
    const hash = await walletStore.getState().sendTransaction({ to: xyo.address.toLowerCase(), data }, 1)

    expect(callParams('eth_estimateGas')).toEqual([{ from, to: xyo.address.toLowerCase(), data }])
    const tx = parseTransaction(rawSent())
    expect(tx).toMatchObject({ chainId: 1, nonce: 0, to: xyo.address.toLowerCase(), data })
    // The parser leaves a zero value out of its result, so a missing value and 0n count as the
    // same here.
    expect(tx.value ?? 0n).toBe(0n)
    // Decoding gives addresses back in checksum case, so the lower-case recipient has to pass
    // through getAddress before the comparison.
    expect(decodeFunctionData({ abi: erc20Abi, data: tx.data! }).args).toEqual([getAddress(recipient), 12n * 10n ** 18n])
    expect(await recoverTransactionAddress({ serializedTransaction: rawSent() as never })).toBe(from)
    expect(await waitForEvmReceipt(1, hash, 10_000)).toBe(true)
    expect(await chain.readContract({ address: xyo.address, abi: erc20Abi, functionName: 'balanceOf', args: [recipient] })).toBe(12n * 10n ** 18n)
  })

  // An explicit zero is treated like no value in the estimate: the expected call object has only
  // from and to, although the request carried "0x0".
  it('estimates without a value when it is 0x0 and signs a value of 0', async () => {
    const from = unlockPhrase(0)
    await walletStore.getState().sendTransaction({ to: recipient, value: '0x0' }, 1)
    expect(callParams('eth_estimateGas')).toEqual([{ from, to: recipient }])
    expect(parseTransaction(rawSent()).value ?? 0n).toBe(0n)
  })

  it('with gas and gas price given, asks the node only for the nonce and the broadcast', async () => {
    unlockPhrase(0)
    const hash = await walletStore.getState().sendTransaction({ to: recipient, value: '0x1', gas: '0x5208', gasPrice: '0x3b9aca00', from: '0x0000000000000000000000000000000000000bad' }, 1)
    // With a single read left before the broadcast the order is fixed, so the whole list can be
    // compared. The hex inputs come back as numbers below: 0x5208 is 21000 and 0x3b9aca00 is
    // 1,000,000,000.
    expect(recorder.methods()).toEqual(['eth_getTransactionCount', 'eth_sendRawTransaction'])
    expect(parseTransaction(rawSent())).toMatchObject({ gas: 21000n, gasPrice: 1_000_000_000n, value: 1n })
    // The request's `from` is ignored: the wallet's own account signs.
    expect(await recoverTransactionAddress({ serializedTransaction: rawSent() as never })).toBe(mnemonicToAccount(DEVNET_PHRASE).address)
    expect(await waitForEvmReceipt(1, hash, 10_000)).toBe(true)
  })

  it('runs the check before the broadcast after signing, and a failing check sends nothing', async () => {
    unlockPhrase(0)
    const seen: string[] = []
    const refuse = async () => {
      // Copies the recorded methods at the moment the check runs. Finding exactly the three reads
      // there shows that it runs after them and before any broadcast.
      seen.push(...recorder.methods())
      throw new Error('no longer wanted')
    }
    await expect(walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1, { beforeBroadcast: refuse })).rejects.toThrow('no longer wanted')
    // READS is in alphabetical order, so sorting the observed names makes the comparison
    // independent of the order in which the reads arrived.
    expect(seen.sort()).toEqual(READS)
    expect(recorder.methods()).not.toContain('eth_sendRawTransaction')
  })

  it('uses the pending nonce, so consecutive sends line up', async () => {
    unlockPhrase(0)
    // Each send is awaited but no receipt is, so a transaction may still be unmined when the next
    // nonce is read. Counting pending transactions is what gives 0, 1, 2 and not a repeated 0.
    for (let i = 0; i < 3; i++) await walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)
    const nonces = recorder.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => parseTransaction(c.params[0] as Hex).nonce)
    expect(nonces).toEqual([0, 1, 2])
  })

  // Index 4 would select another address if the key were treated as a phrase's seed. The recovered
  // signer must be the address of the key itself.
  it('signs with the imported key whatever the account index says', async () => {
    const from = await unlockImportedKey(4)
    const hash = await walletStore.getState().sendTransaction({ to: recipient, value: '0x2' }, 1)
    expect(await recoverTransactionAddress({ serializedTransaction: rawSent() as never })).toBe(from)
    expect(await waitForEvmReceipt(1, hash, 10_000)).toBe(true)
  })

  it('takes the chain from the stored dapp chain, 1 when none is stored, and the custom URL before the default', async () => {
    const from = unlockPhrase(0)
    // No chain argument is passed and nothing is stored, so this send covers the fallback to chain
    // 1. It must come before setDappChainId below.
    await walletStore.getState().sendTransaction({ to: recipient, value: '0x1' })
    expect(parseTransaction(rawSent()).chainId).toBe(1)

    // The default for 137 leads nowhere; the custom URL is the local chain answering as Polygon.
    await setCustomRpcUrl(137, polygon.rpcUrl)
    // From here the stored chain decides. The default URL for 137 has no node behind it and its
    // fallback list is empty, so the send can succeed only through the custom URL.
    await setDappChainId(137)
    const hash = await walletStore.getState().sendTransaction({ to: recipient, value: '0x1' })
    // The usual client talks to the chain 1 node, which knows nothing of this transaction, so the
    // receipt is read from the second node.
    const own = createPublicClient({ transport: http(polygon.rpcUrl) })
    const receipt = await own.waitForTransactionReceipt({ hash: hash as Hex, timeout: 10_000 })
    expect(receipt.from.toLowerCase()).toBe(from.toLowerCase())
    expect((await own.getTransaction({ hash: hash as Hex })).chainId).toBe(137)
  })

  it('fails before any network call for a chain without an endpoint', async () => {
    unlockPhrase(0)
    // The spy is set before the send and still lets calls through, so it notices any request,
    // including one to an endpoint the recorder does not see.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    // Chain 56 is in neither override list. A plain string given to toThrow would match any part
    // of a message; the anchored pattern demands the whole text.
    await expect(walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 56)).rejects.toThrow(/^No RPC URL configured for chain 56\.$/)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('ends with "Wallet is locked" and signs nothing when the wallet locks during its network calls', async () => {
    unlockPhrase(0)
    // Locks the wallet while the gas price request is under way, then returns undefined so the
    // node still answers. The reads therefore all succeed, and the send can fail only because the
    // wallet's state is looked at again after them.
    recorder.intercept((call) => {
      if (call.method === 'eth_gasPrice') walletStore.getState().lock()
      return undefined
    })
    await expect(walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)).rejects.toThrow(/^Wallet is locked$/)
    expect(recorder.methods().sort()).toEqual(READS)
    expect(await chain.getTransactionCount({ address: mnemonicToAccount(DEVNET_PHRASE).address })).toBe(0)
  })

  // A valid hash is 0x and 64 hex digits in either case: 'AB' repeated 32 times gives 64 and must
  // come back unchanged, not lower-cased. A null in the last column means the send succeeds.
  it.each([
    ['a hash in capital hex digits is accepted', `0x${'AB'.repeat(32)}`, null],
    ['a hash of 63 digits is refused', `0x${'a'.repeat(63)}`, 'RPC did not return a valid transaction hash.'],
    ['a hash without 0x is refused', 'ab'.repeat(32), 'RPC did not return a valid transaction hash.'],
    ['a missing result is refused', undefined, 'RPC did not return a valid transaction hash.'],
  ])('broadcast answer: %s', async (_label, result, failure) => {
    unlockPhrase(0)
    recorder.intercept((call) => (call.method === 'eth_sendRawTransaction' ? { body: { jsonrpc: '2.0', id: 1, result } } : undefined))
    const send = walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)
    // The dots are escaped and the pattern anchored, so the message must match in full.
    if (failure) await expect(send).rejects.toThrow(new RegExp(`^${failure.replace(/\./g, '\\.')}$`))
    else expect(await send).toBe(result)
  })

  // Each row spoils one read and leaves the others to the node. A quantity needs the 0x prefix and
  // at least one digit, so '7' and '0x' are both refused, as is null. An error object without a
  // message falls back to the plain text "RPC error".
  it.each([
    ['eth_getTransactionCount', 'RPC HTTP error 503', { status: 503 }],
    ['eth_getTransactionCount', 'RPC returned an invalid nonce.', { body: { jsonrpc: '2.0', id: 1, result: '7' } }],
    ['eth_estimateGas', 'RPC returned an invalid gas estimate.', { body: { jsonrpc: '2.0', id: 1, result: null } }],
    ['eth_gasPrice', 'RPC returned an invalid gas price.', { body: { jsonrpc: '2.0', id: 1, result: '0x' } }],
    ['eth_gasPrice', 'RPC error', { body: { jsonrpc: '2.0', id: 1, error: { code: -32000 } } }],
  ])('a bad %s answer fails with "%s"', async (method, message, answer) => {
    unlockPhrase(0)
    recorder.intercept((call) => (call.method === method ? answer : undefined))
    await expect(walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)).rejects.toThrow(new RegExp(`^${message.replace(/\./g, '\\.')}$`))
    expect(recorder.methods()).not.toContain('eth_sendRawTransaction')
  })

  it('makes its three reads in one round trip, then the broadcast in a second', async () => {
    // Uses its own recorder, which holds requests for 50 ms so that those sent together overlap
    // and count as one round trip. Four requests in two trips means the reads ran in parallel; one
    // after another they would make four trips.
    const front = await startRpcRecorder(rpcUrl, { holdMs: 50 })
    try {
      setEndpointOverrides({ evmRpcUrls: { 1: front.url }, evmFallbackRpcUrls: { 1: [] } })
      unlockPhrase(0)
      const hash = await walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)
      expect([front.requests(), front.roundTrips()]).toEqual([4, 2])
      expect(front.methods().at(-1)).toBe('eth_sendRawTransaction')
      expect(await waitForEvmReceipt(1, hash, 10_000)).toBe(true)
    } finally {
      // The shared teardown stops only the common recorder, so this one must be stopped here even
      // when an assertion fails.
      await front.stop()
    }
  })

  // Which error the user sees must not depend on network timing. In the first row the gas price
  // fails at once and the nonce 50 ms later, yet the nonce's message is expected.
  it.each([
    ['nonce and gas price', ['eth_getTransactionCount', 'eth_gasPrice'], 'RPC returned an invalid nonce.'],
    ['estimate and gas price', ['eth_estimateGas', 'eth_gasPrice'], 'RPC returned an invalid gas estimate.'],
  ])('with the %s reads both bad, fails with the earlier one in the send\'s order', async (_label, methods, message) => {
    unlockPhrase(0)
    // The earlier read answers last, so its failure is not simply the first to arrive.
    recorder.intercept(async (call) => {
      // The read not named in the row passes through to the node and succeeds, so just the two
      // listed failures compete.
      if (!methods.includes(call.method)) return undefined
      if (call.method === methods[0]) await new Promise((resolve) => setTimeout(resolve, 50))
      return { body: { jsonrpc: '2.0', id: 1, result: '0x' } }
    })
    await expect(walletStore.getState().sendTransaction({ to: recipient, value: '0x1' }, 1)).rejects.toThrow(new RegExp(`^${message.replace(/\./g, '\\.')}$`))
    expect(recorder.methods()).not.toContain('eth_sendRawTransaction')
  })

  it("passes the node's own error message on", async () => {
    unlockPhrase(0)
    // 10^30 wei is far more than the account holds. The pattern below is left unanchored and
    // ignores case because the rest of the wording belongs to the node.
    const send = walletStore.getState().sendTransaction({ to: recipient, value: `0x${(10n ** 30n).toString(16)}` }, 1)
    await expect(send).rejects.toThrow(/insufficient funds/i)
    // This node estimates without checking the balance; the broadcast is refused.
    expect(recorder.methods().at(-1)).toBe('eth_sendRawTransaction')
    // A refused transaction uses up no nonce, so the account's count stays at 0.
    expect(await chain.getTransactionCount({ address: mnemonicToAccount(DEVNET_PHRASE).address })).toBe(0)
  })
})

describe('typed data signed by the store and checked on chain', () => {
  // Signing and checking take separate paths: the store hashes the typed data, and the contract
  // rebuilds the hash from the call's arguments. Types, field order and domain must agree on both
  // sides, or the contract recovers a different signer than owner. The domain type declares no
  // version field, so none goes into the hash.
  it('a Permit2 permit signed under its declared, chain-pinned domain is accepted by the contract', async () => {
    const owner = unlockPhrase(0)
    const spender = '0x00000000000000000000000000000000000b0b01'
    // Numbers are decimal strings here, while the contract call below takes the same values as
    // bigint or number. Both must encode alike, for example '500' and 500n; change one side and
    // the other has to follow.
    const permitSingle = { details: { token: xyo.address, amount: '500', expiration: '2000000000', nonce: '0' }, spender, sigDeadline: '2000000000' }
    const signature = await walletStore.getState().signTypedData({
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
          { name: 'verifyingContract', type: 'address' },
        ],
        PermitSingle: [
          { name: 'details', type: 'PermitDetails' },
          { name: 'spender', type: 'address' },
          { name: 'sigDeadline', type: 'uint256' },
        ],
        PermitDetails: [
          { name: 'token', type: 'address' },
          { name: 'amount', type: 'uint160' },
          { name: 'expiration', type: 'uint48' },
          { name: 'nonce', type: 'uint48' },
        ],
      },
      primaryType: 'PermitSingle',
      domain: { name: 'Permit2', chainId: '1', verifyingContract: PERMIT2_ADDRESS },
      message: permitSingle,
    })
    const abi = loadArtifact('FixturePermit2').abi
    const data = encodeFunctionData({
      abi,
      functionName: 'permit',
      args: [owner, { details: { token: xyo.address, amount: 500n, expiration: 2_000_000_000, nonce: 0 }, spender, sigDeadline: 2_000_000_000n }, signature],
    })
    const hash = await walletStore.getState().sendTransaction({ to: PERMIT2_ADDRESS.toLowerCase(), data }, 1)
    const receipt = await chain.waitForTransactionReceipt({ hash: hash as Hex, timeout: 10_000 })
    // A mined transaction may still have reverted, so the receipt alone proves nothing. The
    // success status and the single Permit event together show that the permit took effect.
    expect(receipt.status).toBe('success')
    expect(parseEventLogs({ abi, logs: receipt.logs, eventName: 'Permit' })).toHaveLength(1)
  })
})
