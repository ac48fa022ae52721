/*
 * Checks the XL1 transfer history from the node's raw answer to the text and link of a row. Small
 * builders make a transfer, wrap it in a three-part entry and put the entries under the own
 * address, so each case changes just the part it tests. The parser cases cover sums, order,
 * unreadable entries and broken frames. The fetch cases replace the global fetch, which is
 * restored after each test, and the last group checks amounts, verbs and links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatXl1AttoShort, xl1HistoryRowLabel, xl1HistoryRowLink } from './xl1HistoryLabels'
import { fetchXl1TransferHistory, parseXl1TransferHistory, type Xl1HistoryRow } from './xl1TransferHistory'

const OWN = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
// The same 20 bytes as OWN, written as bech32m: a valid XYO address that anyone can put in a transfer.
const OWN_BECH32 = 'xyo1wzvhjux9rqfdcwspp37srdgwp5tac7wgw7p99m'
const A = 'a'.repeat(40)
const B = 'b'.repeat(40)
/**
 * A sender of forty zeros is what turns a row's kind into 'mint'; in other respects it is read
 * like any incoming transfer.
 */
const MINT = '0'.repeat(40)
const TX = 'c'.repeat(64)

/**
 * `extra` is spread last, so it can add an epoch or a `_hash` to the payload, or replace one of
 * the fields above.
 */
const transfer = (from: string, transfers: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  schema: 'network.xyo.transfer',
  from,
  transfers,
  ...extra,
})
/**
 * The parser reads an entry by position: block, transaction, transfer. Passing null for `tx` gives
 * a row without a transaction hash, while leaving it out gives TX.
 */
const entry = (block: number, t: unknown, tx: unknown = { _hash: TX }, blockExtra: Record<string, unknown> = {}) => [{ block, ...blockExtra }, tx, t]
const answer = (entries: unknown, qualification: Record<string, unknown> = { range: [0, 50], head: 'd'.repeat(64) }) => [{ [OWN]: entries }, qualification]
/**
 * Asks with a "0X" prefix although the answer is keyed without it, so these cases also depend on
 * the prefix being dropped before the lookup.
 */
