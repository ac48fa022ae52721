// The wallet's own XL1 payloads (public message, private message, messaging key), their parsers, and the
// one-recipient transfer that carries each of them.
import { normalizeXl1Address } from '../../core/xl1/normalizeXl1Address'
import { SEALED_MESSAGE_SCHEME, type SealedMessage } from '../../core/keys/messagingKeys'
import { isXl1Address } from './isXl1Address'

export const MESSAGE_SCHEMA = 'tavik.wallet.message'
export const PRIVATE_MESSAGE_SCHEMA = 'tavik.wallet.message.private'
export const MESSAGING_KEY_SCHEMA = 'tavik.wallet.key'
export const TRANSFER_PAYLOAD_SCHEMA = 'network.xyo.transfer'
export const MESSAGE_PAYLOAD_VERSION = 1
/**
 * Counted as string length, in UTF-16 units, so a character outside the basic plane such as an
 * emoji counts as two. The builder applies it after trimming, the parser to the text as it stands.
 */
export const MESSAGE_TEXT_MAX_LENGTH = 1000
/**
 * Counted in base64 characters, not bytes: 4200 characters hold at most 3150 bytes.
 */
export const SEALED_CT_MAX_LENGTH = 4200
/** What a message carries when the user attaches no XL1. */
export const MESSAGE_AMOUNT_ATTO = 1n

export interface MessagePayload {
  schema: typeof MESSAGE_SCHEMA
  version: 1
  to: string
  text: string
  epoch: number
}

export interface PrivateMessagePayload {
  schema: typeof PRIVATE_MESSAGE_SCHEMA
  version: 1
  to: string
  epoch: number
  enc: SealedMessage
}

export interface MessagingKeyPayload {
  schema: typeof MESSAGING_KEY_SCHEMA
  version: 1
  x25519: string
  epoch: number
}

/**
 * The wire form: transfers maps a recipient address to an amount in hex without "0x".
 * parseTransferPayload turns the amounts into bigints.
 */
export interface TransferPayload {
  schema: typeof TRANSFER_PAYLOAD_SCHEMA
  from: string
  transfers: Record<string, string>
  epoch: number
}

/**
 * Switch on kind to reach the parsed content. The unknown case keeps the value as received in raw,
 * and its schema is null when the value had no string schema.
 */
export type Xl1PayloadClass =
  | { kind: 'transfer'; schema: typeof TRANSFER_PAYLOAD_SCHEMA; from: string; transfers: Record<string, bigint> }
  | { kind: 'tavik-message'; schema: string; message: MessagePayload }
  | { kind: 'tavik-private'; schema: string; message: PrivateMessagePayload }
  | { kind: 'tavik-key'; schema: string; key: MessagingKeyPayload }
  | { kind: 'unknown'; schema: string | null; raw: unknown }

/**
 * Each refusal has its own class, so callers can tell them apart by type instead of by message
 * text.
 */
export class InvalidXl1RecipientError extends Error {
  override name = 'InvalidXl1RecipientError'
  constructor() {
    super('Invalid XL1 recipient address')
  }
}

export class EmptyMessageError extends Error {
  override name = 'EmptyMessageError'
  constructor() {
    super('Message is empty')
  }
}

export class MessageTooLongError extends Error {
  override name = 'MessageTooLongError'
  constructor() {
    super(`Message is limited to ${MESSAGE_TEXT_MAX_LENGTH} characters`)
  }
}

export class TransferAmountError extends Error {
  override name = 'TransferAmountError'
  constructor() {
    super('Transfer amount must be greater than 0')
  }
}

/**
 * Lower case only, since addresses are compared as strings and a second spelling would count as
 * another address.
 */
const ADDRESS = /^[0-9a-f]{40}$/
const HEX_64 = /^[0-9a-f]{64}$/
const HEX_48 = /^[0-9a-f]{48}$/
const ANY_CASE_HEX = /^[0-9a-fA-F]+$/
/**
 * Matches the empty string as well, which is why parseSealedMessage checks the minimum length
 * separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
/**
 * Passes HEX_64 like any other key, so parseMessagingKeyPayload compares against it explicitly.
 */
const ZERO_KEY = '0'.repeat(64)

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null are also of type "object", so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isAddress = (value: unknown): value is string => typeof value === 'string' && ADDRESS.test(value)
/**
 * NaN and the infinities are numbers to typeof, and JSON would write them as null, so they are
 * refused here.
 */
const isEpoch = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isMessageText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= MESSAGE_TEXT_MAX_LENGTH

/** Lower-case hex of an atto amount, padded to an even number of digits. */
export function attoToPayloadHex(atto: bigint): string {
  const digits = atto.toString(16)
  // 3552 is "de0" and becomes "0de0"; 255 is "ff" and stays. An even count lets the digits be read
  // as whole bytes.
  return digits.length % 2 === 1 ? '0' + digits : digits
}

/** The `Transfer` of a message or key publication: exactly one recipient, the amount as even-length hex. */
export function buildTransferPayload(from: string, to: string, atto: bigint, epoch: number = Date.now()): TransferPayload {
  // Checked before formatting, because a negative bigint would print with a minus sign, which is
  // not hex.
  if (atto <= 0n) throw new TransferAmountError()
  return {
    schema: TRANSFER_PAYLOAD_SCHEMA,
    from: normalizeXl1Address(from),
    transfers: { [normalizeXl1Address(to)]: attoToPayloadHex(atto) },
    epoch,
  }
}

/**
 * The recipient is checked before the text, so a bad address is the error reported even when the
 * text is empty too.
 */
