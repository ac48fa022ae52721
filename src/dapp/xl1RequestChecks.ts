// Small synchronous checks of the XL1 requests dapps send: the router refuses malformed ones before they
// are queued and re-checks what was signed before it answers; the approval screens read their summaries.
// Nothing here touches storage or the network.
import { base64urlnopad, utf8 } from '@scure/base'
import { normalizeXl1Address } from '../core/xl1/normalizeXl1Address'
import { canonicalText } from '../xyo/canonicalJson'
import { isPlainObject } from '../xyo/json'

export const TRANSFER_SCHEMA = 'network.xyo.transfer'

/**
 * Times are in seconds. maxClaimsBytes counts UTF-8 bytes of the claims' JSON text, while
 * maxAudience and maxSchema count string length.
 */
export const XL1_SIGN_IN_LIMITS = {
  defaultSchema: 'network.xyo.auth.signin',
  defaultTtl: 600,
  maxTtl: 3600,
  maxAudience: 2048,
  maxClaimsBytes: 4096,
  maxSchema: 200,
  maxClaimDepth: 8,
  tokenSkewSeconds: 300,
} as const

/**
 * validateSignInRequest refuses a claim of one of these names whatever its value, so even `exp:
 * null` fails. "origin" is on the list because the request's own origin is written into the claims
 * afterwards.
 */
export const RESERVED_SIGN_IN_CLAIMS = ['iss', 'aud', 'iat', 'exp', 'nbf', 'origin'] as const

/**
 * Needs at least two dotted parts in lower case: "network.xyo.transfer" passes, "transfer" does
 * not. An underscore is allowed after the first dot but not before it.
 */
const SCHEMA_PATTERN = /^[a-z0-9-]+(\.[a-z0-9_-]+)+$/
const JWT_PART = /^[A-Za-z0-9_-]+$/
const HEX_AMOUNT = /^(0x)?[0-9a-fA-F]+$/
// An atto amount is below 10^32, so more digits than 27 can never be one; the cap keeps BigInt off huge text.
const MAX_ATTO = 10n ** 32n - 1n
/**
 * Far above the 27 digits an amount can need, so a value padded with zeros to 32 bytes still
 * parses.
 */
const MAX_HEX_AMOUNT_DIGITS = 64
const ATTO_PER_XL1 = 10n ** 18n

export interface SignInRequest {
  audience: string
  ttl: number
  schema: string
  claims: Record<string, unknown>
}

export interface Xl1TxSummary {
  signers: string[]
  schemas: string[]
  transfers: { to: string; attoXl1: bigint }[]
  totalOutAttoXl1: bigint
  /**
   * Null unless all four fee parts parse, so a partly readable fee is not shown as a smaller one.
   */
  maxFeeAttoXl1: bigint | null
  chain: string | null
  expiresAtBlock: number | null
}

export interface UnsignedBoundWitnessShape {
  schema: string
  addresses: string[]
  payload_hashes: string[]
  payload_schemas: string[]
  /**
   * Optional fields such as `from`, `fees`, `chain` and `exp` arrive through this signature as
   * unknown, so each reader checks the type first.
   */
  [field: string]: unknown
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string')
}

/**
 * Checks the shape alone. The hash and schema lists must be equally long because entry i of both
 * describes the same payload; empty lists pass.
 */
export function isUnsignedBoundWitness(value: unknown): value is UnsignedBoundWitnessShape {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const bw = value as Record<string, unknown>
  return (
    typeof bw.schema === 'string' &&
    isTextList(bw.addresses) &&
    isTextList(bw.payload_hashes) &&
    isTextList(bw.payload_schemas) &&
    bw.payload_hashes.length === bw.payload_schemas.length
  )
}

/**
 * A string `from` takes precedence and makes `addresses` irrelevant. Results are in lower case, so
 * whatever they are compared with must be too.
 */
export function boundWitnessSigners(bw: UnsignedBoundWitnessShape): string[] {
  return typeof bw.from === 'string' ? [bw.from.toLowerCase()] : bw.addresses.map((a) => a.toLowerCase())
}

/**
 * The account signs for itself alone. A bound witness naming a second signer would come back with the
 * account's signature only, which the bridge refuses, after the account has already signed it.
 */
export function isSignedByAccountAlone(signers: string[], address: string): boolean {
  // `every` is true for an empty list, so without the length test a bound witness that names
  // nobody would count as signed by the account. The match is exact, so `address` has to be in
  // lower case already.
  return signers.length > 0 && signers.every((signer) => signer === address)
}