const parse = (entries: unknown[]) => parseXl1TransferHistory(`0X${OWN}`, answer(entries)).rows

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('parseXl1TransferHistory', () => {
  // The amounts are hex with or without a prefix: '0x0A' is 10 and 'de0b6b3a7640000' is 10^18, one
  // XL1. The outgoing row sums 1 + 2 = 3, because the 100 sent back to OWN is no payment to
  // another party. The entries go in as blocks 3, 7, 7 and must come out as 7, 7, 3.
  it('builds rows highest block first, keeping the order within a block, with the frame of the answer', () => {
    const history = parseXl1TransferHistory(OWN, answer([
      entry(3, transfer(A, { [OWN]: '0x0A' }), { _hash: TX }, { $epoch: 1_700_000_000_000 }),
      entry(7, transfer(OWN, { [A]: '1', [B]: '2', [OWN]: '100' }, { epoch: 5, _hash: 'e'.repeat(64) })),
      entry(7, transfer(MINT, { [OWN]: 'de0b6b3a7640000' }), null),
    ]))
    expect(history.rows).toEqual<Xl1HistoryRow[]>([
      {
        block: 7, epoch: 5, tx: TX, transfer: 'e'.repeat(64), direction: 'out', kind: 'transfer', amount: '3',
        counterparties: [{ address: A, amount: '1' }, { address: B, amount: '2' }],
      },
      { block: 7, epoch: null, tx: null, transfer: null, direction: 'in', kind: 'mint', amount: '1000000000000000000', counterparties: [{ address: MINT, amount: '1000000000000000000' }] },
      { block: 3, epoch: 1_700_000_000_000, tx: TX, transfer: null, direction: 'in', kind: 'transfer', amount: '10', counterparties: [{ address: A, amount: '10' }] },
    ])
    // `oldest` comes from the last row after sorting, so it is 3 here and not the range's lower
    // bound of 0.
    expect([history.range, history.head, history.oldest]).toEqual([[0, 50], 'd'.repeat(64), 3])
  })

  it('gives no counterparty and amount 0 for a transfer to itself, and an empty history when the address is absent', () => {
    // The only credit goes to the sender itself, so the 5 is kept out of the outgoing total and no
    // counterparty is listed.
    expect(parse([entry(1, transfer(OWN, { [OWN]: '5' }))])[0]).toMatchObject({ direction: 'out', amount: '0', counterparties: [] })
    for (const histories of [{}, { [OWN]: null }]) {
      // A head that is not text, such as 7, becomes null instead of making the whole answer fail.
      expect(parseXl1TransferHistory(OWN, [histories, { range: [4, 9], head: 7 }])).toEqual({ rows: [], range: [4, 9], head: null, oldest: null })
    }
  })

  // Anyone can send the user a transfer; one that the wallet cannot read must not hide the others.
  it.each([
    ['a key in upper case', entry(2, transfer(A, { [OWN]: '1', [B.toUpperCase()]: '1' }))],
    ['a key that is no address', entry(2, transfer(A, { [OWN]: '1', nobody: '1' }))],
    ['an amount that is not hex', entry(2, transfer(A, { [OWN]: '1.5' }))],
    ['an empty amount', entry(2, transfer(A, { [OWN]: '' }))],
    ['a sender that is no address', entry(2, transfer('zz', { [OWN]: '1' }))],
    ['another schema', entry(2, { ...transfer(A, { [OWN]: '1' }), schema: 'network.xyo.hash' })],
    ['transfers that are a list', entry(2, { ...transfer(A, {}), transfers: [] })],
    ['a fractional block', entry(2.5, transfer(A, { [OWN]: '1' }))],
    ['two items', [{ block: 2 }, transfer(A, { [OWN]: '1' })]],
    ['a text', 'entry'],
  ])('leaves out an entry with %s and keeps the rest', (_case, bad) => {
    // The bad entry sits between two good ones, so a parser that stopped at it would lose block 1.
    // One unreadable key or amount drops its whole entry, even where the own credit in it could be
    // read.
    const rows = parse([entry(5, transfer(A, { [OWN]: '2' })), bad, entry(1, transfer(OWN, { [A]: '3' }))])
    expect(rows.map((row) => [row.block, row.amount])).toEqual([[5, '2'], [1, '3']])
  })

  it('reads a credit to the bech32m form of the own address, and a bech32m counterparty, as the same account', () => {
    // In the first entry the 9 credited to B is ignored, since an incoming row counts just what
    // reached the own address. In the second, the 4 returns to the sender through its bech32m form
    // and is left out, so '0X0F' alone gives 15.
    const rows = parse([entry(4, transfer(A, { [OWN_BECH32]: '1', [B]: '9' })), entry(3, transfer(OWN, { [OWN_BECH32]: '4', [A]: '0X0F' }))])
    expect(rows[0]).toMatchObject({ direction: 'in', amount: '1', counterparties: [{ address: A, amount: '1' }] })
    expect(rows[1]).toMatchObject({ direction: 'out', amount: '15', counterparties: [{ address: A, amount: '15' }] })
  })

  it.each([
    ['not a list', { range: [0, 1] }, 'XL1 history answer malformed'],
    ['one item', [{}], 'XL1 history answer malformed'],
    ['a list in place of the histories', [[], { range: [0, 1] }], 'XL1 history answer malformed'],
    ['null in place of the qualification', [{}, null], 'XL1 history answer malformed'],
    ['entries that are no list', [{ [OWN]: {} }, { range: [0, 1] }], 'XL1 history answer malformed'],
    ['no range', [{}, { head: 'x' }], 'XL1 history answer has no block range'],
    ['a range of one number', [{}, { range: [1] }], 'XL1 history answer has no block range'],
    ['a fractional range', [{}, { range: [0, 1.5] }], 'XL1 history answer has no block range'],
  ])('refuses an answer with %s', (_case, bad, message) => {
    // The range is checked before the entries, so the case with a record in place of the list
    // needs a valid range to reach its own error.
    expect(() => parseXl1TransferHistory(OWN, bad)).toThrow(message)
  })
})

