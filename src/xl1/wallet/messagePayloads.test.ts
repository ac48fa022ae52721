/*
 * Checks the wallet's payload builders, parsers and classifier, along with amount parsing and
 * directory addresses, without a node. Valid fixtures are defined once, and most refusal cases
 * spread one of them and change a single member, so that member must be the cause of the refusal.
 * Builders are expected to tidy their input or throw, whereas parsers take values exactly as they
 * stand and answer null.
 */
import { keccak256, toBytes } from 'viem'
import { describe, expect, it } from 'vitest'
import { keyDirectoryAddress } from './keyDirectoryAddress'
import {
  buildMessagePayload,
  buildTransferPayload,
  classifyXl1Payload,
  parseMessagePayload,
  parseMessagingKeyPayload,
  parsePrivateMessagePayload,
  parseTransferPayload,
} from './messagePayloads'
import { parseXl1Amount } from './parseXl1Amount'

const A = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const B = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const message = { schema: 'tavik.wallet.message', version: 1, to: B, text: 'hello', epoch: 1700000000000 }
/**
 * Only the shape matters here: 64 hex digits, 48 hex digits and standard base64. Nothing in these
 * tests opens it.
 */
const sealed = { scheme: 'x25519-hkdf-sha256-xchacha20poly1305', epk: 'ab'.repeat(32), nonce: 'cd'.repeat(24), ct: 'SGVsbG8=' }
const privateMessage = { schema: 'tavik.wallet.message.private', version: 1, to: B, epoch: 1, enc: sealed }
const key = { schema: 'tavik.wallet.key', version: 1, x25519: 'ef'.repeat(32), epoch: 2 }
/**
 * The mixed-case amount is deliberate, since transfers are read in either case while addresses are
 * not.
 */
const transfer = { schema: 'network.xyo.transfer', from: A, transfers: { [B]: '0De0' }, epoch: 3 }

describe('parseXl1Amount (strict)', () => {
  // One XL1 is 10^18 atto, so 7.5 gives 75 × 10^17. The last row is the upper limit: 14 whole
  // digits and 18 decimals, all nines, make 10^32 - 1.
  it.each([
    ['1', 10n ** 18n],
    [' 0.000000000000000001 ', 1n],
    ['007.5', 75n * 10n ** 17n],
    ['0', 0n],
    ['0.0', 0n],
    ['99999999999999.999999999999999999', 10n ** 32n - 1n],
  ])('reads %j as %s atto', (text, atto) => {
    expect(parseXl1Amount(text)).toBe(atto)
  })

  // The last two rows are just past the limits: a 19th decimal and a 15th whole digit.
  it.each([['.5'], ['1.'], ['1.5 XL1'], ['1.2.3'], ['-1'], ['+1'], ['1e3'], ['1,000'], [''], ['0.0000000000000000001'], ['100000000000000']])(
    'refuses %j',
    (text) => {
      // The anchors require the whole message, so the refused text may not be echoed in it.
      expect(() => parseXl1Amount(text)).toThrow(/^Invalid XL1 amount$/)
    },
  )
})

describe('builders', () => {
  it('builds a message with the recipient normalised and the text trimmed', () => {
    expect(buildMessagePayload(` 0X${B.toUpperCase()}`, '  hi  ', 5)).toEqual({ schema: 'tavik.wallet.message', version: 1, to: B, text: 'hi', epoch: 5 })
    // The input has 1002 characters, and passes only because the length is checked after trimming.
    expect(buildMessagePayload(B, 'x'.repeat(1000) + '  ', 5).text).toHaveLength(1000)
  })

  it.each([
    ['0x1234', 'hi', 'Invalid XL1 recipient address'],
    [B, '   \n ', 'Message is empty'],
    [B, 'x'.repeat(1001), 'Message is limited to 1000 characters'],
  ])('refuses recipient %j with text of the case: %s', (to, text, error) => {
    expect(() => buildMessagePayload(to, text)).toThrow(error)
  })

  it('writes the amount as even-length lower-case hex, one recipient', () => {
    // 1 becomes "1" and is padded to "01", 255 is already even, and 256 becomes "100" and then
    // "0100".
    expect([1n, 255n, 256n].map((atto) => buildTransferPayload(A, B, atto, 9).transfers[B])).toEqual(['01', 'ff', '0100'])
    expect(buildTransferPayload(`0x${A.toUpperCase()}`, B, 1n, 9)).toEqual({ schema: 'network.xyo.transfer', from: A, transfers: { [B]: '01' }, epoch: 9 })
    expect(() => buildTransferPayload(A, B, 0n)).toThrow('Transfer amount must be greater than 0')
  })
})

