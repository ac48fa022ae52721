/*
 * Checks the shipped token data for agreement with itself, then the lookups over it, then the
 * trust levels and asset classes derived from it. The same tokens appear in the manifest, the
 * built-in lists, the deployment tables, the review table and the devnet fixtures, so the first
 * group fails when one of them drifts. Trust and class are separate answers and may differ for one
 * token. No test here loads the community lists, so an address known only to them would count as
 * unknown.
 */
import { describe, expect, it } from 'vitest'
import { ASSET_MANIFEST } from '../../data/assetManifest'
import { BUILT_IN_TOKEN_LISTS } from '../../data/builtInTokenLists'
import { XYO_SOLANA_MINT } from '../solana/solanaConstants'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { lookupXyoToken } from '../../review/lookupXyoToken'
import { CHAIN_TOKENS } from '../../../devnet/evm/fixtures'
import {
  ASSET_CLASS_LABELS,
  PINNED_TOKENS,
  REGISTRY_CHAINS,
  XYO_BRAND_WORDS,
  assetClassKey,
  assetClassOf,
  chainKeyForChainId,
  classifyXyoAsset,
  creatorTokenMint,
  findManifestEntry,
  findRegistryEntry,
  hasXyoBrandWord,
  isInSignedManifest,
  isPinnedToken,
  manifestRegistryEntries,
  registryEntriesForChain,
  registryTrustLevel,
  specialAssetFor,
  tokenTrustLevel,
} from '.'

const ETH_XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
/**
 * Kept in mixed case to prove that EVM lookups do not depend on the case of the stored or the
 * given address.
 */
const POLYGON_XYO_MIXED = '0xd2507e7b5794179380673870d88B22F94da6abe0'
const XL1_ERC20 = '0xf72aE3E0DA743033AbD7A407557D684c1aE66aed'
const WETH_PREDEPLOY = '0x4200000000000000000000000000000000000006'
const ETH_USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'
const SOLANA_USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const NOBODY = '0x000000000000000000000000000000000000dead'
/**
 * creatorTokenMint gives null when the launch page does not end in a mint; the tests below need a
 * real one.
 */
const CREATOR_MINT = creatorTokenMint()!

