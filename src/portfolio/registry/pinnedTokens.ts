// Tokens the registry knows without any list: the XYO and XL1 deployments and a few well-known tokens,
// matched on every chain id, test networks included.
import { XYO_SOLANA_MINT } from '../solana/solanaConstants'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { SOLANA_PSEUDO_CHAIN_ID, assetClassKey } from './registryChains'

/** Lower-cased; matched on any chain. */
export const WELL_KNOWN_TOKENS: ReadonlySet<string> = new Set([
  '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48', // Ethereum USDC
  '0xdac17f958d2ee523a2206206994597c13d831ec7', // Ethereum USDT
  '0x6b175474e89094c44da98b954eedeac495271d0f', // Ethereum DAI
  '0x2260fac5e5542a773aa44fbcfedf7c193bc2c599', // Ethereum WBTC
  '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2', // Ethereum WETH
  '0x455e53cbb86018ac2b8092fdcd39d8444affc3f6', // Ethereum POL
  '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359', // Polygon USDC
  '0x2791bca1f2de4661ed88a30c99a7a9449aa84174', // Polygon USDC.e
  '0xc2132d05d31c914a87c6611c10748aeb04b58e8f', // Polygon USDT
  '0x8f3cf7ad23cd3cadbd9735aff958023239c6a063', // Polygon DAI
  '0x7ceb23fd6bc0add59e62ac25578270cff1b9f619', // Polygon WETH
  '0x1bfd67037b42cf73acf2047067bd4f2c47d9bfd6', // Polygon WBTC
  '0x0b2c639c533813f4aa9d7837caf62653d097ff85', // Optimism USDC
  '0x94b008aa00579c1307b0ef2c499ad98a8ce58e58', // Optimism USDT
  '0xda10009cbd5d07dd0cecc66161fc93d7c9000da1', // Optimism DAI
  '0x4200000000000000000000000000000000000006', // Optimism and Base WETH (one predeployed address)
  '0x833589fcd6edb6e08f4c7c32d4f71b54bda02913', // Base USDC
  '0xd9aaec86b65d86f6a7b5b1b0c42ffa531710b6ca', // Base USDbC
  '0x50c5725949a6f0c72e6c4a641f24049a917db0cb', // Base DAI
  'epjfwdd5aufqssqem2qn1xzybapc8g4weggkzwytdt1v', // Solana USDC
  'es9vmfrzacermjfrf4h2fyd4kconky11mcce8benwnyb', // Solana USDT
])

export const PINNED_TOKENS: ReadonlySet<string> = new Set([
  ...XYO_TOKEN_DEPLOYMENTS.map((d) => d.contract.toLowerCase()),
  ...XL1_ERC20_DEPLOYMENTS.map((d) => d.contract.toLowerCase()),
  ...WELL_KNOWN_TOKENS,
  XYO_SOLANA_MINT.toLowerCase(),
])

/** Whatever the chain; the address is trimmed and lower-cased first. */
export function isPinnedToken(address: string): boolean {
  return typeof address === 'string' && PINNED_TOKENS.has(address.trim().toLowerCase())
}

export const OFFICIAL_XYO_KEYS: ReadonlySet<string> = new Set([
  ...XYO_TOKEN_DEPLOYMENTS.map((d) => assetClassKey(d.chainId, d.contract)),
  assetClassKey(SOLANA_PSEUDO_CHAIN_ID, XYO_SOLANA_MINT),
])

export const ECOSYSTEM_XYO_KEYS: ReadonlySet<string> = new Set(XL1_ERC20_DEPLOYMENTS.map((d) => assetClassKey(d.chainId, d.contract)))

export const XYO_BRAND_WORDS: readonly string[] = Object.freeze(['xyo', 'xl1', 'ardowallet', 'ardojustice'])

// Whole words only, with ASCII letters, digits and "_" as word characters: "XYO-Token" matches, "XYO2" does not.
const BRAND_WORD = new RegExp(`(?<![A-Za-z0-9_])(?:${XYO_BRAND_WORDS.join('|')})(?![A-Za-z0-9_])`, 'i')

export function hasXyoBrandWord(symbol: string): boolean {
  return typeof symbol === 'string' && BRAND_WORD.test(symbol)
}
