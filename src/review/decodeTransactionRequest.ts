/*
 * Turns an untyped EVM transaction request into one finding: a native transfer, a spend grant, an
 * operator grant, or UNKNOWN with a reason. The target address is checked first, then the
 * calldata; empty calldata leads to the value, otherwise the first eight digits choose the method
 * and the word helpers read its two arguments. A helper answers null for a word it can't accept,
 * which becomes malformed-calldata with the selector attached.
 */
import { normalizeAddress, normalizeHex } from './hexRules'
import { ownMember } from './plainData'
import type { ReviewFinding, UnknownFinding, UnknownReason } from './ReviewFinding'
import {
  APPROVE_SELECTOR,
  INCREASE_ALLOWANCE_SELECTOR,
  MAX_UINT256,
  SET_APPROVAL_FOR_ALL_SELECTOR,
  UNLIMITED_THRESHOLD,
} from './reviewConstants'

/**
 * An ABI word is 32 bytes, so 64 hex digits; both arguments together take 128.
 */
const WORD_DIGITS = 64

function unknown(reason: UnknownReason, selector?: string): UnknownFinding {
  return selector === undefined ? { kind: 'UNKNOWN', reason } : { kind: 'UNKNOWN', reason, selector }
}

// An address word carries 24 zero digits, then the address; dirty high digits make it invalid.
function addressWord(word: string): string | null {
  return word.length === WORD_DIGITS && /^0{24}$/.test(word.slice(0, 24)) ? `0x${word.slice(24)}` : null
}

function uintWord(word: string): bigint | null {
  return word.length === WORD_DIGITS ? BigInt(`0x${word}`) : null
}

/**
 * Only the whole words 0 and 1 are booleans. A word of 2 gives null and is not read as true.
 */
function boolWord(word: string): boolean | null {
  const n = uintWord(word)
  return n === 0n ? false : n === 1n ? true : null
}

function decode(request: unknown): ReviewFinding {
  if (typeof request !== 'object' || request === null) return unknown('unparseable-request')
  const tx = request as Record<string, unknown>
  const to = normalizeAddress(ownMember(tx, 'to'))
  if (to === null) return unknown('unparseable-request')

  const rawData = ownMember(tx, 'data')
  let data: string
  if (rawData === undefined) data = ''
  else if (typeof rawData === 'string') {
    const hex = normalizeHex(rawData)
    if (hex === null) return unknown('malformed-calldata')
    data = hex
  } else return unknown('malformed-calldata')

  // Without calldata, a missing, empty or '0x' value counts as 0, and 0 is not reported as a
  // transfer.
  if (data === '') {
    const rawValue = ownMember(tx, 'value')
    let value = 0n
    if (rawValue !== undefined && rawValue !== '') {
      // Every caller passes 0x hex text; any other type is as unreadable as bad hex.
      const hex = typeof rawValue === 'string' ? normalizeHex(rawValue) : null
      if (hex === null) return unknown('unparseable-request')
      value = hex === '' ? 0n : BigInt(`0x${hex}`)
    }
    return value > 0n ? { kind: 'TRANSFER', to, valueWei: value.toString() } : unknown('unrecognized-selector')
  }

  if (data.length < 8) return unknown('malformed-calldata')
  const selector = data.slice(0, 8)
  const args = data.slice(8)

  if (selector === APPROVE_SELECTOR || selector === INCREASE_ALLOWANCE_SELECTOR) {
    // The length must match exactly, so surplus digits are refused like missing ones: 130 or 126
    // digits both leave spender null.
    const spender = args.length === 2 * WORD_DIGITS ? addressWord(args.slice(0, WORD_DIGITS)) : null
    const amount = spender === null ? null : uintWord(args.slice(WORD_DIGITS))
    if (spender === null || amount === null) return unknown('malformed-calldata', selector)
    return {
      kind: 'GRANT_SPEND',
      method: selector === APPROVE_SELECTOR ? 'approve' : 'increaseAllowance',
      token: to,
      spender,
      amount: amount.toString(),
      unlimited: amount >= UNLIMITED_THRESHOLD,
      exactMax: amount === MAX_UINT256,
    }
  }

  if (selector === SET_APPROVAL_FOR_ALL_SELECTOR) {
    const operator = args.length === 2 * WORD_DIGITS ? addressWord(args.slice(0, WORD_DIGITS)) : null
    // Reads the second word only after the first was accepted. The null test below must stay
    // explicit, since false is a valid result here.
    const approved = operator === null ? null : boolWord(args.slice(WORD_DIGITS))
    if (operator === null || approved === null) return unknown('malformed-calldata', selector)
    return { kind: 'GRANT_OPERATOR', collection: to, operator, approved }
  }

  return unknown('unrecognized-selector', selector)
}

// One EVM transaction request into exactly one finding. Reads only `to`, `data` and `value`; never throws,
// whatever it is given (a hostile getter or proxy included).
export function decodeTransactionRequest(request: unknown): ReviewFinding {
  try {
    return decode(request)
  } catch {
    return unknown('unparseable-request')
  }
}
