import type { ApprovalScanner, CollectionOperatorPair, FoundPairs, TokenSpenderPair } from './ApprovalScanner'
import type { ExposureItem, ExposureSnapshot } from './ExposureItem'
import { UNLIMITED_THRESHOLD } from './reviewConstants'

export interface ScanExposureOptions {
  owner: string
  chainId: number
  knownSpenders?: readonly string[]
  knownOperators?: readonly string[]
  now?: () => number
  /** Ends the scan between its requests with the abort error; nothing is returned. */
  signal?: AbortSignal
}

export const COVERAGE_NOTES = {
  complete:
    'This scan only covers recent on-chain history (a limited block range). Approvals granted earlier — which for an established wallet is most of them — will NOT appear here. Treat this as a partial view, not a complete one.',
  incomplete:
    'Your RPC could not return part of the approval history, so some active approvals are almost certainly missing from this list. Treat it as incomplete.',
  none: 'Your RPC could not return approval history, so this scan found nothing reliable. This is NOT a clean bill of health — switch RPC and rescan.',
  knownGrantsMissing: ' Some approvals you made through this wallet were not in the scanned window.',
} as const

// One pair query in its own guard: a failure, or an answer that is not a list, leaves no pairs.
async function guarded<T>(query: () => Promise<FoundPairs<T>>, signal: AbortSignal | undefined): Promise<FoundPairs<T> | null> {
  try {
    const pairs = await query()
    return Array.isArray(pairs) ? pairs : null
  } catch (error) {
    if (signal?.aborted) throw error
    return null
  }
}

function keyedOnce<T>(pairs: readonly T[], key: (pair: T) => [string, string]): Array<{ a: string; b: string }> {
  const seen = new Set<string>()
  const kept: Array<{ a: string; b: string }> = []
  for (const pair of pairs) {
    const [a, b] = key(pair).map((s) => String(s).toLowerCase())
    const k = `${a}|${b}`
    if (seen.has(k)) continue
    seen.add(k)
    kept.push({ a, b })
  }
  return kept
}

/** The wallet's live approvals on one chain, with how far the scan can be trusted. RPC failures only lower the coverage. */
export async function scanExposure(scanner: ApprovalScanner, options: ScanExposureOptions): Promise<ExposureSnapshot> {
  const { chainId, signal } = options
  const clock = options.now ?? Date.now
  const owner = options.owner.toLowerCase()
  const knownSpenders = (options.knownSpenders ?? []).map((a) => a.toLowerCase())
  const knownOperators = (options.knownOperators ?? []).map((a) => a.toLowerCase())

  const erc20Found = await guarded<TokenSpenderPair>(() => scanner.getErc20ApprovalPairs(owner), signal)
  const operatorsFound = await guarded<CollectionOperatorPair>(() => scanner.getOperatorPairs(owner), signal)
  const permit2Found = await guarded<TokenSpenderPair>(() => scanner.getPermit2Pairs(owner), signal)

  const erc20 = keyedOnce(erc20Found ?? [], (p) => [p.token, p.spender])
  const operators = keyedOnce(operatorsFound ?? [], (p) => [p.collection, p.operator])
  const permit2 = keyedOnce(permit2Found ?? [], (p) => [p.token, p.spender])

  // All live reads are asked at once, so a scanner that can batch them sends them together; the items keep
  // the order of the pairs.
  // An abort stops the asking at once: no read starts after it.
  const ask = <T>(read: () => Promise<T>): Promise<T> => {
    signal?.throwIfAborted()
    return read()
  }
  const [amounts, approvals, allowances] = await Promise.all([
    Promise.all(erc20.map(({ a: token, b: spender }) => ask(() => scanner.readErc20Allowance(token, owner, spender)))),
    Promise.all(operators.map(({ a: collection, b: operator }) => ask(() => scanner.readIsApprovedForAll(collection, owner, operator)))),
    Promise.all(permit2.map(({ a: token, b: spender }) => ask(() => scanner.readPermit2Allowance(owner, token, spender)))),
  ])
  const items: ExposureItem[] = []
  erc20.forEach(({ a: token, b: spender }, i) => {
    const amount = amounts[i]
    if (amount === null || amount === 0n) return
    items.push({ kind: 'erc20-allowance', chainId, token, spender, amount: amount.toString(), unlimited: amount >= UNLIMITED_THRESHOLD })
  })
  operators.forEach(({ a: collection, b: operator }, i) => {
    if (approvals[i] === true) items.push({ kind: 'nft-operator', chainId, collection, operator })
  })
  const now = BigInt(Math.floor(clock() / 1000))
  permit2.forEach(({ a: token, b: spender }, i) => {
    const allowance = allowances[i]
    if (allowance === null || allowance.amount === 0n) return
    if (allowance.expiration !== 0n && allowance.expiration < now) return
    items.push({
      kind: 'permit2-allowance',
      chainId,
      token,
      spender,
      amount: allowance.amount.toString(),
      expiration: allowance.expiration.toString(),
    })
  })
  signal?.throwIfAborted()

  const answered = [erc20Found, operatorsFound, permit2Found].filter((found) => found !== null)
  // A query that read only part of its window may be missing live approvals: not a full read either.
  const readInFull = answered.filter((found) => found.partial !== true).length
  const coverage = answered.length === 0 ? 'local' : 'partial'
  let coverageNote: string = readInFull === 3 ? COVERAGE_NOTES.complete : answered.length === 0 ? COVERAGE_NOTES.none : COVERAGE_NOTES.incomplete
  if (coverage === 'partial') {
    // Compared with what the logs named, before the live reads: a grant since set to 0 was still found.
    const spendersFound = new Set([...erc20, ...permit2].map((p) => p.b))
    const operatorsSeen = new Set(operators.map((p) => p.b))
    if (knownSpenders.some((s) => !spendersFound.has(s)) || knownOperators.some((o) => !operatorsSeen.has(o))) {
      coverageNote += COVERAGE_NOTES.knownGrantsMissing
    }
  }
  return { chainId, owner, items, fetchedAt: clock(), coverage, coverageNote }
}
