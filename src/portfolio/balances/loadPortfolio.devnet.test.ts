import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_ERC20, MULTICALL3_ADDRESS } from '../../../devnet/evm/fixtures'
import { setCode } from '../../../devnet/evm/evmControl'
import { startEvmDevnet, type EvmDevnet } from '../../../devnet/evm/startEvmDevnet'
import { startRpcRecorder, type RpcRecorder } from '../../../devnet/evm/startRpcRecorder'
import { startStalledRpc, type StalledRpc } from '../../../devnet/evm/startStalledRpc'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn, type WebApiRoute, type WebApiStandIn } from '../../../devnet/webApi/startWebApiStandIn'
import { STAND_IN_PRICES } from '../../../devnet/webApi/webApiData'
import { startXl1Node, type Xl1Node } from '../../../devnet/xl1/startXl1Node'
import { DEVELOPMENT_XL1_ADDRESSES } from '../../../devnet/xl1/genesis'
import { EVM_MAINNETS, EVM_TESTNETS, solanaRpcUrl } from '../../core/chains'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { STORAGE_KEYS, readStorageValue, removeStorageValue, updateStorageValue, writeStorageValue } from '../../core/storage'
import { XYO_SOLANA_MINT } from '../solana/solanaConstants'
import { addCustomToken } from '../tokens/customTokens'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { fetchXl1Balance, readXl1Balance } from '../xl1/fetchXl1Balance'
import { loadPortfolio } from './loadPortfolio'
import type { Portfolio, PortfolioOptions } from './portfolioTypes'
import { clearQuoteCache } from './quoteCache'

/**
 * The order matters: pointAt pairs the test networks with these chains by position.
 */
const MAINNET_IDS = [1, 137, 10, 8453] as const
let chains: Record<number, EvmDevnet>
let recorders: Record<number, RpcRecorder>
let solana: SolanaDevnet
let xl1: Xl1Node
let api: WebApiStandIn
let stalled: StalledRpc

/**
 * A function, because the chains exist only after beforeAll has run; mc is one for symmetry and
 * gives a fresh object for each load.
 */
const dev = () => chains[1]!.accounts[0]!
const mc = () => ({ solana: SOLANA_FIXTURES.devAddress, xl1: DEVELOPMENT_XL1_ADDRESSES[0]! })
const options = (over: Partial<PortfolioOptions> = {}): PortfolioOptions => ({
  evmChains: EVM_MAINNETS,
  solanaRpc: solanaRpcUrl('mainnet'),
  xl1NetworkId: 'mainnet',
  testMode: false,
  ...over,
})
/**
 * Loads for the first dev account with all its addresses unless told otherwise. Passing null as
 * the addresses stands for a wallet that has only an EVM address. The default signal is made anew
 * for each call, so aborting one load cannot touch another.
 */
const load = (address: string = dev(), addresses: ReturnType<typeof mc> | null = mc(), over: Partial<PortfolioOptions> = {}, signal = new AbortController().signal) =>
  loadPortfolio(address, signal, addresses, options(over))
/**
 * Reduces a portfolio to comparable tuples. USD values are rounded to four decimals so that
 * floating-point noise from amount times price does not break an exact comparison.
 */
const rowsOf = (p: Portfolio) => p.assets.map((a) => [a.key, a.symbol, a.chainName, a.amount, a.usd === null ? null : Number(a.usd.toFixed(4))])
/**
 * The sum over the three price services; token searches are not counted.
 */
const priceRequests = () => (['coingecko.price', 'dexscreener.tokens', 'jupiter.price'] as WebApiRoute[]).reduce((n, r) => n + api.requests(r), 0)
// The load does not wait for its cache write; an update of the same key runs after it.
const settledCache = async () => {
  // The updater returns undefined to leave the stored value as it is; the call matters only for
  // its place in the queue, behind the load's write.
  await updateStorageValue(STORAGE_KEYS.balanceCache, () => undefined)
  return readStorageValue(STORAGE_KEYS.balanceCache) as Promise<Record<string, { amount: string }> | undefined>
}

