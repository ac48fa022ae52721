/*
 * Exercises the schemas and checks of both protocol generations on the fixture records. `model`
 * builds one generation's schemas and the checks on top of them; a suite then feeds in a fixture
 * with a few members overridden and compares what a check answers with what a parse returns.
 * Checks answer about the value as it is, while parsing builds a new record in declared order and
 * may change or drop members. Suites whose rules agree run once per generation, and tables whose
 * rules differ name the generation in each row. The fixtures are rebuilt for each use, so the
 * tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createRecordChecks } from './createRecordChecks'
import { createRecordSchemas, type Generation } from './createRecordSchemas'
import {
  ADDRESS_A,
  ADDRESS_B,
  CHAIN,
  HASH_1,
  HASH_2,
  blockBoundWitness,
  transactionBoundWitness,
  transferPayload,
  withHashMeta,
} from './recordFixtures'

// The data model's address test, reduced to the hex form these fixtures use.
const isHexAddress = (value: unknown) => typeof value === 'string' && /^[0-9a-f]{40}$/.test(value)
/**
 * The checks are built from the very schemas returned beside them, so a test comparing a check
 * with a parse looks at one set of rules.
 */
const model = (generation: Generation) => {
  const schemas = createRecordSchemas({ generation, isXyoAddress: isHexAddress })
  return { schemas, checks: createRecordChecks(schemas) }
}
const GENERATIONS: Generation[] = ['older', 'later']

