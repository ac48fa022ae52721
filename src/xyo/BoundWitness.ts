/*
 * Decides whether an unknown value has the form of a bound witness, whose parties and payloads sit
 * in parallel lists. For a given generation, one inner function runs the checks in a fixed order
 * and returns the first complaint as text, or undefined when the value passes. The converter and
 * the type guards handed out all rest on that function, so a rule added there reaches them
 * together.
 */
import { isXyoAddress, type XyoAddress } from './address'
import type { Generation } from './generation'
import { isHash, isPlainObject, type Hash } from './json'
import { payloadVersionProblem } from './payloadVersion'
import { BoundWitnessSchema, isSchema } from './schema'
import { createValidatingConversion } from './validatingConversion'

/**
 * Entries pair up by index: payload_hashes with payload_schemas, and previous_hashes and
 * $signatures with addresses. Two parties and three payloads give two previous hashes, two
 * signatures, three payload hashes and three schemas.
 */
export type BoundWitnessFields = {
  addresses: XyoAddress[]
  payload_hashes: Hash[]
  payload_schemas: string[]
  previous_hashes: (Hash | null)[]
  $signatures: (string | null)[]
  $destination?: XyoAddress
  $sourceQuery?: Hash
  $version?: number
}

/**
 * Omit strips clashing members from T first, so T cannot narrow or change a fixed field through
 * the intersection.
 */
export type BoundWitness<T extends object = {}> = Omit<T, keyof BoundWitnessFields | 'schema'> &
  BoundWitnessFields & { schema: typeof BoundWitnessSchema }

/**
 * Lower case only and of any length from one digit up: 'ab' passes, 'AB' fails.
 */
const SIGNATURE = /^[0-9a-f]+$/

/**
 * An empty list passes, so a record without parties or payloads can be valid.
 */
const listOf = (value: unknown, test: (element: unknown) => boolean) => Array.isArray(value) && value.every(test)

/** The record checks of one generation; the later one allows only the default `$version`. */
export function createBoundWitnessChecks(generation: Generation) {
  function problem(value: unknown): string | undefined {
    if (!isPlainObject(value) || value.schema !== BoundWitnessSchema) return 'not a bound witness (schema)'
    const { addresses, payload_hashes, payload_schemas, previous_hashes, $signatures } = value
    if (!listOf(addresses, isXyoAddress)) return 'addresses must be XYO addresses'
    const list = addresses as string[]
    if (new Set(list).size !== list.length) return 'addresses must not repeat'
    if (!listOf(payload_hashes, isHash)) return 'payload_hashes must be hashes'
    if (!listOf(payload_schemas, isSchema)) return 'payload_schemas must be schema names'
    if ((payload_hashes as unknown[]).length !== (payload_schemas as unknown[]).length) {
      return 'payload_hashes and payload_schemas differ in length'
    }
    // Null stands for a party that listed no earlier hash; leaving the entry out would shift the
    // later ones to the wrong address.
    if (!listOf(previous_hashes, (h) => h === null || isHash(h)) || (previous_hashes as unknown[]).length !== list.length) {
      return 'previous_hashes must hold one hash or null per address'
    }
    if (!listOf($signatures, (s) => s === null || (typeof s === 'string' && SIGNATURE.test(s))) || ($signatures as unknown[]).length !== list.length) {
      return '$signatures must hold one hex signature or null per address'
    }
    if (value.$destination !== undefined && !isXyoAddress(value.$destination)) return '$destination must be an XYO address'
    if (value.$sourceQuery !== undefined && !isHash(value.$sourceQuery)) return '$sourceQuery must be a hash'
    // Runs last, so its complaint shows only when the other fields pass. The older generation
    // skips it and accepts whatever $version holds.
    if (generation.checksSchemaAndVersion) return payloadVersionProblem(value)
    return undefined
  }

  const asBoundWitness = createValidatingConversion<BoundWitness>('asBoundWitness', problem)
  const isBoundWitness = (value: unknown): value is BoundWitness => problem(value) === undefined
  /** Every signature present and hex (at least one). */
  const isSignedBoundWitness = (value: unknown): value is BoundWitness =>
    isBoundWitness(value) && value.$signatures.length > 0 && value.$signatures.every((s) => s !== null)
  /** Every signature null (an empty list counts). */
  const isUnsignedBoundWitness = (value: unknown): value is BoundWitness =>
    isBoundWitness(value) && value.$signatures.every((s) => s === null)

  return { asBoundWitness, isBoundWitness, isSignedBoundWitness, isUnsignedBoundWitness }
}
