/*
 * Issues, decodes and verifies ES256K sign-in tokens. Issuing settles the times and schema,
 * encodes header and payload, and has the signer sign the SHA-256 of that text. Verifying splits
 * the token with decodeJwt, checks its members, times and key, then passes the digest to the
 * signature check supplied by the caller. A token that cannot be decoded throws; one that decodes
 * but fails a check comes back with its reasons.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64urlnopad } from '@scure/base'
import { isPlainObject } from './json'
import { SignInSchema } from './schema'
import { addressFromPublicKey } from './Secp256k1Adapter'
import { XyoError } from './XyoError'

export interface SignInTokenHeader {
  alg: 'ES256K'
  typ: 'JWT'
  /**
   * The signer's address. Verification wants it to match both the payload's iss and the address
   * derived from pub.
   */
  kid: string
  /**
   * The public key as 128 hex digits without "0x" or the 04 prefix byte; verifyJwt refuses other
   * forms.
   */
  pub: string
}

export interface SignInTokenPayload {
  [claim: string]: unknown
  schema: string
  iss: string
  aud: string
  iat: number
  exp: number
}

export interface SignInToken {
  token: string
  header: SignInTokenHeader
  payload: SignInTokenPayload
}

export interface SignJwtOptions {
  audience: string
  /** Seconds; 3600 when neither this nor `exp` is given. */
  ttl?: number
  /** Seconds since 1970. */
  exp?: number
  /** Seconds since 1970; the current second when absent. */
  now?: number
  claims?: Record<string, unknown>
  schema?: string
}

/** What issuing needs of an account: its address, public key and an unchained signature of a digest. */
export interface SignInSigner {
  readonly address: string
  readonly publicKeyHex: string | undefined
  signDigest(digest: Uint8Array): Promise<Uint8Array>
}

const DEFAULT_TTL = 3600
const utf8 = new TextDecoder()

/**
 * JSON.stringify writes string-named members in insertion order, so the order in which a record is
 * built decides the signed bytes.
 */
const encodeSegment = (record: object) => base64urlnopad.encode(utf8ToBytes(JSON.stringify(record)))
const nowInSeconds = () => Math.floor(Date.now() / 1000)

export async function issueSignInToken(signer: SignInSigner, options: SignJwtOptions): Promise<SignInToken> {
  const { audience, ttl, claims = {} } = options
  if (typeof audience !== 'string' || audience === '') throw new XyoError('audience is required')
  if (ttl !== undefined && options.exp !== undefined) throw new XyoError('Specify only one of ttl or exp')
  const now = options.now ?? nowInSeconds()
  // ttl counts from now, so now 1000 with ttl -5 gives 995, which the next check refuses.
  const exp = options.exp ?? now + (ttl ?? DEFAULT_TTL)
  // Also refuses an expiry that is not a number at all, which would otherwise be written as null.
  if (!(exp > now)) throw new XyoError(`exp (${exp}) must be greater than now (${now})`)
  // An infinite expiry would be written as null too, and a fraction is no NumericDate of whole seconds.
  if (!Number.isSafeInteger(exp)) throw new XyoError(`exp (${exp}) must be a whole number of seconds`)
  if (!signer.publicKeyHex) throw new XyoError('Account is missing public key')

  // Taken out of the claims so that schema follows them in the payload wherever the caller had put
  // it. The option comes first, then a usable claim, then the default.
  const { schema: claimedSchema, ...otherClaims } = claims
  const schema =
    options.schema || (typeof claimedSchema === 'string' && claimedSchema !== '' ? claimedSchema : SignInSchema)
  // Claims keep their own order; a claim named iss, aud, iat or exp keeps its place and takes the token's value.
  const payload = { ...otherClaims, schema, iss: signer.address, aud: audience, iat: now, exp } as SignInTokenPayload
  const header: SignInTokenHeader = { alg: 'ES256K', typ: 'JWT', kid: signer.address, pub: signer.publicKeyHex }

  // The signature covers this encoded text, not the objects, so the token must carry exactly the
  // same segments.
  const signingInput = `${encodeSegment(header)}.${encodeSegment(payload)}`
  const signature = await signer.signDigest(sha256(utf8ToBytes(signingInput)))
  return { token: `${signingInput}.${base64urlnopad.encode(signature)}`, header, payload }
}

export interface DecodedJwt {
  header: Record<string, unknown>
  payload: Record<string, unknown>
  signature: Uint8Array
  headerB64: string
  payloadB64: string
  signatureB64: string
}

function decodeRecord(segment: string): Record<string, unknown> {
  const value = JSON.parse(utf8.decode(base64urlnopad.decode(segment)))
  // JSON that is not an object, such as a list, becomes an empty record, which verifyJwt then
  // reports as missing members. Bad base64url or bad JSON throws instead.
  return isPlainObject(value) ? value : {}
}

