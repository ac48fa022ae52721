/*
 * Runs scanExposure against an in-memory scanner, so no node is contacted. A case describes its
 * chain as tables of pairs and read results, the helpers turn them into a scanner that logs its
 * reads, and the assertions check the snapshot or that log. A pair must first be named by a query
 * before its read is asked for, so a case that expects an item has to fill both tables. The groups
 * cover order and casing, the live or dead boundary of each approval kind, coverage notes, known
 * grants, the clock, thrown reads and aborts.
 */
import { describe, expect, it } from 'vitest'
import type { ApprovalScanner, CollectionOperatorPair, FoundPairs, Permit2Allowance, TokenSpenderPair } from './ApprovalScanner'
import { MAX_UINT256, UNLIMITED_THRESHOLD } from './reviewConstants'
import { COVERAGE_NOTES, scanExposure } from './scanExposure'

/**
 * The upper-case AA is deliberate: the scan must hand the scanner, and store in the snapshot, the
 * lower-cased form held in `owner`.
 */
const OWNER = '0x00000000000000000000000000000000000000AA'
const owner = OWNER.toLowerCase()
/**
 * Pads to 40 hex digits, so 0xa1 becomes 0x, 38 zeros and a1. The digits come out lower-case,
 * which matches the keys the scan builds.
 */
const addr = (n: number) => `0x${n.toString(16).padStart(40, '0')}`
const TOKEN_A = addr(0xa1)
const TOKEN_B = addr(0xb1)
const COLLECTION = addr(0xc1)
const S1 = addr(0x5a)
const S2 = addr(0x5b)
const OP1 = addr(0x6c)
const OP2 = addr(0x6d)
/**
 * Half a second past NOW_S, so the scan has to round down: 1,700,000,000.5 must become
 * 1,700,000,000. Rounding up would drop the Permit2 case that expires in this very second.
 */
const NOW_MS = 1_700_000_000_500
const NOW_S = 1_700_000_000n

/**
 * A query left out answers an empty list, while 'fail' makes it reject. Reads are keyed
 * `token|spender` or `collection|operator` in lower case, and a key left out reads as null, just
 * like a failed read.
 */
interface FakeChain {
  erc20?: TokenSpenderPair[] | 'fail' | 'not-a-list'
  operators?: CollectionOperatorPair[] | 'fail'
  permit2?: TokenSpenderPair[] | 'fail'
  allowances?: Record<string, bigint | null>
  operatorReads?: Record<string, boolean | null>
  permit2Reads?: Record<string, Permit2Allowance | null>
  /** Queries that answer their pairs marked partial: part of their window could not be read. */
  gaps?: Array<'erc20' | 'operators' | 'permit2'>
}

// A scanner over a table of pairs and reads; it records every read so the order can be checked.
function fakeScanner(chain: FakeChain) {
  const reads: string[] = []
  const answer = <T,>(query: 'erc20' | 'operators' | 'permit2', pairs: T[] | 'fail' | 'not-a-list' | undefined) => async () => {
    if (pairs === 'fail') throw new Error('log scan failed for all chunks')
    // An object wrapping a list is not an array, so the scan must treat it as a failed query; the
    // cast only gets it past the type checker.
    if (pairs === 'not-a-list') return { pairs: [] } as never
    // The pairs are copied because `partial` is set as a property on the array itself, and the
    // case's own table must not be changed by that.
    const found: FoundPairs<T> = [...(pairs ?? [])]
    if (chain.gaps?.includes(query)) found.partial = true
    return found
  }
  const scanner: ApprovalScanner = {
    getErc20ApprovalPairs: answer('erc20', chain.erc20),
    getOperatorPairs: answer('operators', chain.operators),
    getPermit2Pairs: answer('permit2', chain.permit2),
    async readErc20Allowance(token, o, spender) {
      // Logged before anything is awaited, so the log holds the order in which the scan started
      // its reads, not the order in which they finished.
      reads.push(`erc20 ${token} ${o} ${spender}`)
      // Looked up by the address exactly as passed, so a spender that was not lower-cased would
      // miss the table. A stored 0n survives, since ?? replaces only null and undefined.
      return chain.allowances?.[`${token}|${spender}`] ?? null
    },
    async readIsApprovedForAll(collection, o, operator) {
      reads.push(`operator ${collection} ${o} ${operator}`)
      return chain.operatorReads?.[`${collection}|${operator}`] ?? null
    },
    async readPermit2Allowance(o, token, spender) {
      // This read takes the owner first, unlike the other two, and the log keeps that argument
      // order.
      reads.push(`permit2 ${o} ${token} ${spender}`)
      return chain.permit2Reads?.[`${token}|${spender}`] ?? null
    },
  }
  return { scanner, reads }
}

