/*
 * Checks the canonical JSON text and its SHA-256 hash for both generations. Random objects are
 * compared with a reference writer defined here, and fixed rows pin single rules and unusual
 * inputs that the random data does not contain, such as toJSON and class instances. The last block
 * isolates key order inside lists, where the two generations part. A change to the rules has to be
 * made in the reference as well, or the random comparisons fail.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

// A second canonical JSON, written straight from the rules and sharing nothing with the code under test
// (no JSON.stringify, no shared key sort): outermost "_" members dropped, absent members dropped, array-index
// keys first in numeric order, then UTF-16 code-unit order, compact text with the fixed escapes.
function isIndexKey(key: string): boolean {
  // No leading zeros and no sign, so "01" and "-1" are ordinary text keys.
  if (!/^(?:0|[1-9][0-9]*)$/.test(key)) return false
  // The largest array index is 2^32 - 2, so "4294967295" already sorts as text.
  return Number(key) <= 4294967294
}

/**
 * Compares raw code units, not by locale, so "B" (0x42) comes before "_" (0x5f) and "b" (0x62).
 * When one key is a prefix of the other, the shorter comes first.
 */
function compareCodeUnits(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i)
    if (d !== 0) return d
  }
  return a.length - b.length
}

function referenceKeyOrder(a: string, b: string): number {
  const ia = isIndexKey(a)
  const ib = isIndexKey(b)
  // Numeric order puts "9" before "10"; as text they would stand the other way round.
  if (ia && ib) return Number(a) - Number(b)
  if (ia !== ib) return ia ? -1 : 1
  return compareCodeUnits(a, b)
}

function referenceString(s: string): string {
  let out = '"'
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c === 0x22) out += '\\"'
    else if (c === 0x5c) out += '\\\\'
    else if (c === 0x08) out += '\\b'
    else if (c === 0x0c) out += '\\f'
    else if (c === 0x0a) out += '\\n'
    else if (c === 0x0d) out += '\\r'
    else if (c === 0x09) out += '\\t'
    else if (c < 0x20) out += '\\u' + c.toString(16).padStart(4, '0')
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1)
      // A high surrogate followed by a low one is written as is. At the end of the string
      // charCodeAt gives NaN, both comparisons are false, and the lone half is escaped.
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1]
        // Skips the low half just written; otherwise the next round would escape it as a lone
        // surrogate.
        i++
      } else out += '\\u' + c.toString(16)
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\\u' + c.toString(16)
    else out += s[i]
  }
  return out + '"'
}

function referenceNumber(n: number): string {
  // NaN and the infinities have no JSON form, and JSON.stringify writes them as null too.
  if (!Number.isFinite(n)) return 'null'
  if (Object.is(n, -0)) return '0'
  return String(n)
}

/**
 * top holds for the outermost object alone, the one place where "_" members are dropped. inList
 * stays true for everything below a list, so in the older generation an object nested in a list
 * element keeps its input order as well.
 */
function reference(value: unknown, ordersInLists: boolean, top = true, inList = false): string {
  if (value === null) return 'null'
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return referenceNumber(value)
  if (typeof value === 'string') return referenceString(value)
  if (Array.isArray(value)) {
    // An absent element still holds its position, so it is written as null, whereas an absent
    // object member disappears.
    return '[' + value.map((e) => (e === undefined ? 'null' : reference(e, ordersInLists, false, true))).join(',') + ']'
  }
  const obj = value as Record<string, unknown>
  let keys = Object.keys(obj).filter((k) => obj[k] !== undefined && !(top && k.startsWith('_')))
  if (ordersInLists || !inList) keys = [...keys].sort(referenceKeyOrder)
  return '{' + keys.map((k) => referenceString(k) + ':' + reference(obj[k], ordersInLists, false, inList)).join(',') + '}'
}

/**
 * Covers the whole 16-bit range, so control characters and unpaired surrogates turn up in keys and
 * strings.
 */
const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c))
/**
 * The constants sit on the borders of the ordering rules: underscore and dollar prefixes, both
 * sides of the array-index limit, near-numbers, and case and accent pairs that a locale would
 * order differently.
 */
