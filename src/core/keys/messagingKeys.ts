// The per-account messaging key and the sealing of private messages to a recipient's messaging key.
// The labels are fixed: keys and sealed messages can only be exchanged between installations that use
// the same three values.
import { x25519 } from '@noble/curves/ed25519.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { base64, hex } from '@scure/base'

export const SEALED_MESSAGE_SCHEME = 'x25519-hkdf-sha256-xchacha20poly1305'
export const MESSAGING_KEY_SALT_LABEL = 'kelpa.morbun'
export const MESSAGING_KEY_INFO_LABEL = 'tavik.wallet.messaging-key/v1/account/'
export const PRIVATE_MESSAGE_LABEL = 'tavik.wallet.message.private/v1'
export const PRIVATE_MESSAGE_MAX_PLAINTEXT_BYTES = 3000

export interface SealedMessage {
  scheme: typeof SEALED_MESSAGE_SCHEME
  epk: string
  nonce: string
  ct: string
}

export interface MessagingKey {
  secretKey: Uint8Array
  publicKey: string
}

export interface SealingParties {
  sender: string
  recipient: string
}

export class InvalidAccountIndexError extends Error {
  override name = 'InvalidAccountIndexError'
  constructor() {
    super('Invalid account index')
  }
}

export class InvalidPublicKeyError extends Error {
  override name = 'InvalidPublicKeyError'
  constructor() {
    super('Invalid public key')
  }
}

export class PrivateMessageTooLongError extends Error {
  override name = 'PrivateMessageTooLongError'
  constructor() {
    super('Private message is too long')
  }
}

export class InvalidRecipientMessagingKeyError extends Error {
  override name = 'InvalidRecipientMessagingKeyError'
  constructor() {
    super('Invalid recipient messaging key')
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text)
const HEX_64 = /^[0-9a-f]{64}$/
const HEX_48 = /^[0-9a-f]{48}$/

function isAllZero(bytes: Uint8Array): boolean {
  let acc = 0
  for (const b of bytes) acc |= b
  return acc === 0
}

// The three primitives, each a thin wrapper over its library so that the published vectors check them.

/** HKDF-SHA256 (RFC 5869). */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  return hkdf(sha256, ikm, salt, info, length)
}

/** X25519 (RFC 7748); a low-order or malformed peer key raises "Invalid public key", never the library's text. */
export function x25519SharedSecret(secretKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array {
  let shared: Uint8Array
  try {
    shared = x25519.getSharedSecret(secretKey, peerPublicKey)
  } catch {
    throw new InvalidPublicKeyError()
  }
  if (isAllZero(shared)) {
    shared.fill(0)
    throw new InvalidPublicKeyError()
  }
  return shared
}

/** XChaCha20-Poly1305 sealing: ciphertext followed by the 16-byte tag. */
export function aeadSeal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return xchacha20poly1305(key, nonce, aad).encrypt(plaintext)
}

