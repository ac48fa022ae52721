// Every outside endpoint the wallet talks to, in one place. Each value has a built-in default that a
// build may replace through a VITE_ variable, and that tests or the devnet may replace at run time with
// setEndpointOverrides. Code reads endpoints at call time through getEndpoints (or the chain-table
// functions built on it), so an override takes effect without reloading any module.

export interface NetworkEndpoints {
  rpcUrl: string
  dataLakeEndpoint: string
}

export interface Endpoints {
  /** Default JSON-RPC endpoint per EVM chain id. */
  evmRpcUrls: Record<number, string>
  /** Extra endpoints per EVM mainnet, tried in order by the portfolio's balance reads. */
  evmFallbackRpcUrls: Record<number, readonly string[]>
  solanaMainnetRpcUrl: string
  solanaDevnetRpcUrl: string
  /** Further public Solana mainnet endpoints, tried before the mainnet one when it is rate limited. */
  solanaFallbackRpcUrls: readonly string[]
  xl1: { mainnet: NetworkEndpoints; beta: NetworkEndpoints; local: NetworkEndpoints }
  /** The product's own XL1 explorer pages (links only). */
  tavikExplorerBase: string
  /** The XYO network's public explorer (links only). */
  publicXl1ExplorerBase: string
  /** Keyless outside web APIs, each a base URL before its documented paths. */
  webApis: WebApiBases
}

export interface WebApiBases {
  /** Prices of coins known by id, and their price history. */
  coinGecko: string
  /** Prices of token contracts on any chain. */
  dexScreener: string
  /** Prices and symbols of Solana mints. */
  jupiter: string
  /** The block explorer's version-2 API (its gas oracle among others); called only with the user's key. */
  etherscan: string
  /** The NFT API's network endpoint per chain it indexes; called only with the user's key. */
  alchemy: { ethereum: string; polygon: string; base: string }
}

type Env = Record<string, string | undefined>

// Outside a Vite build (node scripts run through tsx) there is no import.meta.env at all.
const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env

function fromEnv(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function listFromEnv(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name]
  if (typeof value !== 'string' || value.trim() === '') return fallback
  return value.split(',').map((s) => s.trim()).filter(Boolean)
}

const EVM_DEFAULTS: Record<number, string> = {
  1: 'https://ethereum-rpc.publicnode.com',
  137: 'https://polygon-bor-rpc.publicnode.com',
  10: 'https://optimism-rpc.publicnode.com',
  8453: 'https://base-rpc.publicnode.com',
  11155111: 'https://ethereum-sepolia-rpc.publicnode.com',
  80002: 'https://polygon-amoy-bor-rpc.publicnode.com',
  11155420: 'https://sepolia.optimism.io',
  84532: 'https://sepolia.base.org',
}

const EVM_FALLBACK_DEFAULTS: Record<number, readonly string[]> = {
  1: ['https://eth.llamarpc.com', 'https://rpc.ankr.com/eth', 'https://cloudflare-eth.com'],
  137: ['https://polygon-rpc.com', 'https://polygon.llamarpc.com', 'https://rpc.ankr.com/polygon'],
  10: [
    'https://mainnet.optimism.io',
    'https://optimism.llamarpc.com',
    'https://rpc.ankr.com/optimism',
    'https://optimism.drpc.org',
  ],
  8453: ['https://mainnet.base.org', 'https://base.llamarpc.com', 'https://rpc.ankr.com/base', 'https://base.drpc.org'],
}