describe('the shipped token data', () => {
  it('holds one list per registry chain with unique, well-formed, verified entries and their provenance', () => {
    // Compares order too: the lists must come in the same sequence as the registry's search order.
    expect([...BUILT_IN_TOKEN_LISTS.keys()]).toEqual(REGISTRY_CHAINS)
    for (const [chain, list] of BUILT_IN_TOKEN_LISTS) {
      expect(list.chain).toBe(chain)
      expect(list.sources.length).toBeGreaterThan(0)
      // The round trip through Date accepts just the full UTC form with milliseconds; an
      // unreadable date throws.
      expect(new Date(list.generatedAt).toISOString()).toBe(list.generatedAt)
      const addresses = list.assets.map((e) => e.address)
      // A Set drops repeats, so equal sizes mean that no address occurs twice.
      expect(new Set(addresses).size).toBe(addresses.length)
      for (const e of list.assets) {
        expect(e.chain).toBe(chain)
        expect(e.level).toBe('VERIFIED')
        expect(e.address).toMatch(chain === 'solana' ? /^[1-9A-HJ-NP-Za-km-z]{32,44}$/ : /^0x[0-9a-f]{40}$/)
        // ERC-20 decimals are a uint8, hence the upper bound of 255.
        expect(Number.isInteger(e.decimals) && e.decimals >= 0 && e.decimals <= 255).toBe(true)
        expect(e.symbol.trim()).not.toBe('')
      }
    }
  })

  it('never lists a verified Solana mint under a pinned symbol at another address', () => {
    const solana = BUILT_IN_TOKEN_LISTS.get('solana')!.assets
    const usdc = solana.filter((e) => e.symbol === 'USDC')
    const usdt = solana.filter((e) => e.symbol === 'USDT')
    expect(usdc.map((e) => e.address)).toEqual([SOLANA_USDC])
    // One true in the list means two things: there is exactly one USDT entry, and its mint is
    // pinned.
    expect(usdt.map((e) => isPinnedToken(e.address))).toEqual([true])
  })

  it('keeps the manifest, the review table and the devnet fixtures on the deployment tables', () => {
    const evmXyo = ASSET_MANIFEST.assets.filter((e) => e.xyoClass === 'OFFICIAL_XYO_ASSET' && e.chainKey !== 'solana')
    // The manifest must list the EVM deployments by ascending chain id and spell each address with
    // the same case as the deployment table.
    expect(evmXyo.map((e) => [e.chainId, e.address])).toEqual(
      [1, 10, 137, 8453].map((id) => [id, XYO_TOKEN_DEPLOYMENTS.find((d) => d.chainId === id)!.contract]),
    )
    expect(ASSET_MANIFEST.assets.find((e) => e.symbol === 'XL1')!.address).toBe(XL1_ERC20_DEPLOYMENTS[0].contract)
    for (const d of XYO_TOKEN_DEPLOYMENTS) {
      expect(lookupXyoToken(d.contract.toUpperCase().replace('0X', '0x'))).toEqual({ symbol: 'XYO', decimals: 18 })
      // Position matters in the fixtures: XYO comes first on every chain with a deployment, and
      // XL1 second on chain 1.
      expect(CHAIN_TOKENS[d.chainId][0]).toMatchObject({ address: d.contract, symbol: 'XYO', decimals: d.decimals })
    }
    expect(CHAIN_TOKENS[1][1]).toMatchObject({ address: XL1_ERC20_DEPLOYMENTS[0].contract, symbol: 'XL1' })
    // 21 well-known tokens, the Solana XYO mint and 5 EVM deployment addresses. An address present
    // in two sources counts once, so adding a deployment changes this number.
    expect(PINNED_TOKENS.size).toBe(27)
  })
})

describe('manifest and list lookups', () => {
  it('finds the mixed-case polygon XYO by either case, and the manifest view before the built-in entry', () => {
    expect(findManifestEntry('polygon', POLYGON_XYO_MIXED)?.symbol).toBe('XYO')
    // toBe compares identity: both spellings must reach the same entry object.
    expect(findManifestEntry('polygon', POLYGON_XYO_MIXED.toLowerCase())).toBe(findManifestEntry('polygon', POLYGON_XYO_MIXED))
    // Ethereum's built-in list also holds XYO; the manifest's view wins and appears once.
    expect(findRegistryEntry('ethereum', ETH_XYO)?.name).toBe('ZI Vuzodu')
    expect(registryEntriesForChain('ethereum').filter((e) => e.address === ETH_XYO)).toHaveLength(1)
    // The Solana XYO: 8 decimals in the manifest, whatever a list says.
    expect(findRegistryEntry('solana', XYO_SOLANA_MINT)?.decimals).toBe(8)
  })

  it('gives manifest views their own level and a logo only when the entry has one', () => {
    const ethereum = manifestRegistryEntries('ethereum')
    expect(ethereum.map((e) => [e.symbol, e.level])).toEqual([
      ['XYO', 'VERIFIED'],
      ['XL1', 'VERIFIED'],
    ])
    const solana = manifestRegistryEntries('solana')
    // The "in" test asks for the key to be absent; a logoURI set to undefined would fail it.
    expect(solana.map((e) => [e.symbol, e.level, 'logoURI' in e])).toEqual([
      ['XYO', 'VERIFIED', false],
      ['KORVO', 'COMMUNITY', false],
    ])
    // Manifest views lead the chain's entries, ahead of the built-in list.
    expect(registryEntriesForChain('ethereum').slice(0, 2)).toEqual(ethereum)
  })

  // These names exist on the prototype of every plain object, so a table looked up by bare
  // property access would return a function or an object instead of undefined.
  it.each([
    ['chain key', () => findRegistryEntry('constructor', ETH_XYO)],
    ['address', () => findRegistryEntry('ethereum', 'constructor')],
    ['proto address', () => findManifestEntry('ethereum', '__proto__')],
    ['special asset', () => specialAssetFor('constructor')],
  ])('finds nothing for a prototype name as %s', (_, lookup) => {
    expect(lookup()).toBeUndefined()
  })
})