/** XChaCha20-Poly1305 opening; raises on a wrong key, nonce, associated data or tag. */
export function aeadOpen(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Uint8Array {
  return xchacha20poly1305(key, nonce, aad).decrypt(sealed)
}

/** The account's X25519 messaging key, the same on every device for one seed and index. The caller wipes `secretKey`. */
export function deriveMessagingKey(seed: Uint8Array, accountIndex: number): MessagingKey {
  const secretKey = deriveMessagingSecretKey(seed, accountIndex)
  try {
    return { secretKey, publicKey: hex.encode(x25519.getPublicKey(secretKey)) }
  } catch (error) {
    secretKey.fill(0)
    throw error
  }
}

/** The secret half alone, for opening messages, which needs no public key of its own. The caller wipes it. */
export function deriveMessagingSecretKey(seed: Uint8Array, accountIndex: number): Uint8Array {
  if (!Number.isSafeInteger(accountIndex) || accountIndex < 0) throw new InvalidAccountIndexError()
  return hkdfSha256(seed, utf8(MESSAGING_KEY_SALT_LABEL), utf8(`${MESSAGING_KEY_INFO_LABEL}${accountIndex}`), 32)
}

/** Associated data of a sealed message: it binds the envelope to its sender and recipient. */
export function messageAad(sender: string, recipient: string): Uint8Array {
  return utf8(`${PRIVATE_MESSAGE_LABEL}|${sender}|${recipient}`)
}

/**
 * The 32-byte message key of one sealed message. Both sides salt with the ephemeral key followed by the
 * recipient's key. A low-order peer key, which gives no secret at all, is "Invalid public key".
 */
export function messageSharedKey(secretKey: Uint8Array, peerPublicKey: Uint8Array, firstSalt: Uint8Array, secondSalt: Uint8Array): Uint8Array {
  const shared = x25519SharedSecret(secretKey, peerPublicKey)
  try {
    const salt = new Uint8Array(firstSalt.length + secondSalt.length)
    salt.set(firstSalt)
    salt.set(secondSalt, firstSalt.length)
    return hkdfSha256(shared, salt, utf8(PRIVATE_MESSAGE_LABEL), 32)
  } finally {
    shared.fill(0)
  }
}

/** The sealed plaintext: compact JSON of `{text}` in UTF-8. */
function plaintextOf(text: string): Uint8Array {
  return utf8(JSON.stringify({ text }))
}

/**
 * Seals the text to the recipient's messaging key under a fresh ephemeral key. `random` is the secure
 * random source; tests pass a fixed one to check the envelope byte for byte.
 */
export function sealPrivateMessage(
  text: string,
  { sender, recipient, recipientPublicKey }: SealingParties & { recipientPublicKey: string },
  random: (length: number) => Uint8Array = randomBytes,
): SealedMessage {
  const plaintext = plaintextOf(text)
  if (plaintext.length > PRIVATE_MESSAGE_MAX_PLAINTEXT_BYTES) throw new PrivateMessageTooLongError()
  let recipientKey: Uint8Array
  try {
    recipientKey = hex.decode(recipientPublicKey)
  } catch {
    throw new InvalidRecipientMessagingKeyError()
  }
  if (recipientKey.length !== 32) throw new InvalidRecipientMessagingKeyError()
  const ephemeralSecret = random(32)
  let ephemeralPublic: Uint8Array
  let key: Uint8Array
  try {
    ephemeralPublic = x25519.getPublicKey(ephemeralSecret)
    key = messageSharedKey(ephemeralSecret, recipientKey, ephemeralPublic, recipientKey)
  } finally {
    ephemeralSecret.fill(0)
  }
  try {
    const nonce = random(24)
    const ct = aeadSeal(key, nonce, messageAad(sender, recipient), plaintext)
    return { scheme: SEALED_MESSAGE_SCHEME, epk: hex.encode(ephemeralPublic), nonce: hex.encode(nonce), ct: base64.encode(ct) }
  } finally {
    key.fill(0)
  }
}

/** The text of a sealed message, or null when it cannot be opened with this key for this sender and recipient. */
export function unsealPrivateMessage(sealed: SealedMessage, { sender, recipient, secretKey }: SealingParties & { secretKey: Uint8Array }): string | null {
  let key: Uint8Array | undefined
  try {
    if (typeof sealed?.epk !== 'string' || !HEX_64.test(sealed.epk) || typeof sealed.nonce !== 'string' || !HEX_48.test(sealed.nonce)) return null
    if (typeof sealed.ct !== 'string') return null
    const epk = hex.decode(sealed.epk)
    const ownPublic = x25519.getPublicKey(secretKey)
    key = messageSharedKey(secretKey, epk, epk, ownPublic)
    const plaintext = aeadOpen(key, hex.decode(sealed.nonce), messageAad(sender, recipient), base64.decode(sealed.ct))
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext))
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const text = (value as { text?: unknown }).text
    return typeof text === 'string' && text !== '' ? text : null
  } catch {
    return null
  } finally {
    key?.fill(0)
  }
}