/** Hex digits with an optional "0x", within the atto range; anything else is null. */
export function parseXl1HexAmount(value: unknown): bigint | null {
  // Digits are read as hex even without the prefix: "10" gives 16n. A bare "0x" fails because a
  // digit must follow, and so does "0X10", since the prefix is matched in lower case.
  if (typeof value !== 'string' || !HEX_AMOUNT.test(value)) return null
  const digits = value.startsWith('0x') ? value.slice(2) : value
  if (digits.length > MAX_HEX_AMOUNT_DIGITS) return null
  const amount = BigInt(`0x${digits}`)
  return amount <= MAX_ATTO ? amount : null
}

/**
 * Exact integer arithmetic, with no rounding. The remainder is padded to 18 digits before its
 * trailing zeros go: 1500000000000000000n gives whole 1 and fraction "5", so "1.5"; 1n keeps its
 * leading zeros and gives "0.000000000000000001".
 */
export function formatXl1Amount(atto: bigint): string {
  const whole = atto / ATTO_PER_XL1
  const fraction = (atto % ATTO_PER_XL1).toString().padStart(18, '0').replace(/0+$/, '')
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`
}

/**
 * Accepts a pair of bound witness and payload list, or a bare bound witness. A missing or
 * malformed list becomes empty, so a caller that must tell the two apart has to look at the
 * original value.
 */
function requestParts(request: unknown): { bw: unknown; payloads: unknown[] } {
  if (!Array.isArray(request)) return { bw: request, payloads: [] }
  return { bw: request[0], payloads: Array.isArray(request[1]) ? request[1] : [] }
}

function isTransferPayload(payload: unknown): payload is { from?: unknown; transfers: Record<string, unknown> } {
  return isPlainObject(payload) && payload.schema === TRANSFER_SCHEMA && isPlainObject(payload.transfers)
}

export function summarizeXl1Transaction(request: unknown, account: string): Xl1TxSummary | null {
  const { bw, payloads } = requestParts(request)
  if (!isUnsignedBoundWitness(bw)) return null
  const self = account.toLowerCase()
  const transfers: Xl1TxSummary['transfers'] = []
  for (const payload of payloads) {
    if (!isTransferPayload(payload)) continue
    // A payload that names another sender does not move this account's funds. One without a string
    // `from` is counted as the account's own.
    if (typeof payload.from === 'string' && payload.from.toLowerCase() !== self) continue
    for (const [to, amount] of Object.entries(payload.transfers)) {
      const attoXl1 = parseXl1HexAmount(amount)
      if (attoXl1 !== null) transfers.push({ to: to.toLowerCase(), attoXl1 })
    }
  }
  let maxFeeAttoXl1: bigint | null = null
  if (isPlainObject(bw.fees)) {
    const [base, gasLimit, gasPrice, priority] = ['base', 'gasLimit', 'gasPrice', 'priority'].map((k) =>
      parseXl1HexAmount((bw.fees as Record<string, unknown>)[k]),
    )
    // Example: base 0xa, gasLimit 0x2, gasPrice 0x3 and priority 0x1 give 10 + 2 * 3 + 1 = 17n.
    // BigInt keeps the product exact however large it gets.
    if (base !== null && gasLimit !== null && gasPrice !== null && priority !== null) maxFeeAttoXl1 = base + gasLimit * gasPrice + priority
  }
  return {
    signers: boundWitnessSigners(bw),
    schemas: [...new Set(bw.payload_schemas)],
    transfers,
    totalOutAttoXl1: transfers.filter((t) => t.to !== self).reduce((sum, t) => sum + t.attoXl1, 0n),
    maxFeeAttoXl1,
    chain: typeof bw.chain === 'string' ? bw.chain : null,
    expiresAtBlock: typeof bw.exp === 'number' ? bw.exp : null,
  }
}

// What the signer adds or replaces when it signs; everything else must come back as requested.
const SIGNING_FIELDS = new Set(['addresses', 'previous_hashes', '$signatures'])

/**
 * Reduces a bound witness to comparable text, so that key order does not matter and the fields
 * that signing changes do not count. The requested and the signed side must both go through here.
 */
function unsignedText(record: Record<string, unknown>): string {
  // Without a prototype, a key named "__proto__" is stored like any other; on a plain `{}` the
  // assignment would set the prototype and the field would drop out of the comparison.
  const kept: Record<string, unknown> = Object.create(null)
  for (const key of Object.keys(record)) if (!SIGNING_FIELDS.has(key)) kept[key] = record[key]
  // Top-level "_" hash meta is dropped by the canonical form.
  return canonicalText(kept, { ordersObjectsInLists: true })
}

/**
 * Order counts, so callers that do not care about it sort both lists first.
 */
function sameTexts(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

/**
 * True when the signed transaction is the requested one: every field of the bound witness and every
 * payload as requested, only signatures, signer addresses, previous hashes and hash meta added.
 */
export function signedXl1MatchesRequest(requested: unknown, signed: unknown): boolean {
  const want = requestParts(requested)
  const got = requestParts(signed)
  if (!isUnsignedBoundWitness(want.bw) || !isUnsignedBoundWitness(got.bw)) return false
  if (!Array.isArray(got.bw.$signatures)) return false
  if (!sameTexts(want.bw.payload_hashes, got.bw.payload_hashes) || !sameTexts(want.bw.payload_schemas, got.bw.payload_schemas)) return false
  const signedAddresses = got.bw.addresses.map((a) => a.toLowerCase())
  // `addresses` is left out of the text comparison below, so the requested signers are looked for
  // here, in either letter case.
  if (!boundWitnessSigners(want.bw).every((s) => signedAddresses.includes(s))) return false
  if (unsignedText(want.bw) !== unsignedText(got.bw)) return false
  // requestParts turns a missing payload list into an empty one. Without the array tests, a bare
  // signed bound witness would match a request that has no payloads.
  if (!Array.isArray(signed) || !Array.isArray((signed as unknown[])[1]) || want.payloads.length !== got.payloads.length) return false
  // Payloads are compared by position, in the order requested; the equal lengths checked above
  // make the index valid on both sides.
  return want.payloads.every((p, i) => {
    const q = got.payloads[i]
    return isPlainObject(p) && isPlainObject(q) && canonicalText(p, { ordersObjectsInLists: true }) === canonicalText(q, { ordersObjectsInLists: true })
  })
}

// ---- Sign-in

type SignInCheck = { ok: true; request: SignInRequest } | { ok: false; message: string }

function isPlainJsonValue(value: unknown, depth: number, maxDepth: number): boolean {
  // Testing the depth first also ends the recursion on an object that contains itself, which would
  // otherwise run until the stack overflows.
  if (depth > maxDepth) return false
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  // JSON.stringify writes NaN and Infinity as null, so the claim in the token could not equal the
  // one requested.
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every((v) => isPlainJsonValue(v, depth + 1, maxDepth))
  if (isPlainObject(value)) return Object.values(value).every((v) => isPlainJsonValue(v, depth + 1, maxDepth))
  return false
}

/** The origin of an https audience (http only on localhost), or null. */
export function signInAudienceOrigin(audience: string): string | null {
  let url: URL
  try {
    url = new URL(audience)
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.origin
  if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) return url.origin
  return null
}

function fail(message: string): SignInCheck {
  return { ok: false, message }
}

export function validateSignInRequest(options: unknown, origin: string): SignInCheck {
  if (!isPlainObject(options)) return fail('Expected sign-in options { audience, ttl?, schema?, claims? }.')
  if (options.exp !== undefined || options.now !== undefined) {
    return fail("Set ttl instead of exp or now; Tavik Wallet sets the token's time itself.")
  }
  const audience = options.audience
  if (typeof audience !== 'string' || audience.length < 1 || audience.length > XL1_SIGN_IN_LIMITS.maxAudience) {
    return fail('Sign-in needs an audience (the URL the token is for).')
  }
  const audienceOrigin = signInAudienceOrigin(audience)
  if (audienceOrigin === null) return fail('The sign-in audience must be an https URL.')
  if (audienceOrigin !== origin) return fail(`This sign-in is for ${audienceOrigin}, but the request came from ${origin}.`)
  // The default applies to undefined alone; a null ttl goes on to the number test and is refused.
  const ttl = options.ttl === undefined ? XL1_SIGN_IN_LIMITS.defaultTtl : options.ttl
  if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1 || ttl > XL1_SIGN_IN_LIMITS.maxTtl) {
    return fail(`ttl must be a whole number of seconds between 1 and ${XL1_SIGN_IN_LIMITS.maxTtl}.`)
  }
  const claims = options.claims === undefined ? {} : options.claims
  // Depth counts from the claims object: its members are level 1, the deepest allowed value level 8.
  if (!isPlainObject(claims) || !Object.values(claims).every((v) => isPlainJsonValue(v, 1, XL1_SIGN_IN_LIMITS.maxClaimDepth))) {
    return fail('claims must be a plain JSON object.')
  }
  const reserved = RESERVED_SIGN_IN_CLAIMS.filter((name) => Object.prototype.hasOwnProperty.call(claims, name))
  if (reserved.length > 0) return fail(`A site cannot set these sign-in claims: ${reserved.join(', ')}.`)
  // `utf8.decode` turns text into bytes here, so "é" counts as two. The size is taken with a
  // `schema` claim still in and before `origin` is added.
  if (utf8.decode(JSON.stringify(claims)).length > XL1_SIGN_IN_LIMITS.maxClaimsBytes) {
    return fail('The sign-in claims are too large.')
  }
  // `options.schema` wins over a `schema` claim, which wins over the default. A null in either
  // place is not skipped but fails the string test.
  const schema = options.schema !== undefined ? options.schema : claims.schema !== undefined ? claims.schema : XL1_SIGN_IN_LIMITS.defaultSchema
  if (typeof schema !== 'string' || schema.length > XL1_SIGN_IN_LIMITS.maxSchema || !SCHEMA_PATTERN.test(schema)) {
    return fail('The sign-in schema is not a valid schema name.')
  }
  const queuedClaims: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(claims)) {
    // The schema travels in its own request field; left among the claims, it would make
    // verifySignInResult fail, because that leaves `schema` out of the token's extra names.
    // defineProperty keeps a claim called "__proto__" as an ordinary key.
    if (key !== 'schema') Object.defineProperty(queuedClaims, key, { value, enumerable: true, writable: true, configurable: true })
  }
  queuedClaims.origin = origin
  return { ok: true, request: { audience, ttl, schema, claims: queuedClaims } }
}

/**
 * Throws on bad base64url, and on text that is not JSON; verifySignInResult catches both.
 */
function decodeJwtPart(part: string): unknown {
  return JSON.parse(utf8.encode(base64urlnopad.decode(part)))
}

/**
 * Key order inside objects counts: {a, b} and {b, a} differ.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

const TOKEN_FIELDS = new Set(['iss', 'aud', 'iat', 'exp', 'schema'])

/** Proves that what the signer returned is a token for this very request; the signature is not checked here. */
export function verifySignInResult(request: SignInRequest, result: unknown, address: string, now: number = Date.now()): boolean {
  if (!isPlainObject(result) || typeof result.token !== 'string') return false
  const parts = result.token.split('.')
  if (parts.length !== 3 || !parts.every((p) => p !== '' && JWT_PART.test(p))) return false
  let header: unknown
  let payload: unknown
  try {
    header = decodeJwtPart(parts[0])
    payload = decodeJwtPart(parts[1])
  } catch {
    return false
  }
  if (!isPlainObject(header) || !isPlainObject(payload)) return false
  // The header and payload handed over beside the token must equal what the token encodes, so the
  // checks below, which read the decoded parts, hold for both.
  if (!sameJson(result.header, header) || !sameJson(result.payload, payload)) return false
  const self = normalizeXl1Address(address)
  if (header.alg !== 'ES256K' || header.typ !== 'JWT' || header.kid !== self) return false
  if (payload.iss !== self || payload.aud !== request.audience || payload.schema !== request.schema) return false
  const { iat, exp } = payload
  // The lifetime must be exact: with a ttl of 600, an iat of 1000 needs an exp of 1600.
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp - iat !== request.ttl) return false
  // `now` is in milliseconds and iat in seconds. A difference of exactly 300 seconds either way
  // still passes.
  if (Math.abs(iat - Math.floor(now / 1000)) > XL1_SIGN_IN_LIMITS.tokenSkewSeconds) return false
  // Claims may come back in any top-level order, but none may be added or lost. `origin` is among
  // the wanted names because validateSignInRequest put it there.
  const others = Object.keys(payload).filter((k) => !TOKEN_FIELDS.has(k)).sort()
  const wanted = Object.keys(request.claims).sort()
  if (!sameTexts(others, wanted)) return false
  return others.every((k) => sameJson(payload[k], request.claims[k]))
}

export function describeSignInClaims(request: SignInRequest): { purpose?: string; scopes: string[]; others: [string, string][] } {
  const { origin: _origin, purpose, scope, ...rest } = request.claims
  // Scopes come as a list or as text split at white space. " read  write " splits into empty
  // strings at both ends, which the filter removes.
  const scopes = (Array.isArray(scope) ? scope.map((s) => String(s)) : typeof scope === 'string' ? scope.split(/\s+/) : []).filter(
    (s) => s !== '',
  )
  const others = Object.entries(rest).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)])
  return { ...(typeof purpose === 'string' ? { purpose } : {}), scopes, others }
}

// ---- Permissions

export function xyoPermissionRecord(origin: string, address: string, date?: number) {
  return [
    {
      parentCapability: 'xyoWallet_getAccounts',
      invoker: origin,
      caveats: [{ type: 'restrictReturnedAccounts', value: [address] }],
      ...(date !== undefined ? { date } : {}),
    },
  ]
}

/**
 * Expects a list whose first item is a non-empty list of objects. An entry asking for a second
 * capability as well fails the whole request, and `{}` needs its own length test because `every`
 * accepts an empty list.
 */
export function isGetAccountsPermissionRequest(params: unknown): boolean {
  if (!Array.isArray(params) || !Array.isArray(params[0]) || params[0].length === 0) return false
  return params[0].every(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      !Array.isArray(entry) &&
      Object.keys(entry).length > 0 &&
      Object.keys(entry).every((k) => k === 'xyoWallet_getAccounts'),
  )
}