describe('trust levels and asset classes', () => {
  const ecosystem = { chainId: 1, contract: XL1_ERC20, symbol: 'XL1' }
  // The expected trust and class part ways where case or chain matters. The lower-cased XYO mint
  // is still pinned, hence VERIFIED, but its class key keeps the case and misses the official one,
  // so the symbol's brand word decides. A NaN chain id does the same with the key "NaN:0x5529…",
  // which does not equal "1:0x5529…".
  it.each([
    // chain id, contract, symbol, trust, class
    [1, ETH_XYO, 'XYO', 'VERIFIED', 'OFFICIAL_XYO_ASSET'],
    [137, POLYGON_XYO_MIXED.toLowerCase(), 'XYO', 'VERIFIED', 'OFFICIAL_XYO_ASSET'],
    [-1, XYO_SOLANA_MINT, 'XYO', 'VERIFIED', 'OFFICIAL_XYO_ASSET'],
    // the manifest marks it "COMMUNITY", yet its class decides
    [ecosystem.chainId, ecosystem.contract, ecosystem.symbol, 'VERIFIED', 'VERIFIED_XYO_ECOSYSTEM_ASSET'],
    [-1, CREATOR_MINT, 'KORVO', 'COMMUNITY', 'COMMUNITY_ASSET'],
    [1, WETH_PREDEPLOY, 'WETH', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [8453, WETH_PREDEPLOY, 'WETH', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [11155111, WETH_PREDEPLOY, 'WETH', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [1, ETH_USDC.toUpperCase().replace('0X', '0x'), 'USDC', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    // a list token, not pinned
    [1, '0x111111111117dc0aa78b770fa6a738034120c302', '1INCH', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    // the same list token on a test network is unknown
    [11155111, '0x111111111117dc0aa78b770fa6a738034120c302', '1INCH', 'UNKNOWN', 'UNKNOWN'],
    [11155111, NOBODY, 'XYO-Token', 'UNKNOWN', 'UNVERIFIED_XYO_LIKE_ASSET'],
    [1, NOBODY, 'xl1 bridge', 'UNKNOWN', 'UNVERIFIED_XYO_LIKE_ASSET'],
    [1, NOBODY, 'XYO2', 'UNKNOWN', 'UNKNOWN'],
    [1, NOBODY, 'xyo_cash', 'UNKNOWN', 'UNKNOWN'],
    // Solana mints keep their case: pinned tests ignore it, registry and class-key lookups do not
    [-1, SOLANA_USDC.toLowerCase(), 'USDC', 'VERIFIED', 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [-1, XYO_SOLANA_MINT.toLowerCase(), 'XYO', 'VERIFIED', 'UNVERIFIED_XYO_LIKE_ASSET'],
    [-2, NOBODY, 'X', 'UNKNOWN', 'UNKNOWN'],
    [Number.NaN, ETH_XYO, 'XYO', 'VERIFIED', 'UNVERIFIED_XYO_LIKE_ASSET'],
    [1, 'constructor', '__proto__', 'UNKNOWN', 'UNKNOWN'],
  ])('chain %s %s (%s): %s, %s', (chainId, contract, symbol, trust, assetClass) => {
    expect(tokenTrustLevel(chainId, contract)).toBe(trust)
    // The symbol goes to the class alone; trust is decided from chain and address.
    expect(classifyXyoAsset(chainId, contract, symbol)).toBe(assetClass)
  })

  it('reads registry trust per chain key with the case rules of that chain', () => {
    expect(registryTrustLevel('solana', SOLANA_USDC)).toBe('VERIFIED')
    expect(registryTrustLevel('solana', SOLANA_USDC.toLowerCase())).toBe('UNKNOWN')
    expect(registryTrustLevel('ethereum', ` ${ETH_USDC.toUpperCase().replace('0X', '0x')} `)).toBe('VERIFIED')
    // isPinnedToken accepts this address whatever the chain, whereas the registry lookup looks for
    // it among the entries of the given chain.
    expect(registryTrustLevel('base', ETH_USDC)).toBe('UNKNOWN')
  })

  // Native coins have no contract and are classed by their native flag, on a test network too. The
  // last case has neither flag nor contract, so the symbol is all there is to go by, and "XYO" by
  // itself earns the warning class.
  it.each([
    [{ chainId: -2, symbol: 'XL1', native: true }, 'VERIFIED_XYO_ECOSYSTEM_ASSET'],
    [{ chainId: -1, symbol: 'SOL', native: true }, 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [{ chainId: 11155111, symbol: 'ETH', native: true }, 'RECOGNIZED_TOKEN_LIST_ASSET'],
    [{ chainId: 1, symbol: 'XYO', contract: ETH_XYO }, 'OFFICIAL_XYO_ASSET'],
    [{ chainId: 1, symbol: 'XYO' }, 'UNVERIFIED_XYO_LIKE_ASSET'],
  ])('classes the asset %o as %s', (asset, assetClass) => {
    expect(assetClassOf(asset)).toBe(assetClass)
  })

  // A digit or "_" beside the word joins it and blocks the match, while "é" is no ASCII word
  // character, so "éxyo" still counts as holding "xyo".
  it.each([
    ['XYO', true],
    ['my xl1', true],
    ['ArdoWallet Token', true],
    ['(ardojustice)', true],
    ['éxyo', true],
    ['XYO2', false],
    ['xyo_cash', false],
    ['xyonet', false],
    ['', false],
  ])('brand word in %j: %s', (symbol, found) => {
    expect(hasXyoBrandWord(symbol)).toBe(found)
    expect(XYO_BRAND_WORDS).toHaveLength(4)
  })

  it('labels every class', () => {
    // Object.values follows the order in which the table is written, so this fixes the order of
    // the classes along with their labels.
    expect(Object.values(ASSET_CLASS_LABELS).map((l) => l.label)).toEqual([
      'XYO Official',
      'XYO Ecosystem',
      'Listed',
      'Community',
      'Unverified XYO-like',
      'Unknown',
    ])
  })

  it('knows the signed manifest only by a contract on a registry chain', () => {
    expect(isInSignedManifest(1, ETH_XYO.toUpperCase().replace('0X', '0x'))).toBe(true)
    expect(isInSignedManifest(-1, XYO_SOLANA_MINT)).toBe(true)
    // Without a contract there is nothing to look up, so even a registry chain gives false.
    expect(isInSignedManifest(1)).toBe(false)
    expect(isInSignedManifest(11155111, ETH_XYO)).toBe(false)
    // USDC is pinned and listed but has no manifest entry; being VERIFIED does not imply being in
    // the manifest.
    expect(isInSignedManifest(1, ETH_USDC)).toBe(false)
  })

  it('maps chain ids to keys only for the four mainnets and Solana', () => {
    // -1 and -2 are the pseudo ids of Solana and XL1; of the two, just Solana has a registry key.
    expect([1, 8453, 137, 10, -1, -2, 101, 11155111].map(chainKeyForChainId)).toEqual([
      'ethereum',
      'base',
      'polygon',
      'optimism',
      'solana',
      undefined,
      undefined,
      undefined,
    ])
    // Both inputs are trimmed, but the Solana id keeps the case while chain 1 lowers it.
    expect(assetClassKey(-1, ' AbC ')).toBe('-1:AbC')
    expect(assetClassKey(1, ' AbC ')).toBe('1:abc')
  })

  it('shows the creator coin as a special asset by its mint in any case', () => {
    expect(specialAssetFor(CREATOR_MINT.toLowerCase())).toMatchObject({ symbol: 'KORVO', label: 'Creator coin' })
    // The padded, original-case mint finds the same record as the lower-cased one, since the
    // lookup trims and lower-cases first.
    expect(specialAssetFor(` ${CREATOR_MINT} `)?.links).toHaveLength(4)
  })
})