function buildTimeEndpoints(): Endpoints {
  const evmRpcUrls: Record<number, string> = {}
  for (const [id, url] of Object.entries(EVM_DEFAULTS)) evmRpcUrls[Number(id)] = fromEnv(`VITE_RPC_URL_${id}`, url)
  const evmFallbackRpcUrls: Record<number, readonly string[]> = {}
  for (const [id, urls] of Object.entries(EVM_FALLBACK_DEFAULTS)) {
    evmFallbackRpcUrls[Number(id)] = listFromEnv(`VITE_FALLBACK_RPC_URLS_${id}`, urls)
  }
  return {
    evmRpcUrls,
    evmFallbackRpcUrls,
    solanaMainnetRpcUrl: fromEnv('VITE_SOLANA_MAINNET_RPC_URL', 'https://api.mainnet-beta.solana.com'),
    solanaDevnetRpcUrl: fromEnv('VITE_SOLANA_DEVNET_RPC_URL', 'https://api.devnet.solana.com'),
    solanaFallbackRpcUrls: listFromEnv('VITE_SOLANA_FALLBACK_RPC_URLS', ['https://solana-rpc.publicnode.com']),
    xl1: {
      mainnet: {
        rpcUrl: fromEnv('VITE_XL1_MAINNET_RPC_URL', 'https://api.chain.xyo.network/rpc'),
        dataLakeEndpoint: fromEnv('VITE_XL1_MAINNET_DATA_LAKE_URL', 'https://api.chain.xyo.network/dataLake'),
      },
      beta: {
        rpcUrl: fromEnv('VITE_XL1_BETA_RPC_URL', 'https://beta.api.chain.xyo.network/rpc'),
        dataLakeEndpoint: fromEnv('VITE_XL1_BETA_DATA_LAKE_URL', 'https://beta.api.chain.xyo.network/dataLake'),
      },
      local: {
        rpcUrl: fromEnv('VITE_XL1_LOCAL_RPC_URL', 'http://127.0.0.1:8080/rpc'),
        dataLakeEndpoint: fromEnv('VITE_XL1_LOCAL_DATA_LAKE_URL', 'http://127.0.0.1:8080/dataLake'),
      },
    },
    tavikExplorerBase: fromEnv('VITE_TAVIK_EXPLORER_BASE', 'https://tavikwallet.app/explorer'),
    publicXl1ExplorerBase: fromEnv('VITE_PUBLIC_XL1_EXPLORER_BASE', 'https://explore.xyo.network'),
    webApis: {
      coinGecko: fromEnv('VITE_COINGECKO_API_BASE', 'https://api.coingecko.com'),
      dexScreener: fromEnv('VITE_DEXSCREENER_API_BASE', 'https://api.dexscreener.com'),
      jupiter: fromEnv('VITE_JUPITER_API_BASE', 'https://lite-api.jup.ag'),
      etherscan: fromEnv('VITE_ETHERSCAN_API_BASE', 'https://api.etherscan.io'),
      alchemy: {
        ethereum: fromEnv('VITE_ALCHEMY_ETHEREUM_API_BASE', 'https://eth-mainnet.g.alchemy.com'),
        polygon: fromEnv('VITE_ALCHEMY_POLYGON_API_BASE', 'https://polygon-mainnet.g.alchemy.com'),
        base: fromEnv('VITE_ALCHEMY_BASE_API_BASE', 'https://base-mainnet.g.alchemy.com'),
      },
    },
  }
}

/** The values of this build, before any run-time override. */
export const BUILD_ENDPOINTS: Readonly<Endpoints> = buildTimeEndpoints()

type DeepPartial<T> = { [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K] }
export type EndpointOverrides = DeepPartial<Endpoints>

let current: Endpoints = clone(BUILD_ENDPOINTS)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

// Objects merge member by member; lists and texts replace what was there.
function merge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue
    out[key] = isPlainObject(value) && isPlainObject(base[key]) ? merge(base[key] as Record<string, unknown>, value) : value
  }
  return out
}

/** The endpoints in force now. */
export function getEndpoints(): Readonly<Endpoints> {
  return current
}

/** Lays the given values over the endpoints in force (tests and the devnet point them at loopback). */
export function setEndpointOverrides(overrides: EndpointOverrides): void {
  current = merge(current as unknown as Record<string, unknown>, clone(overrides) as Record<string, unknown>) as unknown as Endpoints
}

/** Back to the values of this build. */
export function resetEndpointOverrides(): void {
  current = clone(BUILD_ENDPOINTS)
}

// Addresses the dapp side only links to or names: the XL1 explorers shown to dapps, the web search the
// in-app browser's address bar falls back to, and the suggested dapps.
export const XL1_EXPLORER_URLS: Readonly<{ mainnet: string; sequence: string }> = Object.freeze({
  mainnet: fromEnv('VITE_XL1_MAINNET_EXPLORER_URL', 'https://explore.xyo.network/xl1/mainnet'),
  sequence: fromEnv('VITE_XL1_SEQUENCE_EXPLORER_URL', 'https://explore.xyo.network/xl1/sequence'),
})

export const WEB_SEARCH_URL: string = fromEnv('VITE_WEB_SEARCH_URL', 'https://duckduckgo.com/')

export const POPULAR_DAPP_URLS: Readonly<{ uniswap: string; jupiter: string; aave: string; opensea: string }> = Object.freeze({
  uniswap: 'https://app.uniswap.org/',
  jupiter: 'https://jup.ag/',
  aave: 'https://app.aave.com/',
  opensea: 'https://opensea.io/',
})
