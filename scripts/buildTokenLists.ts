// Writes the token data under src/data/ from the published token-list packages (devDependencies), run by hand
// when those packages are updated: node --import tsx scripts/buildTokenLists.ts
// The output is committed; the app never reads the packages themselves.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { AssetManifest, AssetManifestEntry, RegistryEntry, TokenList } from '../src/data/tokenDataTypes'
import { REGISTRY_CHAINS, type RegistryChainKey, normalizeRegistryAddress } from '../src/portfolio/registry/registryChains'
import { CREATOR_TOKEN_DECIMALS, CREATOR_TOKEN_SYMBOL, creatorTokenMint } from '../src/portfolio/registry/specialAssets'
import { XYO_SOLANA_MINT } from '../src/portfolio/solana/solanaConstants'
import { cleanTokenSymbol } from '../src/portfolio/tokens/tokenSymbolText'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../src/portfolio/tokens/tokenDeployments'
import { CREATOR_TOKEN, BUILDER_PROFILE } from '../src/core/supportData'

/**
 * An ES module has no require of its own. This one resolves packages from this script's place and
 * loads their JSON directly.
 */
const require = createRequire(import.meta.url)
const OUT = join(import.meta.dirname, '..', 'src', 'data')

/**
 * The fields read from the published lists. The data is only cast to this shape, so wellFormed and
 * entryOf test the types again at run time.
 */
interface ListToken {
  chainId: number
  address: string
  name: string
  symbol: string
  decimals: number
  logoURI?: string
  tags?: string[]
  extensions?: Record<string, unknown>
}

interface Source {
  label: string
  tokens: ListToken[]
}