export function buildMessagePayload(to: string, text: string, epoch: number = Date.now()): MessagePayload {
  if (!isXl1Address(to)) throw new InvalidXl1RecipientError()
  // Trimmed before both checks: a text of blanks counts as empty, and outer blanks do not use up
  // the limit.
  const trimmed = text.trim()
  if (trimmed === '') throw new EmptyMessageError()
  if (trimmed.length > MESSAGE_TEXT_MAX_LENGTH) throw new MessageTooLongError()
  return { schema: MESSAGE_SCHEMA, version: MESSAGE_PAYLOAD_VERSION, to: normalizeXl1Address(to), text: trimmed, epoch }
}

// Parsers check exactly (no trimming, case folding or conversion) and answer a fresh record of the listed fields.

export function parseMessagePayload(value: unknown): MessagePayload | null {
  // The strict comparison refuses the version "1" as text, and any other version number as well.
  if (!isRecord(value) || value.schema !== MESSAGE_SCHEMA || value.version !== MESSAGE_PAYLOAD_VERSION) return null
  if (!isAddress(value.to) || !isMessageText(value.text) || !isEpoch(value.epoch)) return null
  return { schema: MESSAGE_SCHEMA, version: 1, to: value.to, text: value.text, epoch: value.epoch }
}

/**
 * Checks the form only; whether the message can be opened is not known until it is decrypted.
 * parsePrivateMessagePayload calls it for the enc member.
 */
function parseSealedMessage(value: unknown): SealedMessage | null {
  if (!isRecord(value) || value.scheme !== SEALED_MESSAGE_SCHEME) return null
  const { epk, nonce, ct } = value
  if (typeof epk !== 'string' || !HEX_64.test(epk) || typeof nonce !== 'string' || !HEX_48.test(nonce)) return null
  // The length comes before the pattern, so an oversized ct is turned down without being scanned.
  if (typeof ct !== 'string' || ct.length < 1 || ct.length > SEALED_CT_MAX_LENGTH || !BASE64.test(ct)) return null
  return { scheme: SEALED_MESSAGE_SCHEME, epk, nonce, ct }
}

export function parsePrivateMessagePayload(value: unknown): PrivateMessagePayload | null {
  if (!isRecord(value) || value.schema !== PRIVATE_MESSAGE_SCHEMA || value.version !== MESSAGE_PAYLOAD_VERSION) return null
  if (!isAddress(value.to) || !isEpoch(value.epoch)) return null
  const enc = parseSealedMessage(value.enc)
  // An unreadable enc voids the whole message, so a caller never gets a private message without
  // its sealed part.
  if (!enc) return null
  return { schema: PRIVATE_MESSAGE_SCHEMA, version: 1, to: value.to, epoch: value.epoch, enc }
}

export function parseMessagingKeyPayload(value: unknown): MessagingKeyPayload | null {
  if (!isRecord(value) || value.schema !== MESSAGING_KEY_SCHEMA || value.version !== MESSAGE_PAYLOAD_VERSION) return null
  const { x25519, epoch } = value
  // The key must be 64 lower-case hex digits and not all zeros; upper case is refused, not
  // converted.
  if (typeof x25519 !== 'string' || !HEX_64.test(x25519) || x25519 === ZERO_KEY || !isEpoch(epoch)) return null
  return { schema: MESSAGING_KEY_SCHEMA, version: 1, x25519, epoch }
}

/** A transfer's sender and amounts; one malformed member makes the whole transfer unreadable. Zero amounts are kept. */
export function parseTransferPayload(value: Record<string, unknown>): Extract<Xl1PayloadClass, { kind: 'transfer' }> | null {
  // The schema is not checked here: classifyXl1Payload matches it before calling, and any other
  // caller has to do the same.
  if (!isRecord(value) || !isAddress(value.from) || !isRecord(value.transfers)) return null
  const transfers: Record<string, bigint> = {}
  // An empty transfers record passes and gives an empty result. Since upper-case recipients are
  // refused, two entries cannot stand for the same address.
  for (const [recipient, amount] of Object.entries(value.transfers)) {
    if (!ADDRESS.test(recipient) || typeof amount !== 'string' || !ANY_CASE_HEX.test(amount)) return null
    // The pattern admits bare digits only, so the prefix BigInt needs is added here: "0De0"
    // becomes 3552n. The amount has no upper bound.
    transfers[recipient] = BigInt('0x' + amount)
  }
  return { kind: 'transfer', schema: TRANSFER_PAYLOAD_SCHEMA, from: value.from, transfers }
}

/** What a payload is, as far as the wallet reads payloads; never fails. */
export function classifyXl1Payload(value: unknown): Xl1PayloadClass {
  if (!isRecord(value)) return { kind: 'unknown', schema: null, raw: value }
  const schema = typeof value.schema === 'string' ? value.schema : null
  // When a parser answers null, its branch returns nothing and control falls to the last line. A
  // malformed payload of a known schema thus ends up as unknown with its schema kept.
  if (schema === TRANSFER_PAYLOAD_SCHEMA) {
    const transfer = parseTransferPayload(value)
    if (transfer) return transfer
  } else if (schema === MESSAGE_SCHEMA) {
    const message = parseMessagePayload(value)
    if (message) return { kind: 'tavik-message', schema, message }
  } else if (schema === PRIVATE_MESSAGE_SCHEMA) {
    const message = parsePrivateMessagePayload(value)
    if (message) return { kind: 'tavik-private', schema, message }
  } else if (schema === MESSAGING_KEY_SCHEMA) {
    const key = parseMessagingKeyPayload(value)
    if (key) return { kind: 'tavik-key', schema, key }
  }
  return { kind: 'unknown', schema, raw: value }
}
