/*
 * Throws generated malformed values at the schemas and checks of both generations and pins down
 * how they may fail. A parse may only succeed or raise a ZodError, an is-check must answer a
 * boolean, and an as-check must give back the same value, undefined or its own error. The
 * generators mix arbitrary values with damaged copies of valid records, since purely random input
 * would seldom get past the first member. Fixed cases at the end cover prototype members, the
 * address test and extreme depth.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { AsCheckError } from './checks'
import { createRecordChecks } from './createRecordChecks'
import { createRecordSchemas } from './createRecordSchemas'
import { transactionBoundWitness, transferPayload, withHashMeta } from './recordFixtures'
import { JsonToAtto, AttoToJson } from './units'
import { createXyoAddressSchema } from './valueSchemas'
import * as older from './v1'
import * as later from './v2'

/**
 * Serves the test that builds its schemas directly and so has no entry module to supply an address
 * test.
 */
const isHexAddress = (value: unknown) => typeof value === 'string' && /^[0-9a-f]{40}$/.test(value)

/**
 * Wraps in a loop, not by recursion, so building the value cannot overflow the stack. Layers
 * alternate, object first: an odd depth ends in an object, an even one in a list.
 */
const deeplyNested = (depth: number) => {
  let value: unknown = { schema: 'network.xyo.test' }
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { schema: 'network.xyo.test', inner: value } : [value]
  return value
}

// Hostile shapes: JSON-parsed "__proto__" members (own properties, as a peer's JSON gives them), huge texts,
// deep nesting, and mutations of well-formed records so the generator reaches far into each schema.
const protoKeyed = fc.jsonValue().map((inner) => JSON.parse(`{"__proto__":${JSON.stringify(inner)},"schema":"network.xyo.boundwitness"}`))
/**
 * The letter "a" is a hex digit, so these texts get past a digits-only pattern and put the strain
 * on length.
 */
const hugeText = fc.integer({ min: 100_000, max: 400_000 }).map((n) => 'a'.repeat(n))
const wellFormed = fc.constantFrom<unknown>(
  transactionBoundWitness(),
  withHashMeta(transactionBoundWitness()),
  transferPayload(),
  [transactionBoundWitness(), [transferPayload()]],
  [withHashMeta(transactionBoundWitness()), [withHashMeta(transferPayload())]],
)
const mutated = fc
  .tuple(wellFormed, fc.constantFrom('schema', 'fees', 'chain', 'addresses', '$signatures', '$version', 'transfers', '0', '1', '__proto__'), fc.anything())
  .map(([base, key, replacement]) => {
    // The JSON round trip gives each run its own copy; changing the shared record would leak one
    // mutation into later runs.
    const copy = JSON.parse(JSON.stringify(base))
    // In a pair, "1" replaces the payload list, while "0" or a name such as "fees", which converts
    // to NaN, replaces the transaction. In a record, defineProperty makes "__proto__" an own
    // member, where assignment would run the prototype setter.
    if (Array.isArray(copy)) copy[Number(key) || 0] = replacement
    else Object.defineProperty(copy, key, { value: replacement, enumerable: true, configurable: true, writable: true })
    return copy
  })
/**
 * Only the shape is bech32: a prefix, the separator 1 and the 32-character alphabet. The checksum
 * is left to chance.
 */