const key = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.string({ unit: anyCodeUnit, maxLength: 4 }),
  fc.constantFrom('_hash', '__x', '$signatures', '_', '$', '0', '9', '10', '01', '-1', '4294967294', '4294967295', 'B', 'b', 'é', 'ä'),
)
/**
 * undefined is included so that absent members and list elements occur. The listed numbers are
 * ones whose text form is easy to get wrong, such as -0 and those near the switch to exponents.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.constantFrom(-0, 1e21, 1e-7, 123e-20, 5e-324, Number.MAX_VALUE),
  fc.string({ unit: anyCodeUnit, maxLength: 8 }),
  fc.string({ maxLength: 8 }),
  fc.constant(undefined),
)
/**
 * letrec lets lists and objects contain further values of the same kind; the small depth size
 * keeps that nesting shallow.
 */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(key, tie('json'), { maxKeys: 5 }),
  ),
}))
const topObject = fc.dictionary(key, json, { maxKeys: 6 })

describe.each([
  ['older', v1, false],
  ['later', v2, true],
] as const)('canonical JSON, %s generation', (_name, model, ordersInLists) => {
  it('matches an independent implementation over random objects', () => {
    fc.assert(
      fc.property(topObject, (obj) => {
        expect(model.ObjectHasher.stringifyHashFields(obj)).toBe(reference(obj, ordersInLists))
      }),
      { numRuns: 600 },
    )
  })

  it('hashes the UTF-8 bytes of that text with SHA-256', async () => {
    await fc.assert(
      fc.asyncProperty(topObject, async (obj) => {
        // The expected hash is computed from the reference text, so an error in either the text or
        // the hashing step shows.
        expect(await model.ObjectHasher.hash(obj)).toBe(bytesToHex(sha256(utf8ToBytes(reference(obj, ordersInLists)))))
      }),
      { numRuns: 60 },
    )
  })

  it('hashes the empty object as the text {}', async () => {
    // A literal digest of the two bytes {}, a fixed point that relies on neither the reference
    // writer nor the hash library.
    expect(await model.ObjectHasher.hash({})).toBe('44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a')
  })

  it.each([
    [{ 10: 1, 9: 2, a: 3 }, '{"9":2,"10":1,"a":3}'],
    [{ n: { b: 1, B: 2, _x: 3 } }, '{"n":{"B":2,"_x":3,"b":1}}'],
    [{ keep: null, gone: undefined, list: [1, undefined, null] }, '{"keep":null,"list":[1,null,null]}'],
    [{ _hash: 'x', __p: 1, $m: 1, n: { _y: 1 } }, '{"$m":1,"n":{"_y":1}}'],
    [{ s: '\u2028\u2029/é"\\\b\f\n\r\t\u0001\ud800' }, '{"s":"\u2028\u2029/é\\"\\\\\\b\\f\\n\\r\\t\\u0001\\ud800"}'],
    [{ n: [-0, NaN, Infinity, 1e21, 1e-7, 0.000001] }, '{"n":[0,null,null,1e+21,1e-7,0.000001]}'],
  ])('writes %j as %s', (obj, text) => {
    expect(model.ObjectHasher.stringifyHashFields(obj)).toBe(text)
  })

  // y is declared before x, so the instance's own key order is not canonical and has to be changed
  // in the output.
  class Point {
    constructor(
      readonly y: number,
      readonly x: number,
    ) {}
  }
  const sparse: unknown[] = [1]
  sparse[2] = 3
  it.each([
    ['toJSON results, nested ones included', { d: new Date(0), n: { toJSON: () => ({ b: 1, a: { toJSON: () => 'x' } }) } }],
    ['a toJSON that gives nothing', { gone: { toJSON: () => undefined }, list: [{ toJSON: () => undefined }] }],
    ['class instances, maps, typed arrays', { p: new Point(1, 2), m: new Map([['a', 1]]), t: new Uint8Array([3, 1]) }],
    ['holes, functions and symbols in lists and members', { l: [...sparse, () => 1, Symbol('s')], f: () => 1, s: Symbol('s'), u: undefined }],
    ['an ordered object holding an unordered one', { a: 1, b: { d: 1, c: [{ z: 1, y: 2 }] }, c: undefined }],
    ['objects without a prototype', { n: Object.assign(Object.create(null), { b: 1, a: 2 }) }],
    ['an own toJSON at the top', { b: 1, toJSON: () => ({ z: 1 }) }],
  ])('writes %s exactly as the canonical object reads', (_name, obj) => {
    // Taken before hashing and compared again at the end, to show that writing the text leaves the
    // input's members and their order alone.
    const before = JSON.stringify(obj)
    // The text and the canonical object are two separate results that have to agree, including for
    // values JSON.stringify treats specially.
    expect(model.ObjectHasher.stringifyHashFields(obj)).toBe(JSON.stringify(model.ObjectHasher.hashFields(obj)))
    expect(JSON.stringify(obj)).toBe(before)
  })

  it('keeps a nested own "__proto__" member as data', () => {
    // JSON.parse creates "__proto__" as an own member, while an object literal would set the
    // prototype. A copy made by plain assignment would lose the member.
    const obj = JSON.parse('{"n":{"__proto__":{"a":1},"b":2}}')
    expect(model.ObjectHasher.stringifyHashFields(obj)).toBe('{"n":{"__proto__":{"a":1},"b":2}}')
  })

  it('fails on a big integer instead of hashing something else', async () => {
    // JSON.stringify throws a TypeError on a bigint, and the hasher must pass that on as a
    // rejection.
    await expect(model.ObjectHasher.hash({ amount: 10n ** 30n })).rejects.toThrow(TypeError)
  })

  it('ignores top-level "_" members and counts nested ones', async () => {
    const base = await model.ObjectHasher.hash({ a: 1, n: { _y: 1 } })
    expect(await model.ObjectHasher.hash({ a: 1, n: { _y: 1 }, _hash: 'stale', __local: 5 })).toBe(base)
    expect(await model.ObjectHasher.hash({ a: 1, n: { _y: 2 } })).not.toBe(base)
  })
})