// Both generations run through the same expectations here, so a row whose outcome depends on the
// generation belongs in one of the later suites instead.
describe.each(GENERATIONS)('transaction records, %s generation', (generation) => {
  const { schemas, checks } = model(generation)

  // Unsigned means that no entry holds a signature, which an empty list satisfies too; signed
  // needs at least one entry and no null. A mixed list such as `[null, 'ab']` therefore passes the
  // general check but neither of the narrower ones. Text that isn't lower-case hex fails all
  // three.
  it.each([
    ['[]', [], { any: true, unsigned: true, signed: false }],
    ['[null]', [null], { any: true, unsigned: true, signed: false }],
    ['[null, null]', [null, null], { any: true, unsigned: true, signed: false }],
    ['[hex]', ['ab'], { any: true, unsigned: false, signed: true }],
    ['[null, hex]', [null, 'ab'], { any: true, unsigned: false, signed: false }],
    ['[upper-case hex]', ['AB'], { any: false, unsigned: false, signed: false }],
    ['[empty text]', [''], { any: false, unsigned: false, signed: false }],
  ])('$signatures %s', (_label, signatures, expected) => {
    const record = transactionBoundWitness({ $signatures: signatures })
    expect({
      any: checks.isTransactionBoundWitness(record),
      unsigned: checks.isUnsignedTransactionBoundWitness(record),
      signed: checks.isSignedTransactionBoundWitness(record),
    }).toEqual(expected)
  })

  it('accepts an upper-case chain in the checks, untouched, and lower-cases it when parsing', () => {
    const record = transactionBoundWitness({ chain: CHAIN.toUpperCase() })
    expect(checks.isSignedTransactionBoundWitness(record)).toBe(true)
    // `toBe` compares identity: the caller gets its own record back, with the chain still in upper
    // case. Code that needs the lower-case form has to parse.
    expect(checks.asSignedTransactionBoundWitness(record)).toBe(record)
    expect(record.chain).toBe(CHAIN.toUpperCase())
    expect(schemas.SignedTransactionBoundWitness.parse(record).chain).toBe(CHAIN)
  })

  // The rows with "0x" cut two digits off before adding the prefix, so `0x` plus 38 digits is
  // still 40 characters long and the row fails for its prefix, not for its length. The text `'10'`
  // shows that block numbers aren't converted from text.
  it.each([
    ['a missing script', { script: undefined }, true],
    ['an empty script', { script: [] }, true],
    ['a non-text script entry', { script: [1] }, false],
    ['a negative nbf', { nbf: -1 }, false],
    ['a fractional exp', { exp: 1.5 }, false],
    ['a text block number', { nbf: '10' }, false],
    ['a "0x" payer', { from: `0x${ADDRESS_A.slice(2)}` }, false],
    ['a short chain', { chain: 'c'.repeat(39) }, false],
    ['a hash with "0x"', { payload_hashes: [`0x${HASH_1.slice(2)}`] }, false],
    ['a bad payload schema name', { payload_schemas: ['Network.xyo'] }, false],
  ])('%s passes: %s', (_label, overrides, passes) => {
    expect(checks.isTransactionBoundWitness(transactionBoundWitness(overrides))).toBe(passes)
  })

  it.each([
    ['upper-case digits', 'E8D4A51000', false],
    ['a "0x" prefix', '0xe8d4a51000', false],
    ['no digits', '', false],
    ['a single digit', '0', true],
    ['a number', 10, false],
  ])('fees member with %s passes: %s', (_label, base, passes) => {
    // The other fee members keep their valid defaults, so `base` alone decides the outcome.
    const record = transactionBoundWitness({ fees: { ...transactionBoundWitness().fees, base } })
    const result = schemas.TransactionBoundWitness.safeParse(record)
    expect(result.success).toBe(passes)
    // The fixed hex message is expected for text in the wrong form; the number 10 is refused as
    // well, but its message isn't pinned down here.
    if (!passes && typeof base === 'string') expect(result.error?.issues[0].message).toBe('Invalid hex format')
  })

  it('parses a closed record into declared order with undeclared members dropped', () => {
    // Destructuring removes the key itself. Overriding `script` with `undefined` would leave the
    // key in the input and test something else.
    const { script: _script, ...withoutScript } = transactionBoundWitness()
    // The members arrive in reverse with undeclared ones around them, so the order expected below
    // can't simply be the input order carried through.
    const shuffled = { extra: 1, ...Object.fromEntries(Object.entries(withoutScript).reverse()), _hash: HASH_1, _sequence: '0'.repeat(32) }
    const parsed = schemas.TransactionBoundWitness.parse(shuffled)
    expect(Object.keys(parsed)).toEqual([
      'schema',
      'addresses',
      'payload_hashes',
      'payload_schemas',
      'previous_hashes',
      '$signatures',
      'nbf',
      'exp',
      'fees',
      'chain',
      'from',
    ])
    // An optional member missing from the input stays missing, rather than turning up as a key
    // holding `undefined`.
    expect('script' in parsed).toBe(false)
  })

  it('fails every hydrated schema when a payload has no schema', () => {
    // The first payload is well formed and the second lacks `schema`, so one bad entry has to fail
    // the whole pair.
    const hydrated = [transactionBoundWitness(), [transferPayload(), { from: ADDRESS_A }]]
    for (const check of [
      checks.isHydratedTransaction,
      checks.isSignedHydratedTransaction,
      checks.isUnsignedHydratedTransaction,
      checks.isSignedHydratedTransactionWithHashMeta,
    ]) {
      expect(check(hydrated)).toBe(false)
    }
    // Counterpart to the signed check above: the same transaction passes once the entry without a
    // schema is gone.
    expect(checks.isSignedHydratedTransaction([transactionBoundWitness(), [transferPayload()]])).toBe(true)
  })

  it('refuses a hydrated transaction that is not a pair', () => {
    const tx = transactionBoundWitness()
    expect(checks.isHydratedTransaction([tx])).toBe(false)
    expect(checks.isHydratedTransaction([tx, [], []])).toBe(false)
    // Index keys alone don't make a pair; the value has to be a real array with exactly two
    // entries.
    expect(checks.isHydratedTransaction({ 0: tx, 1: [] })).toBe(false)
  })

  it('keeps payload storage meta but drops the bound witness sequence when parsing with hash meta', () => {
    const sequence = '0'.repeat(32)
    // The input order is `_sequence`, `note`, the transfer's members and then the two hashes,
    // which differs from the order expected after parsing.
    const payload = { _sequence: sequence, note: 'x', ...withHashMeta(transferPayload(), HASH_1, HASH_2) }
    const hydrated = [{ ...withHashMeta(transactionBoundWitness()), _sequence: sequence }, [payload]]
    const [bw, payloads] = schemas.SignedHydratedTransactionWithHashMeta.parse(hydrated)
    // The bound witness is closed, so its undeclared `_sequence` is lost in the parse, whereas the
    // payloads are open and keep members that their schema doesn't declare.
    expect('_sequence' in bw).toBe(false)
    expect(Object.keys(bw).slice(-2)).toEqual(['_hash', '_dataHash'])
    // declared members first, then the others in input order
    expect(Object.keys(payloads[0])).toEqual(['schema', '_hash', '_dataHash', '_sequence', 'note', 'from', 'transfers', 'epoch'])
    expect(payloads[0]._sequence).toBe(sequence)
  })

  // The first case has hash meta on both sides and passes; the next two each take it from one
  // side. The last empties `$signatures`, which makes the transaction unsigned and so unfit for
  // the signed form.
  it('requires hash meta on both the bound witness and the payloads of the hash-meta form', () => {
    const tx = withHashMeta(transactionBoundWitness())
    expect(checks.isSignedHydratedTransactionWithHashMeta([tx, [withHashMeta(transferPayload())]])).toBe(true)
    expect(checks.isSignedHydratedTransactionWithHashMeta([tx, [transferPayload()]])).toBe(false)
    expect(checks.isSignedHydratedTransactionWithHashMeta([transactionBoundWitness(), [withHashMeta(transferPayload())]])).toBe(false)
    expect(checks.isSignedHydratedTransactionWithHashMeta([{ ...tx, $signatures: [] }, []])).toBe(false)
  })

  it('tells the storage-meta form apart', () => {
    const tx = withHashMeta(transactionBoundWitness())
    expect(checks.isTransactionBoundWitnessWithHashMeta(tx)).toBe(true)
    // Hash meta alone isn't enough for the storage form, which also needs `_sequence`.
    expect(checks.isTransactionBoundWitnessWithStorageMeta(tx)).toBe(false)
    expect(checks.isTransactionBoundWitnessWithStorageMeta({ ...tx, _sequence: 'f'.repeat(72) })).toBe(true)
    // The sequence is held to a length as well as to being present: 72 hex digits pass and 40
    // fail.
    expect(checks.isTransactionBoundWitnessWithStorageMeta({ ...tx, _sequence: 'f'.repeat(40) })).toBe(false)
  })
})