const bech32Texts = fc.stringMatching(/^[a-z0-9]{1,12}1[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{6,120}$/)
const hostile = fc.oneof(
  bech32Texts,
  bech32Texts.map((from) => ({ ...transferPayload(), from, transfers: { [from]: '01' } })),
  fc.anything({ withBigInt: true, withMap: true, withSet: true, withNullPrototype: true, withTypedArray: true, withSparseArray: true }),
  protoKeyed,
  hugeText,
  mutated,
  fc.integer({ min: 100, max: 3000 }).map(deeplyNested),
  fc.array(fc.anything(), { maxLength: 3 }),
)

// 150 hostile values through every schema or check: a second or two on an idle machine, far more on a
// loaded one, where the default time-out would cut a run that is only slow.
const HOSTILE_RUN_TIMEOUT_MS = 60_000

const generations = [
  ['older', older, [older.BaseConfig, older.ActorConfig]],
  ['later', later, []],
] as const

// Run over the entry modules, so the data model's own address test meets the hostile texts too.
describe.each(generations)('hostile input, %s generation', (_name, protocol, configSchemas) => {
  const { schemas, checks } = protocol.model
  // Anything in the record that is not a Zod schema is skipped, as it has no `parse` to call.
  const schemaEntries = [
    ...Object.entries(schemas).filter(([, s]) => s instanceof z.ZodType),
    ...configSchemas.map((schema, i) => [`config ${i}`, schema]),
    ['JsonToAtto', JsonToAtto],
    ['AttoToJson', AttoToJson],
  ] as [string, z.ZodType][]
  // Checks are picked by name prefix, so a new "as" or "is" check is covered without an edit here,
  // and one named otherwise is not.
  const asChecks = Object.entries(checks).filter(([name]) => name.startsWith('as')) as [string, (v: unknown, a?: unknown) => unknown][]
  const isChecks = Object.entries(checks).filter(([name]) => name.startsWith('is')) as [string, (v: unknown) => unknown][]

  it('parses answer a copy or the schema error, never anything else', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        for (const [, schema] of schemaEntries) {
          try {
            schema.parse(value)
          } catch (error) {
            // Rethrowing makes the property fail, and fast-check then shrinks the value to a
            // smaller example.
            if (!(error instanceof z.ZodError)) throw error
          }
        }
      }),
      { numRuns: 150 },
    )
  }, HOSTILE_RUN_TIMEOUT_MS)

  it('is-checks answer a boolean and as-checks the value, nothing or their own error', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        for (const [, is] of isChecks) expect(typeof is(value)).toBe('boolean')
        for (const [name, as] of asChecks) {
          const quiet = as(value)
          expect(quiet === undefined || quiet === value).toBe(true)
          try {
            // A wrong return value fails too: the assertion error lands in the catch below and is
            // not an `AsCheckError`.
            expect(as(value, true)).toBe(value)
          } catch (error) {
            expect(error).toBeInstanceOf(AsCheckError)
            // The message must open with the check's own name, so a check reporting under another
            // one's name is caught.
            expect((error as Error).message.startsWith(`[${name}][`)).toBe(true)
          }
        }
      }),
      { numRuns: 150 },
    )
  }, HOSTILE_RUN_TIMEOUT_MS)

  it('never lets a "__proto__" member reach a prototype', () => {
    // JSON.parse makes "__proto__" an own member. A parser that copied it by plain assignment
    // would swap the copy's prototype, which the first assertion below detects; the second looks
    // for damage to Object.prototype itself.
    const hydrated = JSON.parse(
      `[${JSON.stringify(transactionBoundWitness())},[{"schema":"network.xyo.test","__proto__":{"polluted":true}}]]`,
    )
    const [, payloads] = schemas.SignedHydratedTransaction.parse(hydrated)
    expect(Object.getPrototypeOf(payloads[0])).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

it('builds no address schema that accepts what the data model refuses', () => {
  // Forty times "a" has the right length and digits for an address, so the refusal must come from
  // the supplied test.
  expect(createXyoAddressSchema(() => false).safeParse('a'.repeat(40)).success).toBe(false)
})

it('reports a value too deep to write as JSON as plain text', () => {
  const checks = createRecordChecks(createRecordSchemas({ generation: 'later', isXyoAddress: isHexAddress }))
  // Far deeper than the 3000 layers the generator reaches. The depth is even, so the outermost
  // layer is a list.
  const value = deeplyNested(200_000)
  // Confirms the premise: the value really is too deep for JSON.stringify on the engine running
  // the test.
  expect(() => JSON.stringify(value)).toThrow(RangeError)
  // The as-check must still raise its own error, not let the RangeError from writing the value
  // escape in its place.
  expect(() => checks.asTransfer(value, true)).toThrow(AsCheckError)
  expect(checks.isSignedHydratedTransaction([transactionBoundWitness(), [value]])).toBe(false)
})
