// The chains and networks the wallet serves. Names and ids are fixed data; endpoint members read the
// configuration each time they are looked at, so a run-time override (tests, devnet) reaches every table.
import { BUILD_ENDPOINTS, getEndpoints } from './config'

export interface EvmChainInfo {
  chainId: number
  name: string
  shortName: string
  hexChainId: string
  testnet?: true
}

export type EvmNetworkMode = 'mainnet' | 'test'
export type SolanaNetworkId = 'mainnet' | 'devnet'
export type Xl1NetworkId = 'mainnet' | 'beta' | 'local'

export const EVM_MAINNETS: readonly EvmChainInfo[] = [
  { chainId: 1, name: 'Ethereum', shortName: 'ETH', hexChainId: '0x1' },
  { chainId: 137, name: 'Polygon', shortName: 'MATIC', hexChainId: '0x89' },
  { chainId: 10, name: 'Optimism', shortName: 'OP', hexChainId: '0xa' },
  { chainId: 8453, name: 'Base', shortName: 'BASE', hexChainId: '0x2105' },
]

export const EVM_TESTNETS: readonly EvmChainInfo[] = [
  { chainId: 11155111, name: 'Sepolia', shortName: 'SEP', hexChainId: '0xaa36a7', testnet: true },
  { chainId: 80002, name: 'Polygon Amoy', shortName: 'AMOY', hexChainId: '0x13882', testnet: true },
  { chainId: 11155420, name: 'OP Sepolia', shortName: 'OPSEP', hexChainId: '0xaa37dc', testnet: true },
  { chainId: 84532, name: 'Base Sepolia', shortName: 'BSEP', hexChainId: '0x14a34', testnet: true },
]

export const EVM_CHAINS: readonly EvmChainInfo[] = [...EVM_MAINNETS, ...EVM_TESTNETS]

// A record whose members are looked up in the configuration on every read.
function liveRecord<V>(ids: readonly number[], read: (id: number) => V): Readonly<Record<number, V>> {
  const out = {} as Record<number, V>
  for (const id of ids) Object.defineProperty(out, id, { enumerable: true, get: () => read(id) })
  return Object.freeze(out)
}

const EVM_CHAIN_IDS = EVM_CHAINS.map((c) => c.chainId)
const EVM_MAINNET_IDS = EVM_MAINNETS.map((c) => c.chainId)

export const DEFAULT_RPC_URLS: Readonly<Record<number, string>> = liveRecord(
  EVM_CHAIN_IDS,
  (id) => getEndpoints().evmRpcUrls[id],
)

export const FALLBACK_RPC_URLS: Readonly<Record<number, readonly string[]>> = liveRecord(
  EVM_MAINNET_IDS,
  (id) => getEndpoints().evmFallbackRpcUrls[id] ?? [],
)

/** The default endpoint of a chain in force now, or null for a chain the tables do not know. */
export function defaultRpcUrl(chainId: number): string | null {
  return findEvmChain(chainId) ? (getEndpoints().evmRpcUrls[chainId] ?? null) : null
}

/** The fallback endpoints of a chain in force now; empty for test networks and unknown chains. */
export function fallbackRpcUrls(chainId: number): readonly string[] {
  return EVM_MAINNET_IDS.includes(chainId) ? (getEndpoints().evmFallbackRpcUrls[chainId] ?? []) : []
}

export const PASSTHROUGH_RPC_METHODS: readonly string[] = [
  'eth_getBalance',
  'eth_call',
  'eth_blockNumber',
  'eth_gasPrice',
  'eth_maxPriorityFeePerGas',
  'eth_feeHistory',
  'eth_estimateGas',
  'eth_getLogs',
  'eth_getTransactionByHash',
  'eth_getTransactionReceipt',
  'eth_getTransactionCount',
  'eth_getCode',
  'eth_getStorageAt',
  'eth_getBlockByNumber',
  'eth_getBlockByHash',
  'net_version',
  'net_listening',
  'web3_clientVersion',
]

/** Build-time value; call solanaRpcUrl('mainnet') for the one in force now. */
export const SOLANA_MAINNET_RPC_URL: string = BUILD_ENDPOINTS.solanaMainnetRpcUrl