describe('as-checks', () => {
  const { checks } = model('later')
  // With nothing but a schema, the first member found missing is `addresses`, which is why the
  // failure texts below go on with `addresses: `.
  const bad = { schema: 'network.xyo.boundwitness' }

  it('answers the value itself, not a copy', () => {
    const record = transactionBoundWitness()
    expect(checks.asSignedTransactionBoundWitness(record)).toBe(record)
    expect(checks.asSignedTransactionBoundWitness(record, true)).toBe(record)
  })

  // The assert argument picks the outcome. Left out or `false`, a failed check answers
  // `undefined`. A text becomes the end of the message, `true` puts the schema's own complaint
  // there, an object with a `name` adds that name in brackets before the value, and a function is
  // given the value and the description and supplies the wording.
  it('answers nothing without assert and fails with the fixed texts with one', () => {
    expect(checks.asSignedTransactionBoundWitness(bad)).toBeUndefined()
    expect(checks.asSignedTransactionBoundWitness(bad, false)).toBeUndefined()
    const json = JSON.stringify(bad)
    expect(() => checks.asSignedTransactionBoundWitness(bad, 'not a transaction')).toThrow(
      `[asSignedTransactionBoundWitness][${json}] not a transaction`,
    )
    expect(() => checks.asSignedTransactionBoundWitness(bad, true)).toThrow(
      new RegExp(`^\\[asSignedTransactionBoundWitness\\]\\[${json.replace(/[[\]{}.]/g, '\\$&')}\\] addresses: `),
    )
    expect(() => checks.asSignedTransactionBoundWitness(bad, { name: 'tx' })).toThrow(
      /^\[asSignedTransactionBoundWitness\]\[tx\]\[\{"schema":"network.xyo.boundwitness"\}\] addresses: /,
    )
    // The function receives the rejected value itself, hence `object`, and a description that
    // isn't empty.
    expect(() => checks.asSignedTransactionBoundWitness(bad, (value, description) => `custom ${typeof value} ${description.length > 0}`)).toThrow(
      'custom object true',
    )
  })

  it('writes a value without a JSON form as plain text, and an object holding a bigint or a cycle readably', () => {
    // `JSON.stringify` throws on a bigint, so the message needs another way to write it. On its
    // own 10n appears as `10`; inside an object it becomes the text `"10n"`.
    expect(() => checks.asTransfer(10n, 'no')).toThrow('[asTransfer][10] no')
    const cyclic: Record<string, unknown> = { amount: 10n }
    // The object now contains itself, which `JSON.stringify` would refuse too; the message shows
    // `[Circular]` at that place.
    cyclic.self = cyclic
    expect(() => checks.asTransfer(cyclic, 'no')).toThrow('[asTransfer][{"amount":"10n","self":"[Circular]"}] no')
    // `JSON.stringify` gives no text for `undefined`, so its plain text form stands in the
    // brackets.
    expect(() => checks.asTransfer(undefined, 'no')).toThrow('[asTransfer][undefined] no')
  })
})

