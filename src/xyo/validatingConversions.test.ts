/*
 * Checks how the conversions of both generations refuse and accept values. A table pairs each
 * refused value with its complete error text, and one parameterised test calls the conversion on
 * every row, first without asserting and then with `true`. Separate tests cover the other forms of
 * the assert argument and the return of accepted values. Conversions that neither index declares
 * itself, such as `asSchema`, arrive through its re-export of `../shared`.
 */
import { describe, expect, it } from 'vitest'
import * as v1 from './v1'
import * as v2 from './v2'

/**
 * The result is `unknown` so that conversions to different types fit in one table.
 */
type Conversion = (value: unknown, assert?: boolean | string | { name: string }) => unknown

/**
 * Written out as literals, so a change of wording in a validator fails the rows that expect this
 * text.
 */
const SCHEMA_REASON = 'not a schema name (lower-case letters and digits in groups joined by single dots)'
const ADDRESS_REASON = 'not an XYO address (40 lower-case hex digits or lower-case bech32m of 20 bytes)'
/**
 * Accepted as it stands, which the last test confirms. Refused rows spread it and change a single
 * field, so the refusal comes from that field: one address beside an empty `previous_hashes`, for
 * example, breaks the rule of one entry per address.
 */
const unsignedBw = {
  schema: 'network.xyo.boundwitness',
  addresses: [],
  payload_hashes: [],
  payload_schemas: [],
  previous_hashes: [],
  $signatures: [],
}

/**
 * A refused value that plain `JSON.stringify` would throw on. It checks that the caller still gets
 * the validation error, not a failure while its text is being put together.
 */
function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = { schema: 'A' }
  // Refers back both directly and through an array, so the expected text shows `"[Circular]"`
  // twice. Keys are written in insertion order; swapping these assignments would change that text.
  value.self = value
  value.list = [value]
  return value
}
// Shared by two members without a cycle: written out at both.
const SHARED = { amount: -3n }

// Every validating conversion, asked to assert with true, on a value it refuses: the exact error text.
const ERROR_TEXTS: [name: string, conversion: Conversion, value: unknown, text: string][] = [
  ['asSchema', v2.asSchema, 'Network.XYO', `[asSchema]["Network.XYO"] ${SCHEMA_REASON}`],
  ['asSchema', v2.asSchema, 'a..b', `[asSchema]["a..b"] ${SCHEMA_REASON}`],
  ['asSchema', v2.asSchema, undefined, `[asSchema][undefined] ${SCHEMA_REASON}`],
  ['asPayloadVersion', v2.asPayloadVersion, 1e9, '[asPayloadVersion][1000000000] not a payload version (an integer from 0 to 999999999)'],
  ['asPayloadVersion', v2.asPayloadVersion, '1', '[asPayloadVersion]["1"] not a payload version (an integer from 0 to 999999999)'],
  ['asAnyPayload (later)', v2.asAnyPayload, [], '[asAnyPayload][[]] not a payload (a record with a schema name)'],
  ['asAnyPayload (later)', v2.asAnyPayload, { schema: 'A' }, '[asAnyPayload][{"schema":"A"}] not a payload (its schema is not a schema name)'],
  [
    'asAnyPayload (later)',
    v2.asAnyPayload,
    { schema: 'a', $version: -1 },
    '[asAnyPayload][{"schema":"a","$version":-1}] not a payload ($version is not an integer from 0 to 999999999)',
  ],
  ['asAnyPayload (older)', v1.asAnyPayload, { n: 10n }, '[asAnyPayload][{"n":"10n"}] not a payload (its schema is not a schema name)'],
  ['asAnyPayload (later)', v2.asAnyPayload, cyclic(), '[asAnyPayload][{"schema":"A","self":"[Circular]","list":["[Circular]"]}] not a payload (its schema is not a schema name)'],
  [
    'asAnyPayload (later)',
    v2.asAnyPayload,
    { schema: 'A', first: SHARED, second: SHARED },
    '[asAnyPayload][{"schema":"A","first":{"amount":"-3n"},"second":{"amount":"-3n"}}] not a payload (its schema is not a schema name)',
  ],
  ['asSchema', v2.asSchema, 12n, `[asSchema][12] ${SCHEMA_REASON}`],
  ['asXyoAddress', v2.asXyoAddress, '0x' + 'a'.repeat(40), `[asXyoAddress]["0x${'a'.repeat(40)}"] ${ADDRESS_REASON}`],
  ['toXyoAddress', v2.toXyoAddress, 'A'.repeat(40), `[toXyoAddress]["${'A'.repeat(40)}"] ${ADDRESS_REASON}`],
  ['asBoundWitness (later)', v2.asBoundWitness, { schema: 'network.xyo.payload' }, '[asBoundWitness][{"schema":"network.xyo.payload"}] not a bound witness (schema)'],
  [
    'asBoundWitness (later)',
    v2.asBoundWitness,
    { ...unsignedBw, $version: 7 },
    `[asBoundWitness][${JSON.stringify({ ...unsignedBw, $version: 7 })}] Unsupported payload $version (supported: 1000000)`,
  ],
  [
    'asBoundWitness (older)',
    v1.asBoundWitness,
    { ...unsignedBw, addresses: ['a'.repeat(40)] },
    `[asBoundWitness][${JSON.stringify({ ...unsignedBw, addresses: ['a'.repeat(40)] })}] previous_hashes must hold one hash or null per address`,
  ],
  [
    'asBoundWitness (older)',
    v1.asBoundWitness,
    { ...unsignedBw, payload_hashes: ['0'.repeat(64)] },
    `[asBoundWitness][${JSON.stringify({ ...unsignedBw, payload_hashes: ['0'.repeat(64)] })}] payload_hashes and payload_schemas differ in length`,
  ],
]

describe('validating conversions', () => {
  it.each(ERROR_TEXTS)('%s refuses %j with its fixed text', (_name, conversion, value, text) => {
    // Without an assert argument a refusal is only an `undefined` result; an exception here would
    // fail the row.
    expect(conversion(value)).toBeUndefined()
    expect(() => conversion(value, true)).toThrow(text)
    // `toThrow` with a string accepts any message that contains it, so the check above would miss
    // extra text at either end. This one compares the whole message and the error name.
    expect(() => conversion(value, true)).toThrow(expect.objectContaining({ name: 'XyoValidationError', message: text }))
  })

  it('asserts with a given text, or names the value, or answers nothing', () => {
    // A given text takes the place of the validator's reason, whereas `{ name }` keeps the reason
    // and puts the name between the conversion and the value.
    expect(() => v2.asSchema('X', 'schema refused')).toThrow('[asSchema]["X"] schema refused')
    expect(() => v2.asXyoAddress('x', { name: 'recipient' })).toThrow(`[asXyoAddress][recipient]["x"] ${ADDRESS_REASON}`)
    expect(v2.asSchema('X', false)).toBeUndefined()
  })

  it.each([
    [v2.asSchema, 'network.xyo.boundwitness'],
    [v2.asPayloadVersion, 0],
    [v2.asAnyPayload, { schema: 'a', $version: 1000000 }],
    [v2.asXyoAddress, 'a'.repeat(40)],
    [v2.asBoundWitness, unsignedBw],
  ] as [Conversion, unknown][])('returns an accepted value itself', (conversion, value) => {
    // `toBe` compares identity, so an accepted object must come back as the same object, not an
    // equal copy. The `0` row shows that a falsy value counts as accepted too.
    expect(conversion(value, true)).toBe(value)
  })
})
