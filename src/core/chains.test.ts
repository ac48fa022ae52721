/*
 * Pins the chain tables, their lookups and the endpoint configuration behind them. Most lookup
 * tests feed near misses, such as wrong case or wrong type, to fix what each function falls back
 * to. The override tests change module state in the configuration and read it back through the
 * tables and functions, which shows that endpoints are looked up at read time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_RPC_URLS,
  EVM_CHAINS,
  EVM_MAINNETS,
  EVM_TESTNETS,
  FALLBACK_RPC_URLS,
  PASSTHROUGH_RPC_METHODS,
  SOLANA_NETWORKS,
  WALLET_INFO,
  XL1_NETWORKS,
  defaultRpcUrl,
  evmChainsForMode,
  fallbackRpcUrls,
  findEvmChain,
  isPassthroughRpcMethod,
  parseHexChainId,
  solanaRpcUrl,
  xl1NetworkById,
} from './chains'
import { BUILD_ENDPOINTS, getEndpoints, resetEndpointOverrides, setEndpointOverrides } from './config'

// Overrides live in one module variable and build on each other, so without this reset one test's
// endpoints would still be in force in the next.
afterEach(() => resetEndpointOverrides())

describe('EVM chain tables', () => {
  it('lists the mainnets then the test networks, with hex ids matching the numbers', () => {
    expect(EVM_CHAINS.map((c) => c.chainId)).toEqual([1, 137, 10, 8453, 11155111, 80002, 11155420, 84532])
    for (const c of EVM_CHAINS) expect(Number.parseInt(c.hexChainId, 16)).toBe(c.chainId)
    // Comparing the text as well as the number demands lowercase digits without leading zeros: 137
    // must be '0x89', while '0x089' would pass only the numeric check.
    for (const c of EVM_CHAINS) expect(c.hexChainId).toBe(`0x${c.chainId.toString(16)}`)
    expect(EVM_MAINNETS.every((c) => c.testnet === undefined)).toBe(true)
    expect(EVM_TESTNETS.every((c) => c.testnet === true)).toBe(true)
    expect(EVM_CHAINS.map((c) => c.shortName)).toEqual(['ETH', 'MATIC', 'OP', 'BASE', 'SEP', 'AMOY', 'OPSEP', 'BSEP'])
  })

  it.each([
    [1, 'Ethereum'],
    [11155111, 'Sepolia'],
    [84532, 'Base Sepolia'],
    ['1', undefined],
    [2, undefined],
    [null, undefined],
  ])('findEvmChain(%j) finds %s', (id, name) => {
    // Ids match by strict equality, so the text '1' finds nothing although the number 1 is
    // Ethereum.
    expect(findEvmChain(id)?.name).toBe(name)
  })

  it.each([
    ['test', EVM_TESTNETS],
    ['mainnet', EVM_MAINNETS],
    ['Test', EVM_MAINNETS],
    [undefined, EVM_MAINNETS],
  ])('evmChainsForMode(%j)', (mode, chains) => {
    // Checks identity: the function hands out the table itself, not a copy. Only the exact text
    // 'test' selects the test networks.
    expect(evmChainsForMode(mode)).toBe(chains)
  })

  it.each([
    ['0x89', 137],
    ['0X89', null],
    ['0xAA36A7', 11155111],
    ['0x1', 1],
    ['0x0', null],
    ['0x00', null],
    ['89', null],
    ['0x', null],
    ['0xg1', null],
    ['0x1g', null],
    [' 0x1', null],
    [137, null],
    [null, null],
    [`0x${'f'.repeat(300)}`, null],
  ])('parseHexChainId(%j) is %j', (text, expected) => {
    // The prefix must be a lowercase 0x, while the digits may be in either case. Zero is refused
    // as an id, and 300 f digits parse to Infinity, which is refused too.
    expect(parseHexChainId(text)).toBe(expected)
  })
})

describe('endpoints', () => {
  it('has an HTTPS default for every EVM chain and fallbacks for mainnets only', () => {
    for (const c of EVM_CHAINS) expect(DEFAULT_RPC_URLS[c.chainId]).toMatch(/^https:\/\//)
    // The default sort compares as text, which for these four ids gives the same order as sorting
    // by number.
    expect(Object.keys(FALLBACK_RPC_URLS).map(Number).sort()).toEqual([1, 10, 137, 8453])
    // These counts are those of the built-in lists; a build that sets a fallback variable for one
    // of these chains can change them.
    expect([1, 137, 10, 8453].map((id) => FALLBACK_RPC_URLS[id].length)).toEqual([3, 3, 4, 4])
    expect(fallbackRpcUrls(11155111)).toEqual([])
    expect(defaultRpcUrl(999)).toBeNull()
  })

  it('follows run-time overrides in every table and lookup, and resets to the build values', () => {
    // Objects merge member by member while lists are replaced whole. Chain 137 and the local data
    // lake endpoint are left out here so that the checks below can show they keep their build
    // values.
    setEndpointOverrides({
      evmRpcUrls: { 1: 'http://127.0.0.1:1001' },
      evmFallbackRpcUrls: { 1: ['http://127.0.0.1:1002'] },
      solanaDevnetRpcUrl: 'http://127.0.0.1:1003',
      xl1: { local: { rpcUrl: 'http://127.0.0.1:1004/rpc' } },
    })
    expect(defaultRpcUrl(1)).toBe('http://127.0.0.1:1001')
    expect(DEFAULT_RPC_URLS[1]).toBe('http://127.0.0.1:1001')
    expect(DEFAULT_RPC_URLS[137]).toBe(BUILD_ENDPOINTS.evmRpcUrls[137])
    expect(fallbackRpcUrls(1)).toEqual(['http://127.0.0.1:1002'])
    expect(FALLBACK_RPC_URLS[1]).toEqual(['http://127.0.0.1:1002'])
    expect(solanaRpcUrl('devnet')).toBe('http://127.0.0.1:1003')
    expect(SOLANA_NETWORKS.devnet.rpcUrl).toBe('http://127.0.0.1:1003')
    expect(solanaRpcUrl('mainnet')).toBe(BUILD_ENDPOINTS.solanaMainnetRpcUrl)
    // The lookup returns a plain copy with the endpoints of this moment, so it is called again
    // after the reset. The rows of XL1_NETWORKS follow the configuration by themselves.
    const local = xl1NetworkById('local')
    expect(local.rpcUrl).toBe('http://127.0.0.1:1004/rpc')
    expect(local.dataLakeEndpoint).toBe(BUILD_ENDPOINTS.xl1.local.dataLakeEndpoint)
    expect(XL1_NETWORKS[2].rpcUrl).toBe('http://127.0.0.1:1004/rpc')

    resetEndpointOverrides()
    expect(getEndpoints()).toEqual(BUILD_ENDPOINTS)
    expect(xl1NetworkById('local').rpcUrl).toBe('http://127.0.0.1:8080/rpc')
  })

  it('keeps the caller from changing the endpoints through what it passed in', () => {
    const urls = { 1: 'http://127.0.0.1:1' }
    setEndpointOverrides({ evmRpcUrls: urls })
    // The setter works on a copy of its argument, so this write changes only the test's own
    // object.
    urls[1] = 'http://evil.invalid'
    expect(defaultRpcUrl(1)).toBe('http://127.0.0.1:1')
  })
})

describe('Solana and XL1 networks', () => {
  it.each([
    ['devnet', 'solanaDevnetRpcUrl'],
    ['mainnet', 'solanaMainnetRpcUrl'],
    ['Devnet', 'solanaMainnetRpcUrl'],
    [undefined, 'solanaMainnetRpcUrl'],
  ] as const)('solanaRpcUrl(%j)', (network, key) => {
    expect(solanaRpcUrl(network)).toBe(BUILD_ENDPOINTS[key])
  })

  it('has the three XL1 rows in order, plain and spreadable', () => {
    expect(XL1_NETWORKS.map((n) => [n.id, n.label, n.gatewayName, n.explorerSegment])).toEqual([
      ['mainnet', 'Mainnet', 'mainnet', 'mainnet'],
      ['beta', 'Beta (Sequence)', 'beta', 'sequence'],
      ['local', 'Local', 'local', null],
    ])
    for (const n of XL1_NETWORKS) {
      expect(n.rpcUrl.endsWith('/rpc')).toBe(true)
      expect(n.dataLakeEndpoint.endsWith('/dataLake')).toBe(true)
      // Spreading and JSON both read the endpoint getters into plain values. The local row's null
      // explorer segment survives the round trip, where undefined would be dropped.
      expect(JSON.parse(JSON.stringify(n))).toEqual({ ...n })
    }
    expect(XL1_NETWORKS[2].rpcUrl).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):8080\/rpc$/)
  })

  it.each([
    ['beta', 'beta'],
    ['local', 'local'],
    ['sequence', 'mainnet'],
    ['Beta', 'mainnet'],
    [null, 'mainnet'],
  ])('xl1NetworkById(%j) is the %s row', (id, expected) => {
    // Only row ids count: 'sequence' is the beta row's explorer segment, not its id, so it falls
    // back to mainnet.
    expect(xl1NetworkById(id).id).toBe(expected)
  })
})

describe('dapp-facing tables', () => {
  it('passes through exactly the 18 read-only methods', () => {
    expect(PASSTHROUGH_RPC_METHODS).toHaveLength(18)
    // Together with the length check, this rules out a duplicate standing in for a missing method.
    expect(new Set(PASSTHROUGH_RPC_METHODS).size).toBe(18)
    expect(isPassthroughRpcMethod('eth_call')).toBe(true)
    // Matching is exact, so case and a trailing space matter. The last two names exist on every
    // plain object and would slip through a lookup by property name.
    for (const m of ['eth_sendRawTransaction', 'eth_sign', 'ETH_CALL', 'eth_call ', 'toString', 'constructor']) {
      expect(isPassthroughRpcMethod(m)).toBe(false)
    }
  })

  it('answers the provider information', () => {
    expect(WALLET_INFO).toEqual({
      name: 'Tavik Wallet',
      version: '1.3.0',
      chains: [
        { namespace: 'eip155', chainId: '1', name: 'Ethereum Mainnet' },
        { namespace: 'eip155', chainId: '137', name: 'Polygon' },
        { namespace: 'solana', chainId: 'mainnet-beta', name: 'Solana' },
        { namespace: 'xl1', chainId: 'xl1-mainnet', name: 'XL1' },
      ],
    })
  })
})
