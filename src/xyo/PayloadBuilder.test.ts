/*
 * Runs the payload builder of both generations through the same checks on hashing, building,
 * storage meta, sorting and look-ups, then tests the schema and version rules that only the later
 * one applies. Much of it rests on the prefix of a top-level member: "$" counts for the payload
 * hash but not for the data hash, and "_" counts for neither. Hashes are mostly computed within
 * each test and compared with each other; one fixed payload with a known hash anchors them.
 */
import { describe, expect, it, vi } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

const ZERO_HASH_PAYLOAD = { schema: 'network.xyo.hash', hash: '0'.repeat(64) }
/**
 * Serves as both payload hash and data hash, since the payload has no "$" member to tell them
 * apart.
 */
const ZERO_HASH_PAYLOAD_HASH = '673fa462de66a4a63eec8d883cc3ca3a16c1975b6828c0853bb5b14f2157da1f'

describe.each([
  ['older', v1],
  ['later', v2],
] as const)('payloads, %s generation', (_name, { PayloadBuilder }) => {
  it('hashes the quoted hash payload, with or without its hash meta', async () => {
    // The stale values must not feed into the new hashes, or hashing a payload again after adding
    // its meta would change the result.
    const withMeta = { ...ZERO_HASH_PAYLOAD, _hash: 'stale', _dataHash: 'stale' }
    for (const payload of [ZERO_HASH_PAYLOAD, withMeta]) {
      expect(await PayloadBuilder.hash(payload)).toBe(ZERO_HASH_PAYLOAD_HASH)
      expect(await PayloadBuilder.dataHash(payload)).toBe(ZERO_HASH_PAYLOAD_HASH)
    }
  })

  // "$" members move the payload hash only; "_" members move neither; nested ones are plain data.
  it.each([
    ['a "$" member', { $destination: 'x' }, true, false],
    ['a "_" member', { _sequence: '0'.repeat(32) }, false, false],
    ['a "__" member', { __local: true }, false, false],
    ['a nested "$" member', { n: { $x: 1 } }, true, true],
    ['a nested "_" member', { n: { _x: 1 } }, true, true],
    ['a data field', { a: 2 }, true, true],
  ])('adding %s: payload hash moves %s, data hash moves %s', async (_what, extra, hashMoves, dataHashMoves) => {
    // The base already has `a` and `n`, so the nested cases change only what is inside `n`, not
    // the set of top-level names.
    const base = { schema: 'network.xyo.test', a: 1, n: {} }
    const changed = { ...base, ...extra }
    expect((await PayloadBuilder.hash(changed)) !== (await PayloadBuilder.hash(base))).toBe(hashMoves)
    expect((await PayloadBuilder.dataHash(changed)) !== (await PayloadBuilder.dataHash(base))).toBe(dataHashMoves)
  })

  it('builds schema, the fields in order, then the client meta', () => {
    const fields = { a: 1, b: undefined, $x: 2, _y: 3, schema: 'other', c: { d: undefined, e: 1 } }
    const built = new PayloadBuilder({ schema: 'network.xyo.hash' }).fields(fields).build()
    // toStrictEqual tells a missing key from one set to undefined, so `b` and `c.d` must really be
    // gone. The "$", "_" and schema entries passed to fields are dropped too, and the
    // constructor's schema stands.
    expect(built).toStrictEqual({ schema: 'network.xyo.hash', a: 1, c: { e: 1 } })
    const withMeta = new PayloadBuilder({ schema: 'network.xyo.hash' })
      .fields(fields)
      .meta({ $x: 2, y: 1, $n: { $k: 1, k: 2 } })
      .build()
    // meta takes only "$" names, so `y` is lost, and the same filter applies inside `$n`, where
    // `k` is lost.
    expect(Object.keys(withMeta)).toEqual(['schema', 'a', 'c', '$x', '$n'])
    expect(withMeta.$n).toEqual({ $k: 1 })
  })

  it('replaces stale hash meta in place and appends new meta _dataHash first', async () => {
    const stale = { _hash: 'old', schema: 'network.xyo.hash', hash: '0'.repeat(64), _dataHash: 'old' }
    const fresh = await PayloadBuilder.addHashMeta(stale)
    // Existing keys keep their places, with _hash still first; only their values change.
    expect(Object.keys(fresh)).toEqual(['_hash', 'schema', 'hash', '_dataHash'])
    expect(fresh._hash).toBe(ZERO_HASH_PAYLOAD_HASH)
    expect(fresh._dataHash).toBe(ZERO_HASH_PAYLOAD_HASH)
    expect(Object.keys(await PayloadBuilder.addHashMeta({ schema: 'a', $m: 1 }))).toEqual(['schema', '$m', '_dataHash', '_hash'])
  })

  it('stores a list under one clock reading with indices in input order', async () => {
    // A frozen clock makes the leading 16 hex digits of each _sequence predictable: 0x1a2b3c4d5e
    // padded with six zeros.
    vi.spyOn(Date, 'now').mockReturnValue(0x1a2b3c4d5e)
    const list = [{ schema: 'c' }, { schema: 'a' }, { schema: 'b' }]
    const stored = await PayloadBuilder.addStorageMeta(list)
    vi.restoreAllMocks()
    expect(stored.map((p) => p.schema)).toEqual(['c', 'a', 'b'])
    stored.forEach((p, i) => {
      // A sequence is 32 hex digits: 16 for the time, 8 for the list index and the last 8 of the
      // payload's hash. Fixed widths let plain text order match time order, then index order.
      expect(p._sequence).toBe('0000001a2b3c4d5e' + i.toString(16).padStart(8, '0') + p._hash.slice(-8))
    })
  })

  it('stores a single payload at epoch 0 unless given one', async () => {
    const stored = await PayloadBuilder.addStorageMeta(ZERO_HASH_PAYLOAD)
    // The 24 zeros are the 16 digits of epoch 0 followed by the 8 digits of index 0.
    expect(stored._sequence).toBe('0'.repeat(24) + ZERO_HASH_PAYLOAD_HASH.slice(-8))
    // The epoch is written in hex, so 16 ends in "10".
    expect((await PayloadBuilder.addStorageMeta(ZERO_HASH_PAYLOAD, 16))._sequence.slice(0, 16)).toBe('0000000000000010')
  })

  it('sorts by storage meta in either direction', async () => {
    // The two differ only in schema and last argument, and the lower last argument sorts first, so
    // `b` (0) comes before `a` (1).
    const [a, b] = await Promise.all([
      PayloadBuilder.addSequencedStorageMeta({ schema: 'a' }, 1, 1),
      PayloadBuilder.addSequencedStorageMeta({ schema: 'b' }, 1, 0),
    ])
    expect(PayloadBuilder.sortByStorageMeta([a, b]).map((p) => p.schema)).toEqual(['b', 'a'])
    expect(PayloadBuilder.sortByStorageMeta([b, a], -1).map((p) => p.schema)).toEqual(['a', 'b'])
    expect(PayloadBuilder.compareStorageMeta(a, a)).toBe(0)
  })

  it('omits and picks meta on the outermost object only', () => {
    const p = { schema: 's', $c: 1, _h: 2, __p: 3, n: { $x: 1, _y: 2 } }
    // Storage meta covers both "_h" and "__p", whereas omitPrivateStorageMeta below removes only
    // the "__" one. The members of `n` survive each variant.
    expect(PayloadBuilder.omitStorageMeta(p)).toStrictEqual({ schema: 's', $c: 1, n: { $x: 1, _y: 2 } })
    expect(PayloadBuilder.omitClientMeta(p)).toStrictEqual({ schema: 's', _h: 2, __p: 3, n: { $x: 1, _y: 2 } })
    expect(PayloadBuilder.omitMeta([p])).toStrictEqual([{ schema: 's', n: { $x: 1, _y: 2 } }])
    expect(PayloadBuilder.omitPrivateStorageMeta(p)).toStrictEqual({ schema: 's', $c: 1, _h: 2, n: { $x: 1, _y: 2 } })
    expect(PayloadBuilder.pickClientMeta(p)).toStrictEqual({ $c: 1 })
  })

  it('looks payloads up by either hash, in the order asked', async () => {
    // The "$" member gives `a` two different hashes, so `da` can match only through the data hash.
    // `b` and `c` have one hash for both purposes.
    const a = { schema: 'a', $m: 1 }
    const b = { schema: 'b' }
    const c = { schema: 'c' }
    const [ha, hb, hc] = await PayloadBuilder.hashes([a, b, c])
    const da = await PayloadBuilder.dataHash(a)
    // Results follow the hashes, not the payload list: hc gives c, da gives a, the unknown hash is
    // skipped and hb gives b.
    expect(await PayloadBuilder.filterIncludeByEitherHash([a, b, c], [hc, da, '9'.repeat(64), hb])).toEqual([c, a, b])
    expect(await PayloadBuilder.findByDataHash([b, a], da)).toBe(a)
    expect(await PayloadBuilder.filterIncludeByDataHash([a, b, c], [da, hc])).toEqual([a, c])
    expect(await PayloadBuilder.filterExcludeByDataHash([a, b, c], da)).toEqual([b, c])
    expect(await PayloadBuilder.filterExclude([a, b, c], [ha, hb])).toEqual([c])
    expect(Object.keys(await PayloadBuilder.toAllHashMap([a]))).toEqual(expect.arrayContaining([ha, da]))
    const later = { schema: 'b' }
    // Equal payloads share a hash and so one key; the last in the list wins.
    expect((await PayloadBuilder.toHashMap([b, later]))[hb]).toBe(later)
    expect((await PayloadBuilder.toDataHashMap([a]))[da]).toBe(a)
  })

  it('refuses fields that are not a JSON object and a builder without schema', async () => {
    // A Date is not a JSON value although it serialises to a string, which is why the quoted error
    // text looks like a valid object.
    await expect(PayloadBuilder.dataHashableFields('network.xyo.x', { when: new Date(0) })).rejects.toThrow(
      'Fields must be JsonObject: {\n  "when": "1970-01-01T00:00:00.000Z",\n  "schema": "network.xyo.x"\n}',
    )
    expect(await PayloadBuilder.dataHashableFields('network.xyo.x', { $m: 1, a: undefined, b: 2 })).toStrictEqual({
      b: 2,
      schema: 'network.xyo.x',
    })
  })
})

