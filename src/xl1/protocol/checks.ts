import type { z } from 'zod'
import { jsonForError } from '../../xyo/json'

/** What an as-check may be given as its second argument. */
export type AssertOption =
  | boolean
  | string
  | { name: string }
  | ((value: unknown, description: string) => string)

/** The failure of an as-check asked to assert; its text carries the function name and the value. */
export class AsCheckError extends Error {
  override name = 'AsCheckError'
}

/** One-line description of a schema failure, from the schema library's own issue texts. */
export const describeIssues = (error: z.ZodError): string =>
  error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ${issue.message}` : issue.message))
    .join('; ')

/** Builds the as-check error text for one failed value. */
export const asCheckMessage = (functionName: string, value: unknown, description: string, assert: AssertOption): string => {
  if (typeof assert === 'function') return assert(value, description)
  if (typeof assert === 'string') return `[${functionName}][${jsonForError(value)}] ${assert}`
  if (typeof assert === 'object' && assert !== null) return `[${functionName}][${assert.name}][${jsonForError(value)}] ${description}`
  return `[${functionName}][${jsonForError(value)}] ${description}`
}

/**
 * The is-check of a schema: a plain boolean. Schemas here never throw on their own, but a hostile
 * value (a throwing getter, a revoked proxy) must still answer false rather than escape.
 */
export const createIs = <S extends z.ZodType>(schema: S) =>
  (value: unknown): value is z.output<S> => {
    try {
      return schema.safeParse(value).success
    } catch {
      return false
    }
  }

/** The failure description of a value, or absent when the schema accepts it. */
const failureOf = (schema: z.ZodType, value: unknown): string | undefined => {
  try {
    const result = schema.safeParse(value)
    return result.success ? undefined : describeIssues(result.error)
  } catch (error) {
    return error instanceof Error ? error.message : 'Invalid value'
  }
}

export interface AsCheck<T> {
  (value: unknown): T | undefined
  (value: unknown, assert: AssertOption): T
}

/** The as-check of a schema: the value itself (never the parsed copy) or nothing or an `AsCheckError`. */
export const createAs = <S extends z.ZodType>(schema: S, functionName: string): AsCheck<z.output<S>> =>
  ((value: unknown, assert?: AssertOption) => {
    const description = failureOf(schema, value)
    if (description === undefined) return value as z.output<S>
    if (assert === undefined || assert === false) return undefined
    throw new AsCheckError(asCheckMessage(functionName, value, description, assert))
  }) as AsCheck<z.output<S>>