/**
 * Sends every network to the local servers. The mainnets go through the recorders, the test
 * networks straight to the same chains, so requests to a test network are not counted. The
 * fallback lists are emptied so that a failing node is not replaced by another one, which would
 * hide the failure a test has set up. There may be no more test networks than entries in
 * MAINNET_IDS, as each takes the chain at its own index.
 */
function pointAt(over: { solanaRpc?: string; xl1Rpc?: string } = {}) {
  setEndpointOverrides({
    evmRpcUrls: Object.fromEntries([...MAINNET_IDS.map((id) => [id, recorders[id]!.url]), ...EVM_TESTNETS.map((c, i) => [c.chainId, chains[MAINNET_IDS[i]!]!.rpcUrl])]),
    evmFallbackRpcUrls: Object.fromEntries(MAINNET_IDS.map((id) => [id, []])),
    solanaMainnetRpcUrl: over.solanaRpc ?? solana.rpcUrl,
    solanaFallbackRpcUrls: [],
    xl1: { mainnet: { rpcUrl: over.xl1Rpc ?? xl1.rpcUrl, dataLakeEndpoint: xl1.dataLakeUrl } },
    webApis: { coinGecko: api.bases.coinGecko, dexScreener: api.bases.dexScreener, jupiter: api.bases.jupiter },
  })
}

beforeAll(async () => {
  const started = await Promise.all(MAINNET_IDS.map((chainId) => startEvmDevnet({ chainId })))
  chains = Object.fromEntries(started.map((c) => [c.chainId, c]))
  // Each recorder forwards to the URL of a running chain, so the chains have to be up first.
  recorders = Object.fromEntries(await Promise.all(started.map(async (c) => [c.chainId, await startRpcRecorder(c.rpcUrl)] as const)))
  ;[solana, xl1, api, stalled] = await Promise.all([startSolanaDevnet(), startXl1Node(), startWebApiStandIn(), startStalledRpc()])
})

afterAll(async () => {
  resetEndpointOverrides()
  // The fallbacks cover a beforeAll that failed halfway: servers that never started are skipped
  // and the others are still stopped.
  await Promise.all([...Object.values(recorders ?? {}).map((r) => r.stop()), ...Object.values(chains ?? {}).map((c) => c.stop()), solana?.stop(), xl1?.stop(), api?.stop(), stalled?.stop()])
})

beforeEach(async () => {
  for (const r of Object.values(recorders)) r.reset()
  api.reset()
  xl1.faults.clear()
  // Quotes are kept in memory across loads, so without this a test would see the prices, and the
  // request counts, left by the one before it.
  clearQuoteCache()
  await writeStorageValue(STORAGE_KEYS.customTokens, [])
  // Without an empty cache, a failed read could be covered by an amount from an earlier test.
  await removeStorageValue(STORAGE_KEYS.balanceCache)
  // Last, and needed because several tests point single networks at a dead port or a stalled
  // server.
  pointAt()
})

/**
 * Renamed to sol because solana is already the running node in this file.
 */
const { ethereum, solana: sol, 'xyo-network': xyo, xl1: xl1Price, 'matic-network': pol } = STAND_IN_PRICES
const MILLION = 1_000_000