const scan = (chain: FakeChain, extra: { knownSpenders?: string[]; knownOperators?: string[] } = {}) => {
  const fake = fakeScanner(chain)
  // The promise is returned without being awaited, so a case can await the result first and then
  // look at fake.reads.
  return { fake, result: scanExposure(fake.scanner, { owner: OWNER, chainId: 137, now: () => NOW_MS, ...extra }) }
}

describe('scanExposure', () => {
  // Upper-casing also turns the 0x prefix into 0X, hence the replace. The first and third ERC-20
  // pairs differ only in case and fold into one key, so three pairs give two items, with TOKEN_B
  // still ahead of TOKEN_A.
  it('lists the live approvals grouped by kind in first-found order, with lower-cased addresses', async () => {
    const { fake, result } = scan({
      erc20: [
        { token: TOKEN_B, spender: S2.toUpperCase().replace('0X', '0x') },
        { token: TOKEN_A, spender: S1 },
        { token: TOKEN_B.toUpperCase().replace('0X', '0x'), spender: S2 }, // the first sighting keeps its place
      ],
      operators: [{ collection: COLLECTION, operator: OP1 }],
      permit2: [{ token: TOKEN_A, spender: S1 }],
      allowances: { [`${TOKEN_B}|${S2}`]: 5n, [`${TOKEN_A}|${S1}`]: MAX_UINT256 },
      operatorReads: { [`${COLLECTION}|${OP1}`]: true },
      permit2Reads: { [`${TOKEN_A}|${S1}`]: { amount: 9n, expiration: 0n } },
    })
    const snapshot = await result
    // Coverage is 'partial' even though every query succeeded: a full read still covers only a
    // limited block range, and the scan has no higher level to report.
    expect(snapshot).toEqual({
      chainId: 137,
      owner,
      items: [
        { kind: 'erc20-allowance', chainId: 137, token: TOKEN_B, spender: S2, amount: '5', unlimited: false },
        { kind: 'erc20-allowance', chainId: 137, token: TOKEN_A, spender: S1, amount: MAX_UINT256.toString(), unlimited: true },
        { kind: 'nft-operator', chainId: 137, collection: COLLECTION, operator: OP1 },
        { kind: 'permit2-allowance', chainId: 137, token: TOKEN_A, spender: S1, amount: '9', expiration: '0' },
      ],
      fetchedAt: NOW_MS,
      coverage: 'partial',
      coverageNote: COVERAGE_NOTES.complete,
    })
    // One read per distinct pair, ERC-20 first, then operators, then Permit2, with the lower-cased owner.
    expect(fake.reads).toEqual([
      `erc20 ${TOKEN_B} ${owner} ${S2}`,
      `erc20 ${TOKEN_A} ${owner} ${S1}`,
      `operator ${COLLECTION} ${owner} ${OP1}`,
      `permit2 ${owner} ${TOKEN_A} ${S1}`,
    ])
  })

  // The last column lists the `unlimited` flag of each expected item, so an empty list means that
  // no item may appear.
  it.each([
    ['an allowance just below the threshold is bounded', UNLIMITED_THRESHOLD - 1n, [false]],
    ['an allowance at the threshold is unlimited', UNLIMITED_THRESHOLD, [true]],
    ['an allowance of 0 gives no item', 0n, []],
    ['a failed read gives no item', null, []],
  ])('ERC-20: %s', async (_name, amount, unlimited) => {
    const { result } = scan({ erc20: [{ token: TOKEN_A, spender: S1 }], allowances: { [`${TOKEN_A}|${S1}`]: amount } })
    const items = (await result).items
    // An item of another kind maps to null, which matches no expected row, so a wrong kind fails
    // the case too.
    expect(items.map((i) => (i.kind === 'erc20-allowance' ? i.unlimited : null))).toEqual(unlimited)
  })

  // Only a read of exactly true lists an operator; null, a failed read, must not be shown as an
  // approval.
  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])('operator read %s gives %i item', async (approved, count) => {
    const { result } = scan({ operators: [{ collection: COLLECTION, operator: OP1 }], operatorReads: { [`${COLLECTION}|${OP1}`]: approved } })
    expect((await result).items).toHaveLength(count)
  })

  // An expiration is dropped only when it is non-zero and strictly below the current second: NOW_S
  // stays, NOW_S - 1n goes. Zero skips the time check, but an amount of 0 is dropped whatever the
  // expiration.
  it.each([
    ['expiration 0 never expires', { amount: 1n, expiration: 0n }, true],
    ['expiring this very second is still live', { amount: 1n, expiration: NOW_S }, true],
    ['expired one second ago', { amount: 1n, expiration: NOW_S - 1n }, false],
    ['in the future', { amount: 1n, expiration: NOW_S + 3600n }, true],
    ['amount 0', { amount: 0n, expiration: 0n }, false],
    ['failed read', null, false],
  ])('Permit2: %s', async (_name, read, listed) => {
    const { result } = scan({ permit2: [{ token: TOKEN_B, spender: S2 }], permit2Reads: { [`${TOKEN_B}|${S2}`]: read } })
    expect((await result).items.length === 1).toBe(listed)
  })

  // 'local' needs all three queries to fail; a gap still counts as an answer. In the last row two
  // of three queries answered and one of those was read in full, so coverage is 'partial' with the
  // incomplete note.
  it.each([
    ['all three succeed', {}, 'partial', COVERAGE_NOTES.complete],
    ['the Permit2 query fails', { permit2: 'fail' as const }, 'partial', COVERAGE_NOTES.incomplete],
    ['two queries fail', { erc20: 'fail' as const, operators: 'fail' as const }, 'partial', COVERAGE_NOTES.incomplete],
    ['an answer that is not a list counts as failed', { erc20: 'not-a-list' as const }, 'partial', COVERAGE_NOTES.incomplete],
    ['all three fail', { erc20: 'fail' as const, operators: 'fail' as const, permit2: 'fail' as const }, 'local', COVERAGE_NOTES.none],
    ['one query has a gap in its window', { gaps: ['operators' as const] }, 'partial', COVERAGE_NOTES.incomplete],
    ['every query has a gap', { gaps: ['erc20' as const, 'operators' as const, 'permit2' as const] }, 'partial', COVERAGE_NOTES.incomplete],
    ['one query fails and another has a gap', { erc20: 'fail' as const, gaps: ['permit2' as const] }, 'partial', COVERAGE_NOTES.incomplete],
  ])('coverage when %s', async (_name, chain, coverage, note) => {
    const { result } = scan(chain)
    expect(await result).toMatchObject({ coverage, coverageNote: note, items: [] })
  })

  it('lists what a query with a gap found, under the incomplete note', async () => {
    // S2 is known but no query names it, so the missing-grants sentence is appended to the
    // incomplete note. The gap itself does not discard the S1 pair that was found.
    const { result } = scan({ erc20: [{ token: TOKEN_A, spender: S1 }], allowances: { [`${TOKEN_A}|${S1}`]: 5n }, gaps: ['erc20'] }, { knownSpenders: [S2] })
    expect(await result).toMatchObject({
      items: [{ kind: 'erc20-allowance', token: TOKEN_A, spender: S1, amount: '5' }],
      coverage: 'partial',
      coverageNote: COVERAGE_NOTES.incomplete + COVERAGE_NOTES.knownGrantsMissing,
    })
  })

  // Spenders are looked for in the ERC-20 and Permit2 pairs together, operators only in the
  // operator pairs. OP1 passed as a spender is therefore missing although the scan saw it.
  it.each([
    ['every known grant was found', { knownSpenders: [S1, S2], knownOperators: [OP1] }, {}, COVERAGE_NOTES.complete],
    ['a known spender found only through Permit2 counts as found', { knownSpenders: [S2] }, {}, COVERAGE_NOTES.complete],
    ['a found spender whose allowance now reads 0 counts as found', { knownSpenders: [S1] }, {}, COVERAGE_NOTES.complete],
    ['known addresses compare in any case', { knownSpenders: [S1.toUpperCase().replace('0X', '0x')] }, {}, COVERAGE_NOTES.complete],
    ['a known operator never seen', { knownOperators: [OP2] }, {}, COVERAGE_NOTES.complete + COVERAGE_NOTES.knownGrantsMissing],
    ['a known spender never seen', { knownSpenders: [addr(0x99)] }, {}, COVERAGE_NOTES.complete + COVERAGE_NOTES.knownGrantsMissing],
    ['an operator is not a spender', { knownSpenders: [OP1] }, {}, COVERAGE_NOTES.complete + COVERAGE_NOTES.knownGrantsMissing],
    ['with one query failed', { knownOperators: [OP2] }, { permit2: 'fail' as const }, COVERAGE_NOTES.incomplete + COVERAGE_NOTES.knownGrantsMissing],
    [
      'not when everything failed',
      { knownSpenders: [addr(0x99)], knownOperators: [OP2] },
      { erc20: 'fail' as const, operators: 'fail' as const, permit2: 'fail' as const },
      COVERAGE_NOTES.none,
    ],
  ])('known grants: %s', async (_name, known, failures, note) => {
    // The base chain names S1, S2 and OP1. `failures` is spread last so that it replaces a query's
    // pairs, and S1 reads 0 to show that found means named by a query, not still live.
    const { result } = scan(
      {
        erc20: [{ token: TOKEN_A, spender: S1 }],
        operators: [{ collection: COLLECTION, operator: OP1 }],
        permit2: [{ token: TOKEN_B, spender: S2 }],
        allowances: { [`${TOKEN_A}|${S1}`]: 0n },
        ...failures,
      },
      known,
    )
    expect((await result).coverageNote).toBe(note)
  })

  it('reads the clock in whole seconds for expirations and again at the end for fetchedAt', async () => {
    // The first time judges the expiration and the second becomes fetchedAt. Judged by the later
    // time, the item would have expired four seconds ago and the list would be empty.
    const times = [NOW_MS, NOW_MS + 4_000]
    const { scanner } = fakeScanner({
      permit2: [{ token: TOKEN_A, spender: S1 }],
      permit2Reads: { [`${TOKEN_A}|${S1}`]: { amount: 1n, expiration: NOW_S } },
    })
    const snapshot = await scanExposure(scanner, { owner: OWNER, chainId: 1, now: () => times.shift()! })
    expect(snapshot.items).toHaveLength(1)
    expect(snapshot.fetchedAt).toBe(NOW_MS + 4_000)
  })

  it('fails only when a read throws instead of answering null', async () => {
    const { scanner } = fakeScanner({ erc20: [{ token: TOKEN_A, spender: S1 }] })
    // Only the pair queries are guarded. A read reports failure as null, so one that throws
    // rejects the whole scan instead of lowering the coverage.
    scanner.readErc20Allowance = async () => {
      throw new Error('broken scanner')
    }
    await expect(scanExposure(scanner, { owner: OWNER, chainId: 1 })).rejects.toThrow('broken scanner')
  })

  it('stops between requests once aborted, and never returns a snapshot', async () => {
    const controller = new AbortController()
    const { scanner, reads } = fakeScanner({
      erc20: [{ token: TOKEN_A, spender: S1 }, { token: TOKEN_B, spender: S2 }],
      allowances: { [`${TOKEN_A}|${S1}`]: 1n, [`${TOKEN_B}|${S2}`]: 1n },
    })
    // Kept before the method is replaced, because the wrapper would otherwise call itself without
    // end.
    const read = scanner.readErc20Allowance
    scanner.readErc20Allowance = async (...args) => {
      // The abort fires synchronously inside the first read, before the scan asks for the second
      // pair. That next ask throws before reading, which leaves exactly one logged read.
      controller.abort()
      return read(...args)
    }
    await expect(scanExposure(scanner, { owner: OWNER, chainId: 1, signal: controller.signal })).rejects.toThrow()
    expect(reads).toHaveLength(1)
  })
})