describe('payload records', () => {
  // The older generation is content with the schema name alone, while the later one also needs the
  // transfer's content. In the later rows an amount has to be hex text, so the number 10 fails,
  // and an address used as a key has to be in lower case.
  it.each([
    ['older', { schema: 'network.xyo.transfer' }, true],
    ['later', { schema: 'network.xyo.transfer' }, false],
    ['older', transferPayload(), true],
    ['later', transferPayload(), true],
    ['later', { ...transferPayload(), transfers: { [ADDRESS_B]: 10 } }, false],
    ['later', { ...transferPayload(), transfers: { [ADDRESS_B.toUpperCase()]: '0a' } }, false],
  ] as const)('%s isTransfer(%j) is %s', (generation, value, expected) => {
    expect(model(generation).checks.isTransfer(value)).toBe(expected)
  })

  // The older check passes a missing hash and even `'xyz'`; the later one reads the member and
  // refuses text that isn't a hash.
  it.each([
    ['older', { schema: 'network.xyo.hash' }, true],
    ['older', { schema: 'network.xyo.hash', hash: 'xyz' }, true],
    ['later', { schema: 'network.xyo.hash', hash: 'xyz' }, false],
    ['later', { schema: 'network.xyo.hash', hash: HASH_1 }, true],
  ] as const)('%s isHashPayload(%j) is %s', (generation, value, expected) => {
    expect(model(generation).checks.isHashPayload(value)).toBe(expected)
  })

  // `extra` is dropped and the rest comes out in declared order. `context` is also declared on a
  // transfer but wasn't given, so it doesn't appear.
  it('parses a transfer into key order and keeps it closed', () => {
    const { schemas } = model('older')
    const parsed = schemas.Transfer.parse({ epoch: 1, extra: true, transfers: { [ADDRESS_B]: '01' }, from: ADDRESS_A, schema: 'network.xyo.transfer' })
    expect(Object.keys(parsed)).toEqual(['schema', 'from', 'transfers', 'epoch'])
  })

  it('checks time payloads by generation', () => {
    const now = Date.now()
    const time = { schema: 'network.xyo.time', epoch: now, xl1: 4, xl1Hash: HASH_1 }
    const older = model('older').checks
    const later = model('later').checks
    expect(older.isTimePayload(time)).toBe(true)
    // A bound of twice the current time, as in `isSafeEpoch`, moves on while the test runs. If the
    // check happens d ms after `now` was read, the bound is 2 × now + 2d, so the extra 1000 keeps
    // this epoch out of range for a delay of up to 500 ms.
    expect(older.isTimePayload({ ...time, epoch: 2 * now + 1000 })).toBe(false)
    // The older generation takes a fractional epoch and does without `xl1` and `xl1Hash`.
    expect(older.isTimePayload({ schema: 'network.xyo.time', epoch: 1.5 })).toBe(true)
    expect(later.isTimePayload(time)).toBe(true)
    expect(later.isTimePayload({ ...time, epoch: 1.5 })).toBe(false)
    // An epoch that is a whole number can still be too large for the later generation, which
    // refuses this one.
    expect(later.isTimePayload({ ...time, epoch: 10_000_000_000_000 })).toBe(false)
    expect(later.isTimePayload({ ...time, xl1Hash: 'nothex' })).toBe(false)
    expect(later.asTimePayload(time)).toBe(time)
  })
})