describe('a full load', () => {
  it('gives the documented rows in order, with USD values, the total and the weighted 24-hour change', async () => {
    const p = await load()
    const xl1Erc20 = XL1_ERC20_DEPLOYMENTS[0]!.contract
    // Rows are ordered by symbol and, within a symbol, by chain name: ETH on Base comes before ETH
    // on Ethereum. FEE22 has no quote and so a null value, yet it still has its row.
    expect(rowsOf(p)).toEqual([
      [`spl-${SOLANA_FIXTURES.classic.mint}`, 'DUSD', 'Solana', '1000000', 999_000],
      ['native-8453', 'ETH', 'Base', '10000', 10_000 * ethereum.usd],
      ['native-1', 'ETH', 'Ethereum', '10000', 10_000 * ethereum.usd],
      ['native-10', 'ETH', 'Optimism', '10000', 10_000 * ethereum.usd],
      [`spl-${SOLANA_FIXTURES.transferFee2022.mint}`, 'FEE22', 'Solana', '1000000', null],
      ['native-137', 'POL', 'Polygon', '10000', 10_000 * pol.usd],
      ['native-sol', 'SOL', 'Solana', '1000', 1000 * sol.usd],
      [`spl-${SOLANA_FIXTURES.plain2022.mint}`, 'T22', 'Solana', '1000000', 250_000],
      [`known-1-${xl1Erc20}`, 'XL1', 'Ethereum', '1000000', MILLION * xl1Price.usd],
      ['native-xl1', 'XL1', 'XL1', '1000000', MILLION * xl1Price.usd],
      ['xyo-8453', 'XYO', 'Base', '1000000', MILLION * xyo.usd],
      ['xyo-1', 'XYO', 'Ethereum', '1000000', MILLION * xyo.usd],
      ['xyo-10', 'XYO', 'Optimism', '1000000', MILLION * xyo.usd],
      ['xyo-137', 'XYO', 'Polygon', '1000000', MILLION * xyo.usd],
      ['xyo-sol', 'XYO', 'Solana', '10000', 10_000 * xyo.usd],
    ])
    const xyoSol = p.assets.find((a) => a.key === 'xyo-sol')!
    expect(xyoSol).toMatchObject({ decimals: 8, contract: XYO_SOLANA_MINT, level: 'VERIFIED' })
    // An unpriced row adds nothing to the total.
    const usd = p.assets.map((a) => a.usd ?? 0)
    expect(p.totalUsd).toBeCloseTo(usd.reduce((a, b) => a + b, 0), 6)
    // DUSD -0.1, ETH 2.5, POL -1, SOL -1.2, XYO 5; T22 (Jupiter) and XL1 carry no change.
    const weights = [
      [999_000, -0.1],
      [30_000 * ethereum.usd, ethereum.usd_24h_change],
      [10_000 * pol.usd, pol.usd_24h_change],
      [1000 * sol.usd, sol.usd_24h_change],
      [4_010_000 * xyo.usd, xyo.usd_24h_change],
    ]
    // Only value that has a 24-hour change counts as weight. ETH stands for three chains of 10,000
    // each, and XYO for four chains of 1,000,000 plus 10,000 on Solana, which makes 4,010,000.
    // Including T22 or XL1 here would pull the average towards zero.
    const weight = weights.reduce((n, [w]) => n + w!, 0)
    expect(p.change24h).toBeCloseTo(weights.reduce((n, [w, c]) => n + w! * c!, 0) / weight, 6)
    expect(p.priced).toBe(true)
  })

  it('reads each EVM chain with one request, asks each price service at most once, and nothing again within a minute', async () => {
    await load()
    // One request has to cover the native coin and the tokens of the chain together.
    for (const id of MAINNET_IDS) expect(recorders[id]!.requests(), `chain ${id}`).toBe(1)
    expect(priceRequests()).toBeLessThanOrEqual(3)
    // The second load must add nothing to this count, which shows that the quotes come from the
    // cache; balances are not part of the claim.
    const before = priceRequests()
    await load()
    expect(priceRequests()).toBe(before)
  })

  it('keeps the other reads of a chain when its Multicall3 is missing: they go alone, in one batch', async () => {
    const chain10 = chains[10]!
    // The chain is shared by the whole file and beforeEach does not restore its state, so the
    // removed contract code has to be rolled back here, even when an expectation fails.
    const snapshot = await chain10.snapshot()
    try {
      await setCode(chain10.rpcUrl, MULTICALL3_ADDRESS, '0x')
      const p = await load()
      expect(p.assets.filter((a) => a.chainId === 10).map((a) => [a.key, a.amount])).toEqual([
        ['native-10', '10000'],
        ['xyo-10', '1000000'],
      ])
      // The refused aggregate call, then the two reads together.
      expect(recorders[10]!.requests()).toBe(2)
      // Two requests but three methods: the aggregate call alone, then the native balance and the
      // token balance in one batch.
      expect(recorders[10]!.methods()).toEqual(['eth_call', 'eth_getBalance', 'eth_call'])
    } finally {
      await chain10.revert(snapshot)
    }
  })
})