describe('the one rule on which the generations differ', () => {
  // w is an object inside a list element, which shows that the rule reaches below the element
  // itself.
  const example = { b: 1, a: { d: [{ z: 1, y: 2, w: { k: 1, c: 2 } }] }, _hash: 'x' }

  it('orders objects inside lists only in the later generation', () => {
    expect(v2.ObjectHasher.stringifyHashFields(example)).toBe('{"a":{"d":[{"w":{"c":2,"k":1},"y":2,"z":1}]},"b":1}')
    // The outer keys a and b are still sorted; from the list downwards z, y, w and k, c keep their
    // input order.
    expect(v1.ObjectHasher.stringifyHashFields(example)).toBe('{"a":{"d":[{"z":1,"y":2,"w":{"k":1,"c":2}}]},"b":1}')
  })

  it('agrees for every object without objects inside lists', () => {
    // Lists hold leaves only here, so the rule that separates the generations never applies.
    const noObjectsInLists = fc.dictionary(key, fc.oneof(leaf, fc.array(leaf), fc.dictionary(key, leaf)))
    fc.assert(
      fc.property(noObjectsInLists, (obj) => {
        expect(v1.ObjectHasher.stringifyHashFields(obj)).toBe(v2.ObjectHasher.stringifyHashFields(obj))
      }),
    )
  })

  // Reorders object members at every depth but leaves list elements in place, because their order
  // is part of the content. Array-index keys return to numeric order whatever happens here.
  function shuffled(value: unknown, rand: () => number): unknown {
    if (Array.isArray(value)) return value.map((e) => shuffled(e, rand))
    if (value === null || typeof value !== 'object') return value
    const entries = Object.entries(value)
    for (let i = entries.length - 1; i > 0; i--) {
      // j runs from 0 to i inclusive, so a member may also stay where it is.
      const j = Math.floor(rand() * (i + 1))
      ;[entries[i], entries[j]] = [entries[j], entries[i]]
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, shuffled(v, rand)]))
  }

  it('never lets input member order change the later hash, lists included', async () => {
    await fc.assert(
      fc.asyncProperty(topObject, fc.integer(), async (obj, seed) => {
        let s = seed
        // A small generator seeded by fast-check, so a failing case can be replayed. The mask
        // clears the sign bit and the divisor is one above the largest result, giving values from
        // 0 up to but not including 1, as shuffled needs for its indices.
        const rand = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x80000000)
        expect(await v2.ObjectHasher.hash(shuffled(obj, rand) as object)).toBe(await v2.ObjectHasher.hash(obj))
      }),
      { numRuns: 60 },
    )
  })
})
