// What the wallet knows about a token address on a chain: its trust level, its XYO asset class and its
// registry entry, from the manifest, the built-in lists, the community sets and the pinned tokens. No
// network access; nothing here throws.
import { ASSET_MANIFEST } from '../../data/assetManifest'
import { BUILT_IN_TOKEN_LISTS } from '../../data/builtInTokenLists'
import type { AssetManifestEntry, RegistryEntry } from '../../data/tokenDataTypes'
import type { AssetClass, TrustLevel } from './assetClasses'
import { COMMUNITY_TOKEN_SETS } from './communityTokenSets'
import { ECOSYSTEM_XYO_KEYS, OFFICIAL_XYO_KEYS, WELL_KNOWN_TOKENS, hasXyoBrandWord, isPinnedToken } from './pinnedTokens'
import { REGISTRY_CHAINS, XL1_PSEUDO_CHAIN_ID, assetClassKey, chainKeyForChainId, normalizeRegistryAddress } from './registryChains'

/**
 * Groups the manifest by chain key, then by normalized address. Lookups hit only when an entry's
 * normalizedAddress has the form normalizeRegistryAddress returns for that chain.
 */
function buildManifestIndex(): ReadonlyMap<string, ReadonlyMap<string, AssetManifestEntry>> {
  const index = new Map<string, Map<string, AssetManifestEntry>>()
  for (const entry of ASSET_MANIFEST.assets) {
    // An entry without a chain key cannot be found by chain. Leaving it out here is also what
    // makes the non-null chainKey in manifestView hold.
    if (!entry.chainKey) continue
    let chain = index.get(entry.chainKey)
    if (!chain) index.set(entry.chainKey, (chain = new Map()))
    // On a duplicate address within a chain the first entry wins, so manifest order matters.
    if (!chain.has(entry.normalizedAddress)) chain.set(entry.normalizedAddress, entry)
  }
  return index
}

/**
 * Built once when the module loads; every manifest lookup below reads this index.
 */
const MANIFEST_INDEX = buildManifestIndex()
const EMPTY_INDEX: ReadonlyMap<string, RegistryEntry> = new Map()
const KNOWN_CHAINS: ReadonlySet<string> = new Set(REGISTRY_CHAINS)

// The manifest confers trust through its class; its verificationLevel field is informational.
function manifestLevel(entry: AssetManifestEntry): 'VERIFIED' | 'COMMUNITY' {
  return entry.xyoClass === 'COMMUNITY_ASSET' ? 'COMMUNITY' : 'VERIFIED'
}

/**
 * Takes the address in the caller's spelling and normalizes it by the chain's rules. A chain
 * without manifest entries gives undefined.
 */
export function findManifestEntry(chainKey: string, address: string): AssetManifestEntry | undefined {
  return MANIFEST_INDEX.get(chainKey)?.get(normalizeRegistryAddress(chainKey, address))
}

export function manifestTrustLevel(chainKey: string, address: string): 'VERIFIED' | 'COMMUNITY' | undefined {
  const entry = findManifestEntry(chainKey, address)
  return entry ? manifestLevel(entry) : undefined
}

/**
 * Reduces a manifest entry to the shape the built-in lists use, so both can stand in one array.
 * The logo property is left off entirely when there is none.
 */
function manifestView(entry: AssetManifestEntry): RegistryEntry {
  const view: RegistryEntry = {
    chain: entry.chainKey!,
    address: entry.normalizedAddress,
    symbol: entry.symbol,
    name: entry.name,
    decimals: entry.decimals,
    level: manifestLevel(entry),
  }
  if (entry.logoURI) view.logoURI = entry.logoURI
  return view
}

// Built on first use per chain and kept while the app runs.
const manifestViews = new Map<string, readonly RegistryEntry[]>()
/**
 * Like the arrays, these maps are handed out directly rather than copied, so a change made by one
 * caller would reach the others.
 */
const builtInIndexes = new Map<string, ReadonlyMap<string, RegistryEntry>>()
const chainEntries = new Map<string, readonly RegistryEntry[]>()

export function manifestRegistryEntries(chainKey: string): readonly RegistryEntry[] {
  // Unknown keys return before the cache is touched, so it never holds more than the registry's
  // own chains.
  if (!KNOWN_CHAINS.has(chainKey)) return []
  let views = manifestViews.get(chainKey)
  if (!views) manifestViews.set(chainKey, (views = [...(MANIFEST_INDEX.get(chainKey)?.values() ?? [])].map(manifestView)))
  return views
}

/** The chain's built-in list by address. */
export function builtInListIndex(chainKey: string): ReadonlyMap<string, RegistryEntry> {
  if (!KNOWN_CHAINS.has(chainKey)) return EMPTY_INDEX
  let index = builtInIndexes.get(chainKey)
  if (!index) {
    const built = new Map<string, RegistryEntry>()
    // The first of two entries with one address is kept. The key is the address as the list spells
    // it, while findRegistryEntry and registryTrustLevel look up the normalized form, so the two
    // must agree.
    for (const entry of BUILT_IN_TOKEN_LISTS.get(chainKey)?.assets ?? []) if (!built.has(entry.address)) built.set(entry.address, entry)
    builtInIndexes.set(chainKey, (index = built))
  }
  return index
}