export function decodeJwt(token: string): DecodedJwt {
  const segments = String(token).trim().split('.')
  if (segments.length !== 3) throw new XyoError(`Malformed JWT: expected 3 segments, got ${segments.length}`)
  const [headerB64, payloadB64, signatureB64] = segments
  return {
    header: decodeRecord(headerB64),
    payload: decodeRecord(payloadB64),
    signature: base64urlnopad.decode(signatureB64),
    headerB64,
    payloadB64,
    signatureB64,
  }
}

export interface VerifyJwtOptions {
  audience?: string
  now?: number
}

export interface VerifyJwtResult {
  ok: boolean
  reasons?: string[]
  header: Record<string, unknown>
  payload: Record<string, unknown>
}

const isFilledText = (value: unknown) => typeof value === 'string' && value !== ''
/**
 * Lets addresses compare equal across case and prefix: "0xAB" and "ab" both become "ab".
 */
const bareLower = (value: unknown) => String(value).replace(/^0x/i, '').toLowerCase()

/** Verifies a token with the given signature check (the generation's `verify` against an address). */
export async function verifyJwt(
  token: string,
  options: VerifyJwtOptions,
  verifySignature: (digest: Uint8Array, signature: Uint8Array, address: Uint8Array) => Promise<boolean>,
): Promise<VerifyJwtResult> {
  const { header, payload, signature, headerB64, payloadB64 } = decodeJwt(token)
  const reasons: string[] = []
  const fail = (): VerifyJwtResult => ({ ok: false, reasons, header, payload })

  if (header.alg !== 'ES256K') reasons.push(`unsupported alg: ${header.alg}`)
  if (header.typ !== 'JWT') reasons.push(`unsupported typ: ${header.typ}`)
  if (!isFilledText(header.pub)) reasons.push('header.pub missing')
  if (!isFilledText(header.kid)) reasons.push('header.kid missing')
  if (!isFilledText(payload.schema)) reasons.push('payload.schema missing')
  if (typeof payload.iss !== 'string') reasons.push('payload.iss missing')
  if (typeof payload.aud !== 'string') reasons.push('payload.aud missing')
  if (typeof payload.iat !== 'number') reasons.push('payload.iat missing')
  if (typeof payload.exp !== 'number') reasons.push('payload.exp missing')
  // Stops here with every missing or unsupported member listed, since the code below relies on
  // their types, as in the cast of exp.
  if (reasons.length) return fail()

  const now = options.now ?? nowInSeconds()
  const exp = payload.exp as number
  // exp itself is outside the valid time: with exp 1060 a token passes at 1059 and fails at 1060.
  if (exp <= now) reasons.push(`expired: exp=${exp} now=${now}`)
  if (typeof payload.nbf === 'number' && payload.nbf > now) reasons.push(`not yet valid: nbf=${payload.nbf} now=${now}`)
  if (options.audience !== undefined && options.audience !== payload.aud) {
    reasons.push(`audience mismatch: expected ${options.audience}, got ${payload.aud}`)
  }
  if (bareLower(header.kid) !== bareLower(payload.iss)) reasons.push('header.kid does not match payload.iss')

  // Set only inside the try; the catch returns, so the code after it can count on an address.
  let address: Uint8Array
  try {
    const pub = String(header.pub)
    if (!/^[0-9a-fA-F]{128}$/.test(pub)) throw new Error('expected 128 hex digits')
    const publicKey = hexToBytes(pub.toLowerCase())
    // Called only for its exception: 64 bytes that are not a point on the curve end up in the
    // catch.
    secp256k1.Point.fromBytes(Uint8Array.of(4, ...publicKey))
    address = addressFromPublicKey(publicKey)
  } catch (error) {
    reasons.push(`invalid public key: ${(error as Error).message}`)
    return fail()
  }
  const derived = bytesToHex(address)
  const kid = bareLower(header.kid)
  // Ties the key to the named account. Together with the match of kid and iss, it means the
  // signature is checked against the issuer's own address.
  if (derived !== kid) reasons.push(`public key does not derive to kid: derived=${derived} kid=${kid}`)
  // Hashes the segments as received; encoding the parsed records again could give different bytes
  // and fail a good signature.
  const digest = sha256(utf8ToBytes(`${headerB64}.${payloadB64}`))
  // Runs even when earlier reasons exist, so one call reports an expired token and a bad signature
  // together.
  if (!(await verifySignature(digest, signature, address))) reasons.push('signature verification failed')

  return reasons.length ? fail() : { ok: true, header, payload }
}