// Read from node_modules directly: some packages do not export their package.json.
function versionOf(pkg: string): string {
  return (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version
}

/**
 * The label joins the package name and its installed version with an @, and is what the written
 * lists give as their source.
 */
function source(pkg: string, tokens: ListToken[]): Source {
  return { label: `${pkg}@${versionOf(pkg)}`, tokens }
}

const uniswap = source('@uniswap/default-token-list', (require('@uniswap/default-token-list') as { tokens: ListToken[] }).tokens)
/**
 * This package keeps its list under default, one level deeper than the others.
 */
const optimism = source(
  '@eth-optimism/tokenlist',
  (require('@eth-optimism/tokenlist') as { default: { tokens: ListToken[] } }).default.tokens,
)
const sushiswap = source('@sushiswap/default-token-list', (require('@sushiswap/default-token-list') as { tokens: ListToken[] }).tokens)
const quickswap = source('quickswap-default-token-list', (require('quickswap-default-token-list') as { tokens: ListToken[] }).tokens)
const splRegistry = source(
  '@solana/spl-token-registry',
  (require('@solana/spl-token-registry/dist/main/tokens/solana.tokenlist.json') as { tokens: ListToken[] }).tokens,
)

// The chain id each list uses for a registry chain (Uniswap writes Solana mainnet as 501000101, the SPL registry 101).
const EVM_CHAIN_IDS: Record<Exclude<RegistryChainKey, 'solana'>, number> = { ethereum: 1, base: 8453, polygon: 137, optimism: 10 }
const UNISWAP_SOLANA_CHAIN_ID = 501000101
const SPL_REGISTRY_MAINNET = 101

// The Solana tokens the built-in list holds. Lists disagree on some of these symbols (an older list carries
// other mints under BONK and WIF), and a wrong mint marked verified is worse than a missing one: the Uniswap
// list, curated and current, decides; the SPL registry fills in only a symbol it holds exactly once.
const SOLANA_VERIFIED_SYMBOLS = ['BONK', 'JitoSOL', 'JTO', 'JUP', 'mSOL', 'PYTH', 'RAY', 'SOL', 'USDC', 'USDT', 'WIF', 'XYO']

/**
 * Tests the shape alone; the checksum carried by mixed-case letters is not verified.
 */
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/

/**
 * Every token passes here before it is used. Decimals must be a whole number from 0 to 255, the
 * range of a uint8, so -1, 1.5 and the string "18" are all refused. A symbol with nothing left
 * after cleaning is refused too.
 */
function wellFormed(chain: RegistryChainKey, t: ListToken): boolean {
  const address = typeof t.address === 'string' ? t.address.trim() : ''
  return (
    (chain === 'solana' ? SOLANA_ADDRESS : EVM_ADDRESS).test(address) &&
    Number.isInteger(t.decimals) &&
    t.decimals >= 0 &&
    t.decimals <= 255 &&
    typeof t.symbol === 'string' &&
    cleanTokenSymbol(t.symbol).trim() !== ''
  )
}

/**
 * Expects a token that wellFormed has accepted. The level is fixed at VERIFIED, so only tokens
 * meant for the built-in lists may go through here. A missing name becomes an empty string.
 */
function entryOf(chain: RegistryChainKey, t: ListToken): RegistryEntry {
  const entry: RegistryEntry = {
    chain,
    address: normalizeRegistryAddress(chain, t.address),
    symbol: cleanTokenSymbol(t.symbol).trim(),
    name: cleanTokenSymbol(typeof t.name === 'string' ? t.name : '').trim(),
    decimals: t.decimals,
    level: 'VERIFIED',
  }
  // Without a logo the key is left off altogether and does not appear in the written JSON.
  if (typeof t.logoURI === 'string' && t.logoURI !== '') entry.logoURI = t.logoURI
  return entry
}

// First source wins for an address.
function uniqueEntries(chain: RegistryChainKey, tokens: ListToken[]): RegistryEntry[] {
  // Holds normalised addresses, so two spellings that normalise alike count as one token. Callers
  // put the preferred list first.
  const seen = new Set<string>()
  const out: RegistryEntry[] = []
  for (const t of tokens) {
    // Skipped before its address is noted, so a malformed token cannot shut out a good one for the
    // same address further on.
    if (!wellFormed(chain, t)) continue
    const entry = entryOf(chain, t)
    if (seen.has(entry.address)) continue
    seen.add(entry.address)
    out.push(entry)
  }
  return out
}

/**
 * Decides symbol by symbol, in the order of the fixed list. One Uniswap match is taken; with none
 * there, a single registry match is taken. Two Uniswap matches, or none there and two in the
 * registry, leave the symbol out without a message.
 */
function solanaVerified(): { assets: RegistryEntry[]; sources: string[] } {
  const fromUniswap = uniswap.tokens.filter((t) => t.chainId === UNISWAP_SOLANA_CHAIN_ID)
  const fromRegistry = splRegistry.tokens.filter((t) => t.chainId === SPL_REGISTRY_MAINNET)
  const picked: ListToken[] = []
  const used = new Set<string>()
  for (const symbol of SOLANA_VERIFIED_SYMBOLS) {
    // The match is on the raw symbol and minds case, so a token spelled "bonk" does not count as
    // BONK.
    const curated = fromUniswap.filter((t) => t.symbol === symbol)
    const older = fromRegistry.filter((t) => t.symbol === symbol)
    const choice = curated.length === 1 ? curated[0] : curated.length === 0 && older.length === 1 ? older[0] : undefined
    if (!choice) continue
    picked.push(choice)
    // With no Uniswap match, curated[0] is undefined and cannot equal choice, so the registry's
    // label is noted.
    used.add(choice === curated[0] ? uniswap.label : splRegistry.label)
  }
  // Filtering the fixed pair keeps the labels in one order, whichever list was used first, and
  // drops a list that supplied nothing.
  return { assets: uniqueEntries('solana', picked), sources: [uniswap.label, splRegistry.label].filter((s) => used.has(s)) }
}

function builtInList(chain: RegistryChainKey, generatedAt: string): TokenList {
  if (chain === 'solana') return { chain, generatedAt, ...solanaVerified() }
  const id = EVM_CHAIN_IDS[chain]
  // Uniswap stands first, so its entry wins where both lists hold an address. Both labels are
  // written even when one list has no token on this chain.
  const sources = [uniswap, optimism]
  return {
    chain,
    assets: uniqueEntries(chain, sources.flatMap((s) => s.tokens.filter((t) => t.chainId === id))),
    generatedAt,
    sources: sources.map((s) => s.label),
  }
}

// Community addresses: what the other lists hold that the verified list does not, less any token that
// borrows a verified token's symbol under another address (such a look-alike is left unknown).
function communityList(chain: RegistryChainKey, verified: TokenList): string[] {
  // On Solana, tokens with 0 decimals are dropped, the form NFTs take there. The EVM side joins
  // two lists, and the set below merges what they share.
  const tokens =
    chain === 'solana'
      ? splRegistry.tokens.filter((t) => t.chainId === SPL_REGISTRY_MAINNET && t.decimals > 0)
      : [...sushiswap.tokens, ...quickswap.tokens].filter((t) => t.chainId === EVM_CHAIN_IDS[chain])
  const verifiedAddresses = new Set(verified.assets.map((e) => e.address))
  // Compared in lower case: with USDC verified, a token calling itself "usdc" at another address
  // is left out.
  const verifiedSymbols = new Set(verified.assets.map((e) => e.symbol.toLowerCase()))
  const out = new Set<string>()
  for (const t of tokens) {
    if (!wellFormed(chain, t)) continue
    const address = normalizeRegistryAddress(chain, t.address)
    // The symbol is cleaned in the same way as the verified ones were; compared raw, a look-alike
    // with stray characters could pass.
    if (verifiedAddresses.has(address) || verifiedSymbols.has(cleanTokenSymbol(t.symbol).trim().toLowerCase())) continue
    out.add(address)
  }
  return [...out]
}

/**
 * Polygon is the one chain whose slug differs from its key.
 */
const CHAIN_SLUGS: Record<RegistryChainKey, string> = {
  ethereum: 'ethereum',
  optimism: 'optimism',
  polygon: 'polygon-pos',
  base: 'base',
  solana: 'solana',
}

/**
 * EVM_CHAIN_IDS turned round, so 137 gives 'polygon'. Solana is not in it, which is why manifest()
 * writes its Solana entries out in full.
 */
const KEY_BY_CHAIN_ID = new Map<number, RegistryChainKey>(Object.entries(EVM_CHAIN_IDS).map(([k, id]) => [id, k as RegistryChainKey]))

/**
 * Compares addresses without regard to case and takes the first list that has a logo, Uniswap
 * before Optimism. The null for no hit keeps the logoURI key in the JSON, where undefined would
 * drop it.
 */
function publishedLogo(chainId: number, address: string): string | null {
  const lower = address.toLowerCase()
  const hit = [uniswap, optimism]
    .flatMap((s) => s.tokens)
    .find((t) => t.chainId === chainId && t.address.toLowerCase() === lower && typeof t.logoURI === 'string')
  return hit?.logoURI ?? null
}

/**
 * Gives a token's deployments on the other chains, keyed by chain id as a string; the entry's own
 * chain is left out so that it does not point to itself.
 */
function xyoBridgeInfo(exceptChainId: number): Record<string, { tokenAddress: string }> {
  return Object.fromEntries(
    XYO_TOKEN_DEPLOYMENTS.filter((d) => d.chainId !== exceptChainId).map((d) => [String(d.chainId), { tokenAddress: d.contract }]),
  )
}

function evmManifestEntry(
  chainId: number,
  address: string,
  fields: Pick<AssetManifestEntry, 'symbol' | 'name' | 'decimals' | 'verificationLevel' | 'tags' | 'extensions' | 'xyoClass'>,
): AssetManifestEntry {
  // The assertion is not checked at run time: chainId must be one of the ids in EVM_CHAIN_IDS, or
  // the slug and the chain key come out undefined.
  const chainKey = KEY_BY_CHAIN_ID.get(chainId)!
  return {
    networkId: `eip155:${chainId}`,
    chainSlug: CHAIN_SLUGS[chainKey],
    chainId,
    chainKey,
    address,
    normalizedAddress: normalizeRegistryAddress(chainKey, address),
    symbol: fields.symbol,
    name: fields.name,
    decimals: fields.decimals,
    logoURI: publishedLogo(chainId, address),
    verificationLevel: fields.verificationLevel,
    tags: fields.tags,
    extensions: fields.extensions,
    xyoClass: fields.xyoClass,
  }
}

function xyoEntry(chainId: number): AssetManifestEntry {
  // Needs a deployment for the given id; without one, the next line throws and no manifest is
  // written.
  const deployment = XYO_TOKEN_DEPLOYMENTS.find((d) => d.chainId === chainId)!
  return evmManifestEntry(chainId, deployment.contract, {
    symbol: 'XYO',
    name: chainId === 137 ? 'XYO' : 'ZI Vuzodu',
    decimals: deployment.decimals,
    verificationLevel: 'VERIFIED',
    tags: ['official', 'xyo'],
    extensions: { bridgeInfo: xyoBridgeInfo(chainId), website: 'https://xyo.network' },
    xyoClass: 'OFFICIAL_XYO_ASSET',
  })
}

function manifest(): AssetManifest {
  // Only the first XL1 deployment gets an entry.
  const xl1 = XL1_ERC20_DEPLOYMENTS[0]
  const assets: AssetManifestEntry[] = [
    xyoEntry(1),
    evmManifestEntry(xl1.chainId, xl1.contract, {
      symbol: xl1.symbol,
      name: 'XL1',
      decimals: xl1.decimals,
      verificationLevel: 'COMMUNITY',
      tags: ['xyo', 'xl1'],
      extensions: { website: 'https://xyo.network' },
      xyoClass: 'VERIFIED_XYO_ECOSYSTEM_ASSET',
    }),
    xyoEntry(10),
    xyoEntry(137),
    xyoEntry(8453),
    {
      networkId: 'solana:mainnet',
      chainSlug: 'solana',
      chainId: 101,
      chainKey: 'solana',
      address: XYO_SOLANA_MINT,
      normalizedAddress: XYO_SOLANA_MINT,
      symbol: 'XYO',
      name: 'XYO (Wormhole)',
      decimals: 8,
      logoURI: null,
      verificationLevel: 'VERIFIED',
      tags: ['official', 'xyo', 'bridged', 'wormhole'],
      extensions: { bridge: 'wormhole', bridgeInfo: { '1': { tokenAddress: XYO_TOKEN_DEPLOYMENTS[0].contract } }, website: 'https://xyo.network' },
      xyoClass: 'OFFICIAL_XYO_ASSET',
    },
  ]
  // The creator token's entry depends on a mint being set; without one the manifest ends at the
  // bridged XYO entry.
  const creatorMint = creatorTokenMint()
  if (creatorMint) {
    assets.push({
      networkId: 'solana:mainnet',
      chainSlug: 'solana',
      chainId: 101,
      chainKey: 'solana',
      address: creatorMint,
      normalizedAddress: creatorMint,
      symbol: CREATOR_TOKEN_SYMBOL,
      name: CREATOR_TOKEN.name,
      decimals: CREATOR_TOKEN_DECIMALS,
      logoURI: null,
      verificationLevel: 'COMMUNITY',
      tags: ['community', 'curated'],
      extensions: {
        links: { pumpfun: CREATOR_TOKEN.pumpfun, website: BUILDER_PROFILE.website, x: BUILDER_PROFILE.x, discord: BUILDER_PROFILE.discord },
        notes: "The wallet maker's creator coin: curated, not verified.",
      },
      xyoClass: 'COMMUNITY_ASSET',
    })
  }
  return { assets }
}

// One entry or address a line, so a regeneration shows as a readable diff.
function writeJsonLines(path: string, head: string, items: unknown[], tail: string): void {
  // head and tail bring the brackets, and commas go between items only. With "[", two items and
  // "]" this gives four lines; with no items a blank line stands between the brackets, which is
  // still valid JSON.
  writeFileSync(path, `${head}\n${items.map((i) => `  ${JSON.stringify(i)}`).join(',\n')}\n${tail}\n`)
}

/**
 * Taken once, so the built-in lists of one run all carry the same time.
 */
const generatedAt = new Date().toISOString()
mkdirSync(join(OUT, 'builtInTokenLists'), { recursive: true })
mkdirSync(join(OUT, 'communityTokenLists'), { recursive: true })
for (const chain of REGISTRY_CHAINS) {
  const list = builtInList(chain, generatedAt)
  const { assets, ...rest } = list
  // Cuts the closing brace so that assets can follow as the last key: {"chain":"base"} becomes
  // {"chain":"base" and then ,"assets":[ with ]} as the tail. The comma is right only because rest
  // is never empty.
  const head = JSON.stringify(rest).slice(0, -1)
  writeJsonLines(join(OUT, 'builtInTokenLists', `${chain}.json`), `${head},"assets":[`, assets, ']}')
  // Needs the finished built-in list of the same chain, whose addresses and symbols it leaves out.
  const community = communityList(chain, list)
  writeJsonLines(join(OUT, 'communityTokenLists', `${chain}.json`), '[', community, ']')
  console.log(`${chain}: ${assets.length} verified, ${community.length} community`)
}
writeFileSync(join(OUT, 'assetManifest.json'), `${JSON.stringify(manifest(), null, 2)}\n`)
console.log('asset manifest written')