/** The manifest's entries, then the built-in entries the manifest does not hold. */
export function registryEntriesForChain(chainKey: string): readonly RegistryEntry[] {
  if (!KNOWN_CHAINS.has(chainKey)) return []
  let entries = chainEntries.get(chainKey)
  if (!entries) {
    const manifest = manifestRegistryEntries(chainKey)
    // An address in both sources appears once, with the manifest's symbol, decimals and level.
    const taken = new Set(manifest.map((e) => e.address))
    entries = [...manifest, ...[...builtInListIndex(chainKey).values()].filter((e) => !taken.has(e.address))]
    chainEntries.set(chainKey, entries)
  }
  return entries
}

export function findRegistryEntry(chainKey: string, address: string): RegistryEntry | undefined {
  const normalized = normalizeRegistryAddress(chainKey, address)
  // Same precedence as registryEntriesForChain: the manifest view first, the built-in list only
  // when that misses.
  return manifestRegistryEntries(chainKey).find((e) => e.address === normalized) ?? builtInListIndex(chainKey).get(normalized)
}

export function registryTrustLevel(chainKey: string, address: string): TrustLevel {
  const normalized = normalizeRegistryAddress(chainKey, address)
  // The manifest decides first, so a token it classes as COMMUNITY_ASSET stays COMMUNITY even if
  // the built-in list would make it VERIFIED. The address is normalized a second time inside, so
  // normalizing twice must equal normalizing once.
  const manifest = manifestTrustLevel(chainKey, normalized)
  if (manifest) return manifest
  if (builtInListIndex(chainKey).has(normalized)) return 'VERIFIED'
  if (COMMUNITY_TOKEN_SETS.get(chainKey)?.has(normalized)) return 'COMMUNITY'
  return 'UNKNOWN'
}

/** Pinned tokens are verified on every chain id; other tokens only where the chain id has a registry key. */
export function tokenTrustLevel(chainId: number, address: string): TrustLevel {
  if (isPinnedToken(address)) return 'VERIFIED'
  const chainKey = chainKeyForChainId(chainId)
  return chainKey ? registryTrustLevel(chainKey, address) : 'UNKNOWN'
}

/**
 * Runs from the most specific source to the weakest, and the first match wins. The symbol counts
 * only at the very end, because a token can call itself anything.
 */
export function classifyXyoAsset(chainId: number, contract: string, symbol: string): AssetClass {
  // The runtime check keeps a non-string contract from throwing at the trim below.
  const address = typeof contract === 'string' ? contract : ''
  const chainKey = chainKeyForChainId(chainId)
  const manifest = chainKey ? findManifestEntry(chainKey, address) : undefined
  if (manifest) return manifest.xyoClass
  const key = assetClassKey(chainId, address)
  if (OFFICIAL_XYO_KEYS.has(key)) return 'OFFICIAL_XYO_ASSET'
  if (ECOSYSTEM_XYO_KEYS.has(key)) return 'VERIFIED_XYO_ECOSYSTEM_ASSET'
  if (WELL_KNOWN_TOKENS.has(address.trim().toLowerCase())) return 'RECOGNIZED_TOKEN_LIST_ASSET'
  if (chainKey) {
    // The manifest has already missed, so VERIFIED can only come from the built-in list here, and
    // COMMUNITY only from the community sets.
    const level = registryTrustLevel(chainKey, address)
    if (level === 'VERIFIED') return 'RECOGNIZED_TOKEN_LIST_ASSET'
    if (level === 'COMMUNITY') return 'COMMUNITY_ASSET'
  }
  // Nothing recognized the address, so a brand word in the symbol marks a lookalike instead of
  // raising its standing.
  return hasXyoBrandWord(symbol) ? 'UNVERIFIED_XYO_LIKE_ASSET' : 'UNKNOWN'
}

export interface ClassifiableAsset {
  chainId: number
  symbol: string
  native?: boolean
  contract?: string
}

export function assetClassOf(asset: ClassifiableAsset): AssetClass {
  // A native coin is classed by chain id alone; any contract or symbol given with it is ignored.
  if (asset.native) return asset.chainId === XL1_PSEUDO_CHAIN_ID ? 'VERIFIED_XYO_ECOSYSTEM_ASSET' : 'RECOGNIZED_TOKEN_LIST_ASSET'
  return classifyXyoAsset(asset.chainId, asset.contract ?? '', asset.symbol)
}

/** Whether the curated manifest holds the token; nothing is verified at run time. */
export function isInSignedManifest(chainId: number, contract?: string): boolean {
  const chainKey = chainKeyForChainId(chainId)
  // Without a contract, as for a native coin, or on a chain id without a registry key, the answer
  // is false.
  return Boolean(contract && chainKey && findManifestEntry(chainKey, contract))
}