describe('fetchXl1TransferHistory', () => {
  // Stubs the global fetch with a fixed response and returns the array that collects the parsed
  // request bodies. The array is still empty on return and fills as requests are made.
  function node(status: number, body: string) {
    const calls: unknown[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      calls.push(JSON.parse(String(init.body)))
      return new Response(body, { status })
    })
    return calls
  }

  // The address is given in upper case with a prefix, yet one row comes back, so the request and
  // the lookup in the answer must use the same normalised form.
  it('asks for the lower-case address without "0x" with an empty qualification', async () => {
    const calls = node(200, JSON.stringify({ result: answer([entry(1, transfer(A, { [OWN]: '1' }))]) }))
    const history = await fetchXl1TransferHistory(`0x${OWN.toUpperCase()}`, 'http://node/rpc')
    expect(history.rows).toHaveLength(1)
    expect(calls).toEqual([{ jsonrpc: '2.0', id: 1, method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', params: [[OWN], {}] }])
  })

  // The 503 fails on its status before the body is read. An error record has its own message,
  // while text that is no JSON, a missing result and a body that is a list all end as malformed.
  it.each([
    [503, '{}', 'XL1 RPC: HTTP 503'],
    [200, JSON.stringify({ error: { code: -32603, message: 'down' } }), 'XL1 history unavailable'],
    [200, '<html>', 'XL1 history answer malformed'],
    [200, JSON.stringify({ jsonrpc: '2.0', id: 1 }), 'XL1 history answer malformed'],
    [200, '[1, 2]', 'XL1 history answer malformed'],
  ])('fails on status %s with body %s', async (status, body, message) => {
    node(status, body)
    await expect(fetchXl1TransferHistory(OWN, 'http://node/rpc')).rejects.toThrow(message)
  })
})

describe('history labels and links', () => {
  // Decimals are cut at four places: 2.50009 XL1 leaves '5000', which loses its zeros and reads
  // 2.5. An amount of 0.00005 would show as plain 0, so it reads as less than the smallest step.
  it.each([
    ['1234567891000000000000000', '1,234,567.891'],
    ['2500090000000000000', '2.5'],
    ['50000000000000', '<0.0001'],
    ['100000000000000', '0.0001'],
    ['0', '0'],
    ['1000000000000000000000', '1,000'],
    ['12.5', '—'],
    ['-1', '—'],
    ['', '—'],
  ])('formatXl1AttoShort(%j) is %j', (atto, text) => {
    expect(formatXl1AttoShort(atto)).toBe(text)
  })

  // A mint reads "Minted" whatever its direction, and an unreadable amount shows as a dash inside
  // the label instead of throwing.
  it.each([
    [{ kind: 'mint', direction: 'in', amount: '1000000000000000000' }, 'Minted 1 XL1'],
    [{ kind: 'transfer', direction: 'in', amount: '2500000000000000000' }, 'Received 2.5 XL1'],
    [{ kind: 'transfer', direction: 'out', amount: 'x' }, 'Sent — XL1'],
  ] as const)('labels %j as %j', (row, label) => {
    expect(xl1HistoryRowLabel(row)).toBe(label)
  })

  it('links the transaction, else the block, and nothing off the public networks', () => {
    expect(xl1HistoryRowLink({ tx: TX, block: 9 }, 'mainnet')).toMatch(new RegExp(`/tx/\\?h=${TX}&net=mainnet$`))
    expect(xl1HistoryRowLink({ tx: null, block: 9 }, 'sequence')).toMatch(/\/chain\/\?block=9&net=sequence$/)
    // A transaction value that yields no link falls through to the block link, just as a null one
    // does.
    expect(xl1HistoryRowLink({ tx: 'not a hash', block: 9 }, 'mainnet')).toMatch(/\/chain\/\?block=9&net=mainnet$/)
    expect(xl1HistoryRowLink({ tx: TX, block: 9 }, null)).toBeNull()
    expect(xl1HistoryRowLink({ tx: TX, block: 9 }, 'elsewhere')).toBeNull()
  })
})