describe('schema and version checks: later generation only', () => {
  it('the later builder validates schema names and $version; the older takes them', async () => {
    // Capitals and empty name parts are refused, as is a fractional version. Each error quotes the
    // rejected value, and each comes from the call that receives it, before build.
    expect(() => new v2.PayloadBuilder({ schema: 'Network.Bad' })).toThrow('[asSchema]["Network.Bad"]')
    expect(() => new v2.PayloadBuilder({ schema: 'a.b' }).schema('a..b')).toThrow('[asSchema]["a..b"]')
    expect(() => new v2.PayloadBuilder({ schema: 'a.b' }).meta({ $version: 1.5 })).toThrow('[asPayloadVersion][1.5]')
    await expect(v2.PayloadBuilder.dataHashableFields('A', {})).rejects.toThrow('[asSchema]["A"]')
    expect(new v1.PayloadBuilder({ schema: 'Network.Bad' }).meta({ $version: 1.5 }).build()).toEqual({
      schema: 'Network.Bad',
      $version: 1.5,
    })
  })

  it('a builder given no schema fails to give its data-hashable fields', async () => {
    // The cast gets the missing schema past the type checker. Construction succeeds, and the
    // failure comes only when the fields are requested.
    const builder = new v1.PayloadBuilder({ schema: undefined as unknown as string })
    await expect(builder.dataHashableFields()).rejects.toThrow('Payload: Missing Schema')
  })

  // With no version list given, an absent $version and 1000000 are both accepted and 2 is not. The
  // older generation compares the schema alone, so it accepts the third case.
  it.each([
    [{ schema: 'a.b' }, true],
    [{ schema: 'a.b', $version: 1000000 }, true],
    [{ schema: 'a.b', $version: 2 }, false],
    [{ schema: 'a.c' }, false],
  ])('isPayloadOfSchema(%j, "a.b") is %s in the later generation', (payload, expected) => {
    expect(v2.isPayloadOfSchema(payload, 'a.b')).toBe(expected)
    expect(v1.isPayloadOfSchema(payload, 'a.b')).toBe(payload.schema === 'a.b')
  })

  it('accepts a listed version, and absence only when the default is listed', () => {
    expect(v2.isPayloadOfSchema({ schema: 'a', $version: 2 }, 'a', [1, 2])).toBe(true)
    // A missing $version counts as the default, 1000000, which is not in [1, 2].
    expect(v2.isPayloadOfSchema({ schema: 'a' }, 'a', [1, 2])).toBe(false)
  })

  it('asAnyPayload looks at schema (and $version in the later generation) only', () => {
    // The function member is no JSON value, yet neither generation looks at it. Only the text
    // $version makes the later one return undefined.
    const odd = { schema: 'a.b', $version: 'one', other: () => 1 }
    expect(v2.asAnyPayload(odd)).toBeUndefined()
    expect(v1.asAnyPayload(odd)).toBe(odd)
    expect(v2.isPayload({ schema: 'a.b', anything: [1] })).toBe(true)
    expect(v2.isPayload([{ schema: 'a' }])).toBe(false)
  })

  it('omitSchema is a deep copy without schema', () => {
    const payload = { schema: 'a', n: { k: 1 } }
    const copy = v2.omitSchema(payload)
    expect(copy).toEqual({ n: { k: 1 } })
    // Changing the nested object of the copy must not reach the original payload.
    expect(copy.n).not.toBe(payload.n)
  })
})