describe('parsers', () => {
  it('keep only the listed fields', () => {
    // toEqual fails on additional members, so extra and _hash must be gone from the result.
    expect(parseMessagePayload({ ...message, extra: 1, _hash: 'x' })).toEqual(message)
    expect(parsePrivateMessagePayload({ ...privateMessage, enc: { ...sealed, more: 1 } })).toEqual(privateMessage)
    expect(parseMessagingKeyPayload({ ...key, $meta: 1 })).toEqual(key)
  })

  // The builder would normalise a prefixed or upper-case recipient; the parser must refuse it.
  it.each([
    ['a prefixed recipient', { ...message, to: `0x${B}` }],
    ['an upper-case recipient', { ...message, to: B.toUpperCase() }],
    ['a version as text', { ...message, version: '1' }],
    ['an empty text', { ...message, text: '' }],
    ['a text of 1001 units', { ...message, text: 'x'.repeat(1001) }],
    ['an infinite epoch', { ...message, epoch: Number.POSITIVE_INFINITY }],
    ['a list', [message]],
  ])('the public parser refuses %s', (_case, value) => {
    expect(parseMessagePayload(value)).toBeNull()
  })

  // The first two rows use the URL-safe alphabet, which the parser does not take, and 4201 is one
  // over the ct limit.
  it.each([
    ['URL-safe base64 "-"', { ...sealed, ct: 'ab-c' }],
    ['URL-safe base64 "_"', { ...sealed, ct: 'ab_c' }],
    ['a ct of 4201 characters', { ...sealed, ct: 'A'.repeat(4201) }],
    ['three "=" of padding', { ...sealed, ct: 'AA===' }],
    ['an epk of 63 digits', { ...sealed, epk: 'a'.repeat(63) }],
    ['another scheme', { ...sealed, scheme: 'x25519' }],
  ])('the private parser refuses %s', (_case, enc) => {
    expect(parsePrivateMessagePayload({ ...privateMessage, enc })).toBeNull()
  })

  it.each([['all zeros', '0'.repeat(64)], ['upper case', 'EF'.repeat(32)], ['63 digits', 'e'.repeat(63)]])('the key parser refuses a key of %s', (_case, x25519) => {
    expect(parseMessagingKeyPayload({ ...key, x25519 })).toBeNull()
  })

  it('reads transfer amounts as unbounded hex in either case and keeps zero amounts', () => {
    // "0De0" reads as 3552, and the zero amount stays in the record instead of being dropped.
    expect(parseTransferPayload({ ...transfer, transfers: { [B]: '0De0', [A]: '00' } })?.transfers).toEqual({ [B]: 0xde0n, [A]: 0n })
    // 80 digits are 40 bytes, more than a 256-bit number holds, so the amount must not be cut to
    // that size.
    expect(parseTransferPayload({ ...transfer, transfers: { [B]: 'ff'.repeat(40) } })?.transfers[B]).toBe(BigInt('0x' + 'ff'.repeat(40)))
    // Amounts carry no prefix: the "x" is not a hex digit, so one such amount voids the whole
    // transfer.
    expect(parseTransferPayload({ ...transfer, transfers: { [B]: '0x10' } })).toBeNull()
    expect(parseTransferPayload({ ...transfer, transfers: { [B.toUpperCase()]: '10' } })).toBeNull()
  })
})

describe('classifyXl1Payload', () => {
  // A payload with a known schema but a bad body is unknown and still reports its schema. The
  // schema is null only where there is no string to report.
  it.each([
    [transfer, 'transfer', 'network.xyo.transfer'],
    [message, 'tavik-message', 'tavik.wallet.message'],
    [privateMessage, 'tavik-private', 'tavik.wallet.message.private'],
    [key, 'tavik-key', 'tavik.wallet.key'],
    [{ ...transfer, transfers: { [B]: '0x10' } }, 'unknown', 'network.xyo.transfer'],
    [{ ...message, version: 2 }, 'unknown', 'tavik.wallet.message'],
    [{ schema: 7 }, 'unknown', null],
    ['text', 'unknown', null],
    [null, 'unknown', null],
  ])('classifies %j as %s', (value, kind, schema) => {
    expect(classifyXl1Payload(value)).toMatchObject({ kind, schema })
  })
})

describe('keyDirectoryAddress', () => {
  it('gives the pinned directories of development accounts 0 and 1, whatever the owner is written as', () => {
    expect(keyDirectoryAddress(B)).toBe('92e8c7d4fd8c338b6a08eb231f31fb19320c4c55')
    expect(keyDirectoryAddress(` 0X${A.toUpperCase()} `)).toBe('94e2e6e53730e7891ab5e9bb63b9200cebfa6d67')
    // Recomputes the address with viem's keccak256, so the expected value does not depend on the
    // hashing library that the function itself uses.
    expect(keyDirectoryAddress(A)).toBe(keccak256(toBytes(`tavik.wallet.key|${A}`)).slice(-40))
  })
})