describe('custom tokens', () => {
  it('show their own rows, a zero balance as "0", an unreadable one as "—", and a built-in twin once', async () => {
    // A made-up address with no token behind it, so its balance cannot be read and must not be
    // passed off as zero.
    const broken = `0x${'de'.repeat(20)}`
    await addCustomToken({ chainId: 1, contract: FIXTURE_ERC20.address, symbol: 'FIX', decimals: 6, kind: 'erc20' })
    await addCustomToken({ chainId: 137, contract: broken, symbol: 'BRK', decimals: 18, kind: 'erc20' })
    await addCustomToken({ chainId: 1, contract: XYO_TOKEN_DEPLOYMENTS[0]!.contract, symbol: 'XYO', decimals: 18, kind: 'erc20' })
    await addCustomToken({ chainId: -1, contract: XYO_SOLANA_MINT, symbol: 'XYO', decimals: 8, kind: 'spl' })
    // The same mint would be discovered as DUSD; the different symbol shows which of the two
    // sources named the row.
    await addCustomToken({ chainId: -1, contract: SOLANA_FIXTURES.classic.mint, symbol: 'MYUSD', decimals: 6, kind: 'spl' })
    const p = await load()
    const rows = Object.fromEntries(p.assets.map((a) => [a.key, a]))
    expect(rows[`custom-1-${FIXTURE_ERC20.address.toLowerCase()}`]).toMatchObject({ symbol: 'FIX', amount: '1000000', usd: 1_010_000 })
    expect(rows[`custom-137-${broken}`]).toMatchObject({ amount: '—', unknownBalance: true, usd: null })
    // The stored twins of the built-in XYO rows are not rows of their own.
    expect(p.assets.filter((a) => a.symbol === 'XYO')).toHaveLength(5)
    // A stored SPL token is its own row, not a discovered one.
    expect(rows[`spl-${SOLANA_FIXTURES.classic.mint}`]).toMatchObject({ symbol: 'MYUSD', amount: '1000000' })
    // toEqual on the keyed object above could not show a duplicate, since equal keys overwrite
    // each other, so the list itself is counted.
    expect(p.assets.filter((a) => a.key === `spl-${SOLANA_FIXTURES.classic.mint}`)).toHaveLength(1)

    // An account without the tokens: "0" for a custom token, no row for the built-in ones, so the custom
    // twin of the XYO row is the one row of that token.
    const other = await load(chains[1]!.accounts[5]!, null)
    expect(other.assets.filter((a) => a.chainId === 1).map((a) => [a.key, a.amount])).toEqual([
      ['native-1', '10000'],
      [`custom-1-${FIXTURE_ERC20.address.toLowerCase()}`, '0'],
      [`custom-1-${XYO_TOKEN_DEPLOYMENTS[0]!.contract}`, '0'],
    ])
  })
})