export interface SolanaNetworkInfo {
  label: string
  rpcUrl: string
}

export const SOLANA_NETWORKS: Readonly<Record<SolanaNetworkId, SolanaNetworkInfo>> = Object.freeze({
  mainnet: Object.freeze({
    label: 'Mainnet',
    get rpcUrl() {
      return getEndpoints().solanaMainnetRpcUrl
    },
  }),
  devnet: Object.freeze({
    label: 'Devnet',
    get rpcUrl() {
      return getEndpoints().solanaDevnetRpcUrl
    },
  }),
})

export function solanaRpcUrl(network: unknown): string {
  return network === 'devnet' ? getEndpoints().solanaDevnetRpcUrl : getEndpoints().solanaMainnetRpcUrl
}

export interface Xl1NetworkConfig {
  id: Xl1NetworkId
  label: string
  gatewayName: string
  rpcUrl: string
  dataLakeEndpoint: string
  explorerSegment: string | null
}

function xl1Row(id: Xl1NetworkId, label: string, explorerSegment: string | null): Xl1NetworkConfig {
  const row = { id, label, gatewayName: id } as Xl1NetworkConfig
  Object.defineProperty(row, 'rpcUrl', { enumerable: true, get: () => getEndpoints().xl1[id].rpcUrl })
  Object.defineProperty(row, 'dataLakeEndpoint', {
    enumerable: true,
    get: () => getEndpoints().xl1[id].dataLakeEndpoint,
  })
  row.explorerSegment = explorerSegment
  return Object.freeze(row)
}

export const XL1_NETWORKS: readonly Xl1NetworkConfig[] = [
  xl1Row('mainnet', 'Mainnet', 'mainnet'),
  xl1Row('beta', 'Beta (Sequence)', 'sequence'),
  xl1Row('local', 'Local', null),
]

/** Build-time values; xl1NetworkById('mainnet') gives the ones in force now. */
export const XL1_MAINNET_RPC_URL: string = BUILD_ENDPOINTS.xl1.mainnet.rpcUrl
export const XL1_MAINNET_DATA_LAKE_URL: string = BUILD_ENDPOINTS.xl1.mainnet.dataLakeEndpoint

/** The row of that id as plain data with the endpoints in force now; the mainnet row for any other value. */
export function xl1NetworkById(id: unknown): Xl1NetworkConfig {
  const row = XL1_NETWORKS.find((n) => n.id === id) ?? XL1_NETWORKS[0]
  return { ...row }
}

export const XL1_TX_VALIDITY_BLOCKS = 10

export const APP_VERSION = '1.3.0'

export const WALLET_INFO = {
  name: 'Tavik Wallet',
  version: APP_VERSION,
  chains: [
    { namespace: 'eip155', chainId: '1', name: 'Ethereum Mainnet' },
    { namespace: 'eip155', chainId: '137', name: 'Polygon' },
    { namespace: 'solana', chainId: 'mainnet-beta', name: 'Solana' },
    { namespace: 'xl1', chainId: 'xl1-mainnet', name: 'XL1' },
  ],
} as const

/** Multicall3 stands at this one address on every chain the wallet serves. */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11'

/** Where a chain's Multicall3 is, or null for a chain the tables do not know (its reads go one by one). */
export function multicall3Address(chainId: number): string | null {
  return findEvmChain(chainId) ? MULTICALL3_ADDRESS : null
}

export function findEvmChain(chainId: unknown): EvmChainInfo | undefined {
  return EVM_CHAINS.find((c) => c.chainId === chainId)
}

export function evmChainsForMode(mode: unknown): readonly EvmChainInfo[] {
  return mode === 'test' ? EVM_TESTNETS : EVM_MAINNETS
}

export function isPassthroughRpcMethod(method: unknown): boolean {
  return typeof method === 'string' && PASSTHROUGH_RPC_METHODS.includes(method)
}

export function parseHexChainId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^0x[0-9a-fA-F]+$/.test(text)) return null
  const value = Number.parseInt(text.slice(2), 16)
  return Number.isFinite(value) && value > 0 ? value : null
}