describe('$version', () => {
  const later = model('later')
  const older = model('older')

  // The rows use the later generation alone, since the older one doesn't declare `$version`. Each
  // wraps a record kind in a function, so the same three values can be tried on all five.
  it.each([
    ['transaction', (v: unknown) => later.checks.isTransactionBoundWitness(transactionBoundWitness({ $version: v }))],
    ['transfer', (v: unknown) => later.checks.isTransfer({ ...transferPayload(), $version: v })],
    ['time payload', (v: unknown) => later.checks.isTimePayload({ schema: 'network.xyo.time', epoch: 1, $version: v })],
    ['hash payload', (v: unknown) => later.checks.isHashPayload({ schema: 'network.xyo.hash', hash: HASH_1, $version: v })],
    ['block', (v: unknown) => later.checks.isBlockBoundWitness(blockBoundWitness({ $version: v }))],
  ])('on a %s: 1000000 passes, 1 fails', (_label, check) => {
    expect(check(1000000)).toBe(true)
    expect(check(1)).toBe(false)
    // The right digits as text still fail: the version isn't converted before it is compared.
    expect(check('1000000')).toBe(false)
  })

  it('fails with the unsupported-version text', () => {
    const result = later.schemas.TransactionBoundWitness.safeParse(transactionBoundWitness({ $version: 1 }))
    expect(result.error?.issues[0].message).toBe('Unsupported payload $version (supported: 1000000)')
  })

  // A payload inside a hydrated transaction isn't held to the one supported version: 1 passes
  // here, though a transfer checked by itself fails with it. The value still has to be a whole
  // number, and the rows put the upper edge between 999999999 and 1000000000.
  it.each([
    [1, true],
    [0, true],
    [999999999, true],
    [1000000000, false],
    [1.5, false],
    ['1', false],
  ])('a hydrated payload entry with $version %j passes: %s', (version, passes) => {
    const hydrated = [transactionBoundWitness(), [{ ...transferPayload(), $version: version }]]
    expect(later.checks.isSignedHydratedTransaction(hydrated)).toBe(passes)
  })

  it('stands second in a later parse and is dropped by an older one', () => {
    // The fixture appends overrides at the end, so finding `$version` second after the parse shows
    // that the schema sets the order.
    const record = transactionBoundWitness({ $version: 1000000 })
    expect(Object.keys(later.schemas.TransactionBoundWitness.parse(record)).slice(0, 2)).toEqual(['schema', '$version'])
    // To the older generation `$version` is an undeclared member, so a value the later one refuses
    // does no harm, and parsing drops it.
    expect(older.checks.isTransactionBoundWitness(transactionBoundWitness({ $version: 1 }))).toBe(true)
    expect('$version' in older.schemas.TransactionBoundWitness.parse(record)).toBe(false)
  })
})

describe('block records', () => {
  // The generations part over `$epoch`, which the older one requires and the later one lets be
  // absent. A null `previous` and an upper-case chain pass in the older rows. The title shows the
  // row's index through `%#`, because a whole block would be unreadable there.
  it.each([
    ['older', blockBoundWitness(), true],
    ['later', blockBoundWitness(), true],
    ['older', blockBoundWitness({ $epoch: undefined }), false],
    ['later', blockBoundWitness({ $epoch: undefined }), true],
    ['older', blockBoundWitness({ previous: null }), true],
    ['later', blockBoundWitness({ supersedes: HASH_1 }), true],
    ['later', blockBoundWitness({ supersedes: 'x' }), false],
    ['older', blockBoundWitness({ step_hashes: [HASH_1, HASH_2], protocol: 1 }), true],
    ['older', blockBoundWitness({ chain: 'C'.repeat(40) }), true],
    ['older', blockBoundWitness({ block: -1 }), false],
  ] as const)('%s block %# passes: %s', (generation, block, passes) => {
    expect(model(generation).checks.isBlockBoundWitness(block)).toBe(passes)
  })

  it('keeps `supersedes` in the later parse only', () => {
    const block = blockBoundWitness({ supersedes: HASH_1 })
    expect(model('later').schemas.BlockBoundWitness.parse(block).supersedes).toBe(HASH_1)
    // The older schema doesn't fail on `supersedes`; it silently leaves it out, so a block taken
    // through an older parse loses the link.
    expect('supersedes' in model('older').schemas.BlockBoundWitness.parse(block)).toBe(false)
  })

  it.each(GENERATIONS)('%s: reads a history item with or without its transaction', (generation) => {
    const { checks } = model(generation)
    const block = withHashMeta(blockBoundWitness())
    const transfer = withHashMeta(transferPayload())
    expect(checks.isAccountBalanceHistoryItem([block, null, transfer])).toBe(true)
    expect(checks.isAccountBalanceHistoryItem([block, withHashMeta(transactionBoundWitness()), transfer])).toBe(true)
    // A history item without a transaction says so with null. `undefined` in that place fails, so
    // the middle entry can't just be left unset.
    expect(checks.isAccountBalanceHistoryItem([block, undefined, transfer])).toBe(false)
    // The transfer needs its hash meta as well, even when there is no transaction.
    expect(checks.isAccountBalanceHistoryItem([block, null, transferPayload()])).toBe(false)
  })

  it('tells chain-qualified request forms apart', () => {
    const { schemas, checks } = model('later')
    expect(checks.isChainQualifiedRangeConfig({ range: [0, 10] })).toBe(true)
    // A request that carries just a range isn't taken for a head request; the `head` member has to
    // be there.
    expect(checks.isChainQualifiedHeadConfig({ range: [0, 10] })).toBe(false)
    expect(checks.isChainQualifiedHeadConfig({ head: HASH_1 })).toBe(true)
    expect(schemas.ChainQualifiedConfig.safeParse({}).success).toBe(true)
    // `ChainQualified` takes the schema of an answer and gives the schema of a pair: that answer
    // first, then the head and range it holds for.
    const answer = schemas.ChainQualified(schemas.XyoAddress).safeParse([ADDRESS_A, { head: HASH_1, range: [0, 3] }])
    expect(answer.success).toBe(true)
    // A range needs both of its ends, so `[0]` fails even beside a valid head.
    expect(schemas.ChainQualification.safeParse({ head: HASH_1, range: [0] }).success).toBe(false)
  })
})