describe('failed reads', () => {
  it('fall back to the cached amount of the same owner and network only', async () => {
    await addCustomToken({ chainId: 1, contract: FIXTURE_ERC20.address, symbol: 'FIX', decimals: 6, kind: 'erc20' })
    await load()
    // Waits for the first load's cache write; breaking the nodes earlier would leave it open
    // whether there is anything to fall back on.
    const cache = await settledCache()
    expect(cache!['native-1']).toMatchObject({ amount: '10000' })

    // Chain 1 now answers each request with a server error, while the other three chains keep
    // working.
    recorders[1]!.intercept(() => ({ status: 500 }))
    // The local port is one where no test server listens, so Solana and XL1 fail at once instead
    // of timing out.
    pointAt({ solanaRpc: 'http://127.0.0.1:9', xl1Rpc: 'http://127.0.0.1:9/rpc' })
    const failed = Object.fromEntries((await load()).assets.map((a) => [a.key, a.amount]))
    // All amounts are those of the first load, including the custom token and the XYO row on
    // Solana.
    expect(failed).toMatchObject({ 'native-1': '10000', 'xyo-1': '1000000', [`custom-1-${FIXTURE_ERC20.address.toLowerCase()}`]: '1000000', 'native-sol': '1000', 'native-xl1': '1000000', 'xyo-sol': '10000' })

    // Another account, another Solana network, another XL1 network: none of the amounts above.
    const second = chains[1]!.accounts[1]!
    const keys = (p: Portfolio) => p.assets.map((a) => [a.key, a.amount])
    // The EVM, Solana and XL1 owners all differ from the cached ones, so the three native rows
    // vanish rather than show somebody else's balance. The mint serves merely as another
    // well-formed Solana address.
    expect(keys(await load(second, { solana: SOLANA_FIXTURES.classic.mint, xl1: DEVELOPMENT_XL1_ADDRESSES[1]! })).filter(([k]) => k === 'native-1' || k === 'native-sol' || k === 'native-xl1')).toEqual([])
    setEndpointOverrides({ solanaDevnetRpcUrl: 'http://127.0.0.1:9', xl1: { beta: { rpcUrl: 'http://127.0.0.1:9/rpc' } } })
    // The owners are the same as in the first load and only the networks differ, which isolates
    // the network half of the cache rule.
    const devnetSolana = await load(dev(), mc(), { solanaRpc: solanaRpcUrl('devnet'), solanaNetwork: 'devnet', xl1NetworkId: 'beta' })
    expect(devnetSolana.assets.map((a) => a.key)).not.toContain('native-sol')
    expect(devnetSolana.assets.map((a) => a.key)).not.toContain('native-xl1')
    // The EVM owner and chain are the same, so its amounts still stand in.
    expect(devnetSolana.assets.find((a) => a.key === `custom-1-${FIXTURE_ERC20.address.toLowerCase()}`)).toMatchObject({ amount: '1000000' })
  })

  it('reads a cached entry that is not text, not a number or of no owner as absent', async () => {
    recorders[1]!.intercept(() => ({ status: 500 }))
    // The owner is stored in lower case; with another spelling the entries would be refused for
    // their owner and not for the defect under test.
    const owner = dev().toLowerCase()
    // Each entry has one defect: an amount that is a number, an amountNum that is not finite, and
    // no owner or network at all. The first two carry the right owner and network, so only their
    // values can rule them out.
    await writeStorageValue(STORAGE_KEYS.balanceCache, {
      'native-1': { amount: 5, amountNum: 5, owner, network: 'eip155:1' },
      'xyo-1': { amount: '7', amountNum: Number.NaN, owner, network: 'eip155:1' },
      [`known-1-${XL1_ERC20_DEPLOYMENTS[0]!.contract}`]: { amount: '9', amountNum: 9 },
    })
    // Every read of chain 1 fails and no entry is usable, so the chain has no rows, not rows of
    // zero.
    expect((await load(dev(), null)).assets.filter((a) => a.chainId === 1)).toEqual([])
  })

  it('hanging price, SOL and XL1 hosts give up within their limits and fall back', async () => {
    // Fills the balance cache with good amounts for the fallback.
    await load()
    await settledCache()
    // The load above also cached its quotes, and with those in place no price host would be asked
    // and nothing could hang.
    clearQuoteCache()
    for (const route of ['coingecko.price', 'dexscreener.tokens', 'jupiter.price', 'jupiter.search'] as WebApiRoute[]) api.setMode(route, { hang: true })
    xl1.faults.add({ kind: 'hang' })
    pointAt({ solanaRpc: stalled.url })
    const started = Date.now()
    const p = await load()
    // 15 s for the balances, then 10 s for the prices (with room for a busy machine).
    expect(Date.now() - started).toBeLessThan(35_000)
    expect(p.assets.find((a) => a.key === 'native-sol')).toMatchObject({ amount: '1000', usd: null })
    expect(p.assets.find((a) => a.key === 'native-xl1')).toMatchObject({ amount: '1000000', usd: null })
    // With no quote at all the total is 0 and the change is null, so priced is what tells "no
    // prices" apart from "worth nothing".
    expect(p).toMatchObject({ priced: false, totalUsd: 0, change24h: null })
  }, 55_000)

  it('an aborted load answers the empty portfolio and leaves the cache alone', async () => {
    const controller = new AbortController()
    const pending = load(dev(), mc(), {}, controller.signal)
    // Aborts right after the call, before the load has been awaited, so it is still under way.
    controller.abort()
    expect(await pending).toEqual({ assets: [], totalUsd: 0, priced: false, change24h: null })
    // An aborted load has incomplete amounts, and writing them would replace good ones.
    expect(await settledCache()).toBeUndefined()
    expect(priceRequests()).toBe(0)
  })

  it('a load that is no longer current writes no cache', async () => {
    // The signal is never aborted here, so it is isCurrent alone that holds back the write.
    await loadPortfolio(dev(), new AbortController().signal, mc(), { ...options(), isCurrent: () => false })
    expect(await settledCache()).toBeUndefined()
  })

  it('an address the library rejects gives the empty portfolio without a request', async () => {
    expect(await load('0x1234')).toMatchObject({ assets: [], priced: false })
    // Counted on chain 1 as a sample; the address is refused before any balance is asked for.
    expect(recorders[1]!.requests()).toBe(0)
  })
})

