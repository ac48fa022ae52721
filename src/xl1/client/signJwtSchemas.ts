/*
 * Validates the request to sign a JWT and the result that comes back. The audience and schema
 * texts follow the same rules on both sides, and both sides require plain JSON values. The limits
 * on entries, depth and size apply only to the request's claims. The result schema is built by a
 * function because the caller supplies the address schema.
 */
import { z } from 'zod'

const MAX_CLAIM_ENTRIES = 32
const MAX_CLAIM_DEPTH = 8
const MAX_CLAIM_BYTES = 8192

/**
 * Accepts only what JSON can carry unchanged: undefined, bigint, functions, NaN and Infinity fail.
 * Objects must be plain or have no prototype, so a Date is refused although `JSON.stringify` would
 * turn it into a string. A cyclic value fails through the depth limit.
 */
const isJsonValue = (value: unknown, depth = 0): boolean => {
  // Deeper than any claim may go: stop before a hostile value exhausts the stack.
  if (depth > 64) return false
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every((element) => isJsonValue(element, depth + 1))
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value)
    if (proto !== Object.prototype && proto !== null) return false
    return Object.values(value as Record<string, unknown>).every((member) => isJsonValue(member, depth + 1))
  }
  return false
}

/** The deepest level any value reaches, the record itself being level 0. */
const deepestLevel = (value: unknown, level = 0): number => {
  // Stops once the answer is certain to exceed the limit, which bounds the recursion. Primitives
  // count as a level too: in { a: { b: 1 } } the inner object is level 1 and the number is level
  // 2.
  if (level > MAX_CLAIM_DEPTH + 1) return level
  if (value === null || typeof value !== 'object') return level
  const children = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>)
  return children.reduce<number>((deepest, child) => Math.max(deepest, deepestLevel(child, level + 1)), level)
}

/**
 * Catches text such as a single space, which passes `min(1)`.
 */
const hasVisibleCharacter = (text: string) => /\S/.test(text)

export const AudienceText = z
  .string()
  .min(1)
  .max(2048)
  .refine(hasVisibleCharacter, 'audience must contain a non-whitespace character')
export const SignInSchemaText = z
  .string()
  .min(1)
  .max(256)
  .refine(hasVisibleCharacter, 'schema must contain a non-whitespace character')

/**
 * The order of the checks matters. `JSON.stringify` throws on cycles and bigints, so the JSON
 * check must return before the size is measured.
 */
export const SignJwtClaims = z
  .record(z.string().min(1).max(128), z.unknown())
  .superRefine((claims, ctx) => {
    const keys = Object.keys(claims)
    if (keys.length > MAX_CLAIM_ENTRIES) {
      ctx.addIssue({ code: 'custom', message: `claims may contain at most ${MAX_CLAIM_ENTRIES} top-level entries` })
      return
    }
    if (!isJsonValue(claims)) {
      ctx.addIssue({ code: 'custom', message: 'claims must be JSON values' })
      return
    }
    if (deepestLevel(claims) > MAX_CLAIM_DEPTH) {
      ctx.addIssue({ code: 'custom', message: `claims may be at most ${MAX_CLAIM_DEPTH} levels deep` })
      return
    }
    // Counts UTF-8 bytes of the whole encoded record, keys and punctuation included, so "é" costs
    // two.
    if (new TextEncoder().encode(JSON.stringify(claims)).length > MAX_CLAIM_BYTES) {
      ctx.addIssue({ code: 'custom', message: `claims may encode to at most ${MAX_CLAIM_BYTES} bytes` })
    }
    // The size check does not return, so an oversized record with a bad `nbf` reports both issues.
    if (Object.hasOwn(claims, 'nbf') && !Number.isSafeInteger(claims.nbf)) {
      ctx.addIssue({ code: 'custom', message: 'claims.nbf must be an integer when supplied' })
    }
  })

/**
 * A request may give `ttl`, `exp` or neither, but not both.
 */
export const SignJwtRequest = z
  .object({
    audience: AudienceText,
    claims: SignJwtClaims.optional(),
    exp: z.number().int().positive().optional(),
    ttl: z.number().int().positive().optional(),
    schema: SignInSchemaText.optional(),
  })
  .refine((request) => request.exp === undefined || request.ttl === undefined, 'ttl and exp are mutually exclusive')
export type SignJwtRequest = z.output<typeof SignJwtRequest>

/**
 * The payload is a loose object so that additional claims survive parsing. Their values have no
 * schema of their own, hence the JSON check below.
 */
export const createSignJwtResult = (XyoAddress: z.ZodType<string>) =>
  z
    .object({
      header: z.object({ alg: z.literal('ES256K'), kid: XyoAddress, pub: z.string().min(1), typ: z.literal('JWT') }),
      payload: z.looseObject({
        aud: AudienceText,
        exp: z.number().int().positive(),
        iat: z.number().int(),
        iss: XyoAddress,
        schema: SignInSchemaText,
      }),
      token: z.string().min(1),
    })
    .superRefine((result, ctx) => {
      // The comparison is strict: with `iat` 100, an `exp` of 100 fails and 101 passes.
      if (!(result.payload.exp > result.payload.iat)) ctx.addIssue({ code: 'custom', message: 'JWT expiration must be after issuance' })
      if (!isJsonValue(result.payload)) ctx.addIssue({ code: 'custom', message: 'JWT payload must be JSON-safe' })
      if (result.header.kid !== result.payload.iss) ctx.addIssue({ code: 'custom', message: 'JWT header kid must equal payload issuer' })
    })
