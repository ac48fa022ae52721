/*
 * Pins the canonical text and the payload hashes built on it to fixed expected values. Literal
 * digests anchor the whole path from object to hash, and the text cases then isolate key order,
 * number form and string escapes. The remaining cases compare hashes with each other to show which
 * members count, and how the two key-order rules part ways inside lists.
 */
import { describe, expect, it } from 'vitest'
import { canonicalJson, quoteJsonString } from './canonicalJson'
import { payloadDataHash, payloadHash, ruleMatchingHash, withHashMeta } from './payloadHashes'

describe('hash vectors of the XYO hashing rules', () => {
  it.each([
    ['the empty object', {}, '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a'],
    ['a hash payload of 64 zeros', { schema: 'network.xyo.hash', hash: '0'.repeat(64) }, '673fa462de66a4a63eec8d883cc3ca3a16c1975b6828c0853bb5b14f2157da1f'],
    [
      'the same payload with stale hash meta',
      { schema: 'network.xyo.hash', hash: '0'.repeat(64), _hash: 'f'.repeat(64), _dataHash: 'e'.repeat(64) },
      '673fa462de66a4a63eec8d883cc3ca3a16c1975b6828c0853bb5b14f2157da1f',
    ],
  ])('%s', (_name, payload, expected) => {
    // Both hashes agree here because the payloads hold no "$" members, and top-level "_" members
    // are left out of either one.
    expect(payloadHash(payload)).toBe(expected)
    expect(payloadDataHash(payload)).toBe(expected)
  })

  // The two digests differ because `$signatures` is present even though its list is empty: the
  // payload hash covers it and the data hash does not.
  it('the unsigned bound witness with no parties and no payloads', () => {
    const bw = { $signatures: [], addresses: [], payload_hashes: [], payload_schemas: [], previous_hashes: [], schema: 'network.xyo.boundwitness' }
    expect(payloadDataHash(bw)).toBe('8d932174643348ef0a9952cecaf26b0a95c5b92bd50ea3b39349dc682a22aa95')
    expect(payloadHash(bw)).toBe('c3e9d6ddb1b27a5428b9ea609fb6934da9d8009734cd7aa04691d7c07c9d191c')
  })
})

// Expected values are compared as text, since object equality would ignore member order. The index
// cases sit on the boundary: 4294967294 is the highest key treated as a number, so 4294967295
// falls back to text order.
describe('canonical text', () => {
  it.each([
    ['array-index keys first, numerically', { a: 1, 10: 2, 9: 3 }, '{"9":3,"10":2,"a":1}'],
    ['upper case before "_" before lower case', { x: { b: 1, _x: 2, B: 3 } }, '{"x":{"B":3,"_x":2,"b":1}}'],
    ['"$" keys before letters', { b: 1, $a: 2 }, '{"$a":2,"b":1}'],
    ['absent members dropped, null kept, absent list element null', { a: undefined, b: null, c: [undefined, 1] }, '{"b":null,"c":[null,1]}'],
    ['a key beyond the array-index range sorts as text', { '4294967295': 1, '4294967294': 2, '1': 3 }, '{"1":3,"4294967294":2,"4294967295":1}'],
    ['numbers in shortest form', { a: 1e21, b: 1e-7, c: 0.000001, d: -0, e: 1.5 }, '{"a":1e+21,"b":1e-7,"c":0.000001,"d":0,"e":1.5}'],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected)
  })

  it.each([
    ['quote and reverse solidus', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['other control characters as lower-case \\u', '\u0001\u001f', '"\\u0001\\u001f"'],
    ['solidus, non-ASCII, U+2028 and pairs unescaped', '/é\u2028😀', '"/é\u2028😀"'],
    ['unpaired surrogates escaped', '\ud800x\udc00', '"\\ud800x\\udc00"'],
  ])('strings: %s', (_name, text, expected) => {
    expect(quoteJsonString(text)).toBe(expected)
  })

  it('top-level "_" members leave both hashes, nested ones count', () => {
    const base = { schema: 'a.b', n: { _x: 1 } }
    expect(payloadHash({ ...base, _sequence: '1' })).toBe(payloadHash(base))
    // A changed `_x` one level down must change the hash, which shows that the "_" exclusion stops
    // at the top level.
    expect(payloadHash({ ...base, n: { _x: 2 } })).not.toBe(payloadHash(base))
  })

  it('"$" members count in the payload hash only', () => {
    const base = { schema: 'a.b', v: 1 }
    expect(payloadHash({ ...base, $x: 1 })).not.toBe(payloadHash(base))
    expect(payloadDataHash({ ...base, $x: 1 })).toBe(payloadDataHash(base))
  })

  it('objects inside lists: sorted by the later rule, kept in order by the older one', () => {
    // b (1), a with list d holding one object z then y, and a _hash that never counts
    const value = { b: 1, a: { d: [{ z: 1, y: 2 }] }, _hash: 'x' }
    const later = '{"a":{"d":[{"y":2,"z":1}]},"b":1}'
    // The older rule still sorts the top level, so "a" comes before "b"; only the object inside
    // the list keeps z before y.
    const older = '{"a":{"d":[{"z":1,"y":2}]},"b":1}'
    expect(canonicalJson({ b: 1, a: value.a })).toBe(later)
    expect(canonicalJson({ b: 1, a: value.a }, 'listsKeepOrder')).toBe(older)
    // Keeping order is inherited: `o` is not itself a list element, but it is nested in one, so q
    // stays before p.
    expect(canonicalJson({ l: [{ o: { q: 1, p: 2 } }] }, 'listsKeepOrder')).toBe('{"l":[{"o":{"q":1,"p":2}}]}')
    const olderHash = payloadHash(value, 'listsKeepOrder')
    // The rules must disagree on this value, otherwise the rule lookup below could not tell them
    // apart.
    expect(olderHash).not.toBe(payloadHash(value))
    expect(ruleMatchingHash(value, olderHash)).toBe('listsKeepOrder')
    // A hash that neither rule produces gives null instead of a default rule.
    expect(ruleMatchingHash(value, payloadHash({ b: 2 }))).toBeNull()
  })

  it('member order never changes the later hash', () => {
    expect(payloadHash({ schema: 'a.b', l: [{ x: 1, y: 2 }], m: 1 })).toBe(payloadHash({ m: 1, l: [{ y: 2, x: 1 }], schema: 'a.b' }))
  })

  it('withHashMeta replaces stale meta and drops other storage meta', () => {
    const meta = withHashMeta({ schema: 'network.xyo.hash', hash: '0'.repeat(64), _hash: 'stale', _sequence: 's' })
    expect(meta).toEqual({
      schema: 'network.xyo.hash',
      hash: '0'.repeat(64),
      _hash: '673fa462de66a4a63eec8d883cc3ca3a16c1975b6828c0853bb5b14f2157da1f',
      _dataHash: '673fa462de66a4a63eec8d883cc3ca3a16c1975b6828c0853bb5b14f2157da1f',
    })
  })
})