describe('modes and wallets', () => {
  it('test mode reads the test networks\' coins and custom tokens only, unpriced', async () => {
    await addCustomToken({ chainId: 1, contract: FIXTURE_ERC20.address, symbol: 'FIX', decimals: 6, kind: 'erc20' })
    // The stored token belongs to chain 1, which is not among the chains passed in, and is still
    // read there. It is priced by its contract, while the test networks' coins have no value.
    const p = await load(dev(), null, { evmChains: EVM_TESTNETS, testMode: true })
    expect(rowsOf(p)).toEqual([
      ['native-84532', 'ETH', 'Base Sepolia', '10000', null],
      ['native-11155420', 'ETH', 'OP Sepolia', '10000', null],
      ['native-11155111', 'ETH', 'Sepolia', '10000', null],
      [`custom-1-${FIXTURE_ERC20.address.toLowerCase()}`, 'FIX', 'Ethereum', '1000000', 1_010_000],
      ['native-80002', 'POL', 'Polygon Amoy', '10000', null],
    ])
  })

  it('a key-import wallet has no Solana or XL1 rows, and its stored SPL tokens are skipped', async () => {
    await addCustomToken({ chainId: -1, contract: SOLANA_FIXTURES.classic.mint, symbol: 'DUSD', decimals: 6, kind: 'spl' })
    const p = await load(dev(), null)
    // Solana and XL1 rows carry negative chain ids, -1 and -2, so this one test covers both.
    expect(p.assets.filter((a) => a.chainId < 0)).toEqual([])
  })

  it('on a Solana network other than mainnet there is no XYO-on-Solana row', async () => {
    // pointAt gave the mainnet setting the URL of this same node. Moving mainnet to a dead port
    // makes the two URLs differ, so that the load can tell it is not on mainnet. It has to come
    // before solanaRpcUrl is called, which reads the setting.
    setEndpointOverrides({ solanaDevnetRpcUrl: solana.rpcUrl, solanaMainnetRpcUrl: 'http://127.0.0.1:9' })
    const p = await load(dev(), mc(), { solanaRpc: solanaRpcUrl('devnet') })
    expect(p.assets.map((a) => a.key)).toContain('native-sol')
    expect(p.assets.map((a) => a.key)).not.toContain('xyo-sol')
  })
})

describe('fetchXl1Balance', () => {
  it('asks for the address lower-cased without "0x" and reads the answer under that key', async () => {
    // The fixture is bare hex, so the prefix and the capitals are added to give the function
    // something to normalise. If the request and the lookup used different spellings, the balance
    // would read as "0".
    const address = `0x${DEVELOPMENT_XL1_ADDRESSES[0]!.toUpperCase()}`
    expect(await fetchXl1Balance(address, undefined, xl1.rpcUrl)).toBe('1000000')
  })

  it('answers "0" on failure, where its core fails', async () => {
    // The fault is limited to one request, so it cannot spill over into the next call. On this
    // path the caller sees the same "0" as for an empty account.
    xl1.faults.add({ kind: 'status500', times: 1 })
    expect(await fetchXl1Balance(DEVELOPMENT_XL1_ADDRESSES[0]!, undefined, xl1.rpcUrl)).toBe('0')
    xl1.faults.add({ kind: 'nonJsonBody', times: 1 })
    await expect(readXl1Balance(DEVELOPMENT_XL1_ADDRESSES[0]!, undefined, xl1.rpcUrl)).rejects.toThrow()
  })
})
