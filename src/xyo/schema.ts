/*
 * Holds the fixed schema names and the test for a well-formed one, offered as a type guard and as
 * a validating conversion.
 */
import { createValidatingConversion } from './validatingConversion'

export type Schema = string

export const PayloadSchema = 'network.xyo.payload'
export const BoundWitnessSchema = 'network.xyo.boundwitness'
export const PayloadBundleSchema = 'network.xyo.payload.bundle'
export const SignInSchema = 'network.xyo.auth.signin'

/**
 * "a.b1" matches; "A.b", "a..b" and "a.b." do not.
 */
const SCHEMA_NAME = /^(?:[a-z0-9]+\.)*[a-z0-9]+$/

export function isSchema(value: unknown): value is Schema {
  return typeof value === 'string' && SCHEMA_NAME.test(value)
}

export const asSchema = createValidatingConversion<Schema>('asSchema', (value) =>
  isSchema(value) ? undefined : 'not a schema name (lower-case letters and digits in groups joined by single dots)',
)