describe.each(GENERATIONS)('named field groups, %s generation', (generation) => {
  const { schemas } = model(generation)
  const later = generation === 'later'

  // The expected lists are in declaration order, which matters because parsed records come out in
  // that order. `supersedes` is added to the expectation for the later generation alone.
  it.each([
    ['BlockDuration', schemas.BlockDuration, ['nbf', 'exp']],
    ['TransactionBoundWitnessIdentityFields', schemas.TransactionBoundWitnessIdentityFields, ['chain', 'from']],
    ['BlockScripts', schemas.BlockScripts, ['script']],
    ['TransactionBoundWitnessFields', schemas.TransactionBoundWitnessFields, ['nbf', 'exp', 'fees', 'chain', 'from', 'script']],
    ['TransferFields', schemas.TransferFields, ['from', 'transfers', 'epoch', 'context']],
    [
      'BlockBoundWitnessFields',
      schemas.BlockBoundWitnessFields,
      ['block', 'chain', 'previous', 'protocol', 'step_hashes', ...(later ? ['supersedes'] : [])],
    ],
    ['BlockBoundWitnessMeta', schemas.BlockBoundWitnessMeta, ['$epoch']],
  ] as const)('%s holds its members in declared order', (_name, schema, members) => {
    expect(Object.keys(schema.shape)).toEqual(members)
  })

  it('are the tail of the records that extend them', () => {
    // Takes the last `count` member names, so a record that declares anything after its field
    // group, or changes the order within it, fails the comparison.
    const tail = (record: { shape: object }, count: number) => Object.keys(record.shape).slice(-count)
    expect(tail(schemas.TransactionBoundWitness, 6)).toEqual(Object.keys(schemas.TransactionBoundWitnessFields.shape))
    expect(tail(schemas.Transfer, 4)).toEqual(Object.keys(schemas.TransferFields.shape))
    // The length is worked out rather than fixed because it depends on the generation: five fields
    // plus `$epoch` make 6 in the older one, and `supersedes` makes it 7 in the later one.
    const blockTail = [...Object.keys(schemas.BlockBoundWitnessFields.shape), '$epoch']
    expect(tail(schemas.BlockBoundWitness, blockTail.length)).toEqual(blockTail)
  })

  it('parse a transaction bound witness down to its transaction fields', () => {
    // The group is closed like the full records, so a whole transaction can be parsed with it and
    // the members outside the group fall away.
    const fields = schemas.TransactionBoundWitnessFields.parse(transactionBoundWitness())
    expect(Object.keys(fields)).toEqual(['nbf', 'exp', 'fees', 'chain', 'from', 'script'])
  })
})
