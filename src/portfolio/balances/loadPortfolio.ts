// Builds the portfolio: balances on the EVM chains of the network mode (and of any custom token), on Solana
// and on XL1, read all at once; the last good amounts of the same owner and network where a read failed;
// prices last. Nothing here throws to the screen.
import { type Address, formatUnits, getAddress } from 'viem'
import { EVM_CHAINS, solanaRpcUrl, xl1NetworkById } from '../../core/chains'
import { isSolanaAddress } from '../evm/addressChecks'
import { NATIVE_TOKENS } from '../evm/nativeTokens'
import { shortAmount } from '../evm/shortAmount'
import { searchJupiterTokens } from '../prices/searchJupiterTokens'
import { SOLANA_PSEUDO_CHAIN_ID, XL1_PSEUDO_CHAIN_ID } from '../pseudoChainIds'
import { loadCommunityTokenLists } from '../registry/communityTokenSets'
import { specialAssetFor } from '../registry/specialAssets'
import { findManifestEntry, findRegistryEntry, tokenTrustLevel } from '../registry/tokenRegistry'
import { fetchSolBalance } from '../solana/fetchSolBalance'
import { fetchSplBalanceReport, type SplBalanceReport } from '../solana/fetchSplBalances'
import { WSOL_MINT, XYO_SOLANA_MINT } from '../solana/solanaConstants'
import type { SplTokenBalance } from '../solana/solanaTypes'
import { listCustomTokens, type CustomToken } from '../tokens/customTokens'
import { XL1_ERC20_DEPLOYMENTS, XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { readXl1Balance } from '../xl1/fetchXl1Balance'
import { attachPrices } from './attachPrices'
import { type BalanceCache, type BalanceCacheEntry, type BalanceScope, cachedBalance, readBalanceCache, writeBalanceCache } from './balanceCache'
import { type EvmBalanceRead, readEvmBalances } from './readEvmBalances'
import { EMPTY_PORTFOLIO, type Portfolio, type PortfolioAsset, type PortfolioOptions } from './portfolioTypes'

/**
 * An address that is missing or empty skips its network altogether: no read is made, no cached
 * amount is used and no row is added.
 */
export interface PortfolioAddresses {
  solana: string
  xl1: string
}

/**
 * Used when neither the SPL report nor the manifest gives decimals. The amount is then a cached
 * one that is already formatted, so this number describes the row and scales nothing.
 */
const XYO_SOLANA_DECIMALS_FALLBACK = 8

/**
 * Everything about a row that is known before its balance is read, so one base can become a live,
 * a cached or an unknown row.
 */
type RowBase = Omit<PortfolioAsset, 'amount' | 'amountNum' | 'usd' | 'unknownBalance'>

interface Amount {
  amount: string
  amountNum: number
}

/**
 * The number is parsed from the exact text, not the shortened one, so display rounding never
 * reaches prices or the greater-than-zero checks. For example, "1.23456789" keeps amountNum
 * 1.23456789 while amount holds at most 5 fractional digits.
 */
function fromText(exact: string): Amount {
  return { amount: shortAmount(exact), amountNum: Number(exact) }
}

function row(base: RowBase, amount: Amount): PortfolioAsset {
  return { ...base, amount: amount.amount, amountNum: amount.amountNum, usd: null }
}

/**
 * The flag is what tells this row from a real zero, since both carry amountNum 0. It also keeps
 * the row out of the next cache.
 */
function unknownRow(base: RowBase): PortfolioAsset {
  return { ...base, amount: '—', amountNum: 0, usd: null, unknownBalance: true }
}

function chainName(chainId: number): string {
  return EVM_CHAINS.find((c) => c.chainId === chainId)?.name ?? `Chain ${chainId}`
}

// What a custom token shows as: a special asset's symbol and label, else what was stored.
function customBase(token: CustomToken, key: string, chainId: number, name: string): RowBase {
  const special = specialAssetFor(token.contract)
  const base: RowBase = {
    key,
    symbol: special?.symbol ?? token.symbol,
    chainId,
    chainName: name,
    decimals: token.decimals,
    contract: token.contract,
    verified: false,
    level: tokenTrustLevel(chainId, token.contract),
  }
  // Derived from the level, so the flag and the level of a custom token cannot disagree.
  base.verified = base.level === 'VERIFIED'
  if (special) base.special = special.label
  return base
}

/**
 * A row waiting for its balance. `custom` decides what a zero or failed read becomes: a token the
 * user added stays visible, a built-in one disappears.
 */
interface EvmCandidate {
  base: RowBase
  read: EvmBalanceRead
  custom: boolean
}

/**
 * Test mode drops the known ERC-20 and XYO candidates, leaving native coins and custom tokens. A
 * candidate's position in the returned list is its identity in evmRows, which matches balances to
 * candidates by index.
 */
function evmCandidates(options: PortfolioOptions, customs: CustomToken[]): EvmCandidate[] {
  const out: EvmCandidate[] = []
  for (const chain of options.evmChains) {
    const verified = { verified: true, level: 'VERIFIED' as const }
    if (!options.testMode) {
      for (const known of XL1_ERC20_DEPLOYMENTS.filter((d) => d.chainId === chain.chainId)) {
        out.push({
          base: { key: `known-${chain.chainId}-${known.contract}`, symbol: known.symbol, chainId: chain.chainId, chainName: chain.name, decimals: known.decimals, contract: known.contract, ...verified },
          read: { kind: 'erc20', contract: known.contract },
          custom: false,
        })
      }
    }
    const native = NATIVE_TOKENS[chain.chainId]
    if (native) {
      out.push({
        base: { key: `native-${chain.chainId}`, symbol: native.symbol, chainId: chain.chainId, chainName: chain.name, decimals: 18, native: true, ...verified },
        read: { kind: 'native' },
        custom: false,
      })
    }
    const xyo = options.testMode ? undefined : XYO_TOKEN_DEPLOYMENTS.find((d) => d.chainId === chain.chainId)
    if (xyo) {
      out.push({
        base: { key: `xyo-${chain.chainId}`, symbol: 'XYO', chainId: chain.chainId, chainName: chain.name, decimals: xyo.decimals, contract: xyo.contract, ...verified },
        read: { kind: 'erc20', contract: xyo.contract },
        custom: false,
      })
    }
  }
  // Outside the chain loop on purpose: a custom token is read even when its chain is not among
  // options.evmChains.
  for (const token of customs) {
    if (token.kind !== 'erc20') continue
    out.push({ base: customBase(token, `custom-${token.chainId}-${token.contract}`, token.chainId, chainName(token.chainId)), read: { kind: 'erc20', contract: token.contract }, custom: true })
  }
  return out
}

/**
 * Returns one slot per candidate in candidate order, whichever chain answers first. A null slot
 * means "show nothing" and is filtered out by loadPortfolio.
 */
async function evmRows(owner: Address, candidates: EvmCandidate[], cache: BalanceCache, scopeOf: (chainId: number) => BalanceScope): Promise<Array<PortfolioAsset | null>> {
  const byChain = new Map<number, number[]>()
  // Groups candidate indexes by chain: candidates on chains 1, 10, 1 give 1 → [0, 2] and 10 → [1].
  candidates.forEach((c, i) => byChain.set(c.base.chainId, [...(byChain.get(c.base.chainId) ?? []), i]))
  const balances: Array<bigint | null> = candidates.map(() => null)
  // One client and one aggregated read per chain, the chains at once.
  await Promise.all(
    [...byChain].map(async ([chainId, indexes]) => {
      const results = await readEvmBalances(chainId, owner, indexes.map((i) => candidates[i]!.read))
      // Results come back in the order asked, so results[j] belongs to candidate indexes[j]. With
      // indexes [0, 2], results[1] lands in balances[2].
      indexes.forEach((index, j) => (balances[index] = results[j] ?? null))
    }),
  )
  return candidates.map(({ base, custom }, i) => {
    const units = balances[i]
    // Compared with null rather than tested for truth, because 0n is a real answer. Treated as a
    // failure, it would fall through to the cache and bring back a balance that has been spent.
    if (units !== null && units !== undefined) {
      if (units === 0n && !custom) return null
      return row(base, fromText(formatUnits(units, base.decimals)))
    }
    const cached = cachedBalance(cache, base.key, scopeOf(base.chainId))
    if (cached) return row(base, cached)
    return custom ? unknownRow(base) : null
  })
}

interface SplList {
  byMint: Map<string, SplTokenBalance>
  /** False when one of the token programs could not be read: a mint missing from the list may be held. */
  complete: boolean
}

/**
 * Null means the whole report failed, which differs from an incomplete list: the mints an
 * incomplete list does hold are still used.
 */
function splList(report: SplBalanceReport | null): SplList | null {
  if (!report) return null
  return { byMint: new Map(report.balances.map((b) => [b.mint, b])), complete: report.failedPrograms.length === 0 }
}

interface SolanaInputs {
  address: string
  rpc: string
  mainnet: boolean
  scope: BalanceScope
}

/**
 * Adds SOL, then XYO on mainnet, then custom mints, then whatever else the wallet holds. A failed
 * SPL report leaves `list` null, so XYO and custom mints fall back to cached amounts.
 */
async function solanaRows(input: SolanaInputs, customs: CustomToken[], cache: BalanceCache, signal: AbortSignal): Promise<PortfolioAsset[]> {
  const [solText, report] = await Promise.all([
    fetchSolBalance(input.address, signal, input.rpc),
    fetchSplBalanceReport(input.rpc, input.address, signal).catch(() => null),
  ])
  const list = splList(report)
  const rows: PortfolioAsset[] = []
  const fromCache = (key: string) => cachedBalance(cache, key, input.scope)

  const solBase: RowBase = { key: 'native-sol', symbol: 'SOL', chainId: SOLANA_PSEUDO_CHAIN_ID, chainName: 'Solana', decimals: 9, contract: WSOL_MINT, native: true, verified: true, level: 'VERIFIED' }
  const sol = solText !== null ? fromText(solText) : fromCache(solBase.key)
  // Drops zero along with text that parsed to NaN or Infinity.
  if (sol && Number.isFinite(sol.amountNum) && sol.amountNum > 0) rows.push(row(solBase, sol))

  if (input.mainnet) {
    const entry = list?.byMint.get(XYO_SOLANA_MINT)
    const decimals = entry?.decimals ?? findManifestEntry('solana', XYO_SOLANA_MINT)?.decimals ?? XYO_SOLANA_DECIMALS_FALLBACK
    const base: RowBase = { key: 'xyo-sol', symbol: 'XYO', chainId: SOLANA_PSEUDO_CHAIN_ID, chainName: 'Solana', decimals, contract: XYO_SOLANA_MINT, verified: true, level: 'VERIFIED' }
    // Three cases: a listed mint uses its live amount; a mint absent from a complete list is not
    // held, so it gets no row; a mint absent from an incomplete or missing list may still be held,
    // so the cached amount stands in.
    const amount = entry ? fromText(entry.formattedAmount) : list?.complete ? null : fromCache(base.key)
    if (amount) rows.push(row(base, amount))
  }

  const customMints = new Set<string>()
  for (const token of customs) {
    if (token.kind !== 'spl') continue
    customMints.add(token.contract)
    const base = customBase(token, `spl-${token.contract}`, SOLANA_PSEUDO_CHAIN_ID, 'Solana')
    const entry = list?.byMint.get(token.contract)
    if (entry) rows.push(row(base, fromText(entry.formattedAmount)))
    else if (list?.complete) rows.push(row(base, { amount: '0', amountNum: 0 }))
    else {
      const cached = fromCache(base.key)
      rows.push(cached ? row(base, cached) : unknownRow(base))
    }
  }

  // Must follow the custom loop: customMints has to be full by now, or a custom mint would get a
  // second row under the same `spl-` key.
  if (list) rows.push(...(await discoveredRows([...list.byMint.values()], customMints, signal)))
  return rows
}

/**
 * Turns the remaining mints into rows. Names come from the special assets first, then the
 * registry, and Jupiter is asked once for all those still unnamed. A mint that nobody names gets
 * no row, nor does one with 0 decimals.
 */
async function discoveredRows(entries: SplTokenBalance[], customMints: Set<string>, signal: AbortSignal): Promise<PortfolioAsset[]> {
  // The mint comes from the node: it reaches price URLs, so only a real Solana address is taken.
  const found = entries.filter((e) => e.mint !== XYO_SOLANA_MINT && !customMints.has(e.mint) && e.decimals > 0 && isSolanaAddress(e.mint))
  const symbols = new Map<string, string>()
  for (const entry of found) {
    const symbol = specialAssetFor(entry.mint)?.symbol ?? findRegistryEntry('solana', entry.mint)?.symbol
    if (symbol) symbols.set(entry.mint, symbol)
  }
  const unnamed = found.filter((e) => !symbols.has(e.mint)).map((e) => e.mint)
  if (unnamed.length) for (const [mint, symbol] of await searchJupiterTokens(unnamed, signal)) symbols.set(mint, symbol)
  return found.flatMap((entry) => {
    const symbol = symbols.get(entry.mint)
    if (!symbol) return []
    const special = specialAssetFor(entry.mint)
    const level = tokenTrustLevel(SOLANA_PSEUDO_CHAIN_ID, entry.mint)
    const base: RowBase = { key: `spl-${entry.mint}`, symbol, chainId: SOLANA_PSEUDO_CHAIN_ID, chainName: 'Solana', decimals: entry.decimals, contract: entry.mint, verified: level === 'VERIFIED', level }
    if (special) base.special = special.label
    return [row(base, fromText(entry.formattedAmount))]
  })
}

/**
 * A successful read of zero gives no row and does not consult the cache; only a failed read does.
 */
async function xl1Row(address: string, rpcUrl: string, cache: BalanceCache, scope: BalanceScope, signal: AbortSignal): Promise<PortfolioAsset | null> {
  const base: RowBase = { key: 'native-xl1', symbol: 'XL1', chainId: XL1_PSEUDO_CHAIN_ID, chainName: 'XL1', decimals: 18, native: true, verified: true, level: 'VERIFIED' }
  const text = await readXl1Balance(address, signal, rpcUrl).catch(() => null)
  const amount = text !== null ? fromText(text) : cachedBalance(cache, base.key, scope)
  return amount && Number.isFinite(amount.amountNum) && amount.amountNum > 0 ? row(base, amount) : null
}

// A custom token that is also one of the built-in rows of this load would count twice.
function identity(asset: PortfolioAsset): string | null {
  // The SOL row carries the wrapped SOL mint as its contract. Without the native check, a wrapped
  // SOL token row would be taken for a duplicate of SOL and removed.
  if (!asset.contract || asset.native) return null
  // Letter case in an EVM address is only a checksum, so both spellings must match. Solana
  // addresses are case-sensitive, and lowercasing could merge two different mints.
  return asset.chainId === SOLANA_PSEUDO_CHAIN_ID ? `${asset.chainId}:${asset.contract}` : `${asset.chainId}:${asset.contract.toLowerCase()}`
}

/**
 * Also matches mints found in the wallet, since discoveredRows uses the `spl-` prefix too.
 */
function isCustomKey(key: string): boolean {
  return key.startsWith('custom-') || key.startsWith('spl-')
}

/**
 * Works on finished rows, not candidates, so a built-in token that produced no row does not hide
 * the custom row for the same contract.
 */
function withoutDuplicates(rows: PortfolioAsset[]): PortfolioAsset[] {
  const builtIn = new Set(rows.filter((r) => !isCustomKey(r.key)).map(identity).filter((id): id is string => id !== null))
  return rows.filter((r) => !isCustomKey(r.key) || !builtIn.has(identity(r) ?? ''))
}

const collator = new Intl.Collator()

/**
 * By symbol, then chain name, then the larger value first, with an unpriced row counting as 0. For
 * usd 5 against 12 the result is 7, which puts the 12 first.
 */
function compareRows(a: PortfolioAsset, b: PortfolioAsset): number {
  return collator.compare(a.symbol, b.symbol) || collator.compare(a.chainName, b.chainName) || (b.usd ?? 0) - (a.usd ?? 0)
}

export async function loadPortfolio(
  evmAddress: string,
  signal: AbortSignal,
  addresses: PortfolioAddresses | null | undefined,
  options: PortfolioOptions,
): Promise<Portfolio> {
  await loadCommunityTokenLists().catch(() => undefined)
  let owner: Address
  // An address that does not parse ends the whole load with an empty portfolio, Solana and XL1
  // included.
  try {
    owner = getAddress(evmAddress)
  } catch {
    // The freeze on EMPTY_PORTFOLIO is shallow, so a fresh array keeps callers from sharing, and
    // changing, its assets.
    return { ...EMPTY_PORTFOLIO, assets: [] }
  }
  const [cache, customs] = await Promise.all([readBalanceCache(), listCustomTokens().catch(() => [] as CustomToken[])])

  // The owner is lowercased so that cached amounts match however the address was written; the
  // network part, such as `eip155:1`, keeps chains apart.
  const evmScope = (chainId: number): BalanceScope => ({ owner: owner.toLowerCase(), network: `eip155:${chainId}` })
  // Without an explicit network, any URL other than the one solanaRpcUrl gives for mainnet counts
  // as devnet, which also leaves out the XYO row. A caller using another mainnet endpoint has to
  // pass solanaNetwork.
  const solanaNetwork = options.solanaNetwork ?? (options.solanaRpc === solanaRpcUrl('mainnet') ? 'mainnet' : 'devnet')
  const solana: SolanaInputs | null = addresses?.solana
    ? { address: addresses.solana, rpc: options.solanaRpc, mainnet: solanaNetwork === 'mainnet', scope: { owner: addresses.solana, network: `solana:${solanaNetwork}` } }
    : null
  // Trimmed first because the prefix pattern is anchored at the start: " 0xAB12 " becomes "ab12".
  const xl1Address = addresses?.xl1 ? addresses.xl1.trim().replace(/^0x/i, '').toLowerCase() : null
  const xl1Scope: BalanceScope = { owner: xl1Address ?? '', network: `xl1:${options.xl1NetworkId}` }

  const [evm, sol, xl1] = await Promise.all([
    evmRows(owner, evmCandidates(options, customs), cache, evmScope),
    solana ? solanaRows(solana, customs, cache, signal) : Promise.resolve([]),
    xl1Address ? xl1Row(xl1Address, xl1NetworkById(options.xl1NetworkId).rpcUrl, cache, xl1Scope, signal) : Promise.resolve(null),
  ])
  // Stops an aborted load before it prices anything or touches the cache.
  if (signal.aborted) return { ...EMPTY_PORTFOLIO, assets: [] }

  const rows = withoutDuplicates([...evm, ...sol, xl1].filter((r): r is PortfolioAsset => r !== null))
  // The assertion on `solana` holds because Solana rows come from solanaRows, which runs only when
  // it is set.
  const scopeOf = (asset: PortfolioAsset): BalanceScope =>
    asset.chainId === SOLANA_PSEUDO_CHAIN_ID ? solana!.scope : asset.chainId === XL1_PSEUDO_CHAIN_ID ? xl1Scope : evmScope(asset.chainId)
  const nextCache: Record<string, BalanceCacheEntry> = {}
  for (const asset of rows) {
    // Written as a negated comparison so that NaN is skipped too, not just zero.
    if (asset.unknownBalance || !(asset.amountNum > 0)) continue
    nextCache[asset.key] = { amount: asset.amount, amountNum: asset.amountNum, ...scopeOf(asset) }
  }
  const isCurrent = options.isCurrent
  // Not awaited, so storage never delays the screen, and a failed write is ignored. The check is
  // passed as a function so that it reflects the moment it is called, not the moment the write was
  // requested.
  void writeBalanceCache(nextCache, () => !signal.aborted && (isCurrent ? isCurrent() : true)).catch(() => undefined)

  const totals = await attachPrices(rows, signal)
  // Sorted after pricing because compareRows uses usd as its last tie-break.
  rows.sort(compareRows)
  return { assets: rows, ...totals }
}
