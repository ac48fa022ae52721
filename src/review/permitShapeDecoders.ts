/*
 * Turns parsed permit messages into findings for ERC-2612, DAI and Permit2 shapes. Addresses go
 * through normalizeAddress and integers through parseUint with the field's bit width; limits are
 * compared as bigint and reported as decimal text. The helpers for a single Permit2 entry return
 * null on bad input, and the request decoders turn that into a malformed finding, so one bad entry
 * rejects a whole batch. Chain pinning is added by the request decoders to the outer finding, not
 * to batch items.
 */
import { normalizeAddress } from './hexRules'
import { parseUint } from './parseUint'
import { isPlainObject, ownMember } from './plainData'
import type { ParsedTypedData } from './parseTypedData'
import type {
  PermitBatchFinding,
  PermitSpendFinding,
  PermitTransferFinding,
  ReviewFinding,
  UnknownFinding,
} from './ReviewFinding'
import {
  MAX_UINT160,
  MAX_UINT256,
  MAX_UINT48,
  PERMIT2_UNLIMITED_THRESHOLD,
  UNLIMITED_THRESHOLD,
} from './reviewConstants'
import { chainPinning, declaresVerifyingContract } from './typedDataDomain'

/**
 * Returned instead of thrown, so a request that cannot be decoded still yields a finding that
 * names its primary type.
 */
function malformed(parsed: ParsedTypedData): UnknownFinding {
  return { kind: 'UNKNOWN', reason: 'malformed-typed-data', primaryType: parsed.primaryType }
}

function messageMember(parsed: ParsedTypedData, key: string): unknown {
  return ownMember(parsed.message, key)
}

/**
 * The message does not name the token: the contract that verifies the signature is the token, so
 * it is read from the domain. A value of 1000000 is a limited amount, 2^255 is unlimited, and only
 * 2^256 - 1 also sets exactMax.
 */
export function decodeErc2612Permit(parsed: ParsedTypedData): ReviewFinding {
  if (!declaresVerifyingContract(parsed)) return malformed(parsed)
  const token = normalizeAddress(ownMember(parsed.domain, 'verifyingContract'))
  const spender = normalizeAddress(messageMember(parsed, 'spender'))
  const amount = parseUint(messageMember(parsed, 'value'), 256)
  const deadline = parseUint(messageMember(parsed, 'deadline'), 256)
  if (token === null || spender === null || amount === null || deadline === null) return malformed(parsed)
  return {
    kind: 'PERMIT_SPEND',
    standard: 'eip2612',
    token,
    spender,
    amount: amount.toString(),
    unlimited: amount >= UNLIMITED_THRESHOLD,
    exactMax: amount === MAX_UINT256,
    deadline: deadline.toString(),
    deadlineNever: deadline >= UNLIMITED_THRESHOLD,
    ...chainPinning(parsed),
  }
}

/**
 * DAI's permit carries a yes or no instead of an amount. True is reported as the uint256 maximum
 * and false as "0", the amount that recordApprovedFinding treats as a revoke. An expiry of 0 means
 * no expiry here, unlike a deadline of 0 in the ERC-2612 decoder.
 */
export function decodeDaiPermit(parsed: ParsedTypedData): ReviewFinding {
  if (!declaresVerifyingContract(parsed)) return malformed(parsed)
  const token = normalizeAddress(ownMember(parsed.domain, 'verifyingContract'))
  const spender = normalizeAddress(messageMember(parsed, 'spender'))
  const expiry = parseUint(messageMember(parsed, 'expiry'), 256)
  const allowed = messageMember(parsed, 'allowed')
  // Only a real boolean counts: the text "false" is truthy and would otherwise read as a full
  // grant.
  if (token === null || spender === null || expiry === null || typeof allowed !== 'boolean') return malformed(parsed)
  return {
    kind: 'PERMIT_SPEND',
    standard: 'eip2612-dai',
    token,
    spender,
    amount: allowed ? MAX_UINT256.toString() : '0',
    unlimited: allowed,
    exactMax: allowed,
    deadline: expiry.toString(),
    deadlineNever: expiry === 0n || expiry >= UNLIMITED_THRESHOLD,
    ...chainPinning(parsed),
  }
}

// One Permit2 PermitDetails entry; the caller fills in the spender.
export function decodePermit2Details(details: unknown): PermitSpendFinding | null {
  if (!isPlainObject(details)) return null
  const token = normalizeAddress(ownMember(details, 'token'))
  // The widths are those of Permit2's own fields, so an amount of 2^160 is rejected rather than
  // cut down to fit.
  const amount = parseUint(ownMember(details, 'amount'), 160)
  const expiration = parseUint(ownMember(details, 'expiration'), 48)
  if (token === null || amount === null || expiration === null) return null
  // The limits are the uint160 and uint48 ones: 2^159 is already unlimited here though far below
  // the uint256 threshold, and only an expiration of exactly 2^48 - 1 never ends.
  return {
    kind: 'PERMIT_SPEND',
    standard: 'permit2-allowance',
    token,
    spender: '',
    amount: amount.toString(),
    unlimited: amount >= PERMIT2_UNLIMITED_THRESHOLD,
    exactMax: amount === MAX_UINT160,
    deadline: expiration.toString(),
    deadlineNever: expiration === MAX_UINT48,
  }
}

// sigDeadline only bounds when the signature can be submitted; the allowance's own expiration is what
// the finding reports.
export function decodePermit2Single(parsed: ParsedTypedData): ReviewFinding {
  const spender = normalizeAddress(messageMember(parsed, 'spender'))
  const details = decodePermit2Details(messageMember(parsed, 'details'))
  if (spender === null || details === null) return malformed(parsed)
  // The spender must follow the spread, or the empty placeholder from details would replace it.
  return { ...details, spender, ...chainPinning(parsed) }
}

export function decodePermit2Batch(parsed: ParsedTypedData): ReviewFinding {
  const spender = normalizeAddress(messageMember(parsed, 'spender'))
  const list = messageMember(parsed, 'details')
  // An empty batch is malformed, since it would give a finding with nothing to show.
  if (spender === null || !Array.isArray(list) || list.length === 0) return malformed(parsed)
  const items: PermitSpendFinding[] = []
  for (const entry of list) {
    const item = decodePermit2Details(entry)
    // Dropping just the bad entry would hide part of what is being signed.
    if (item === null) return malformed(parsed)
    items.push({ ...item, spender })
  }
  const batch: PermitBatchFinding = { kind: 'PERMIT_BATCH', standard: 'permit2-allowance', spender, items, ...chainPinning(parsed) }
  return batch
}

/**
 * A signature transfer has no expiration per token, so the caller passes in the deadline shared by
 * the whole message. Amounts are uint256 here, not uint160 as in Permit2 allowances.
 */
export function decodeTokenPermissions(entry: unknown, spender: string, deadline: bigint): PermitTransferFinding | null {
  if (!isPlainObject(entry)) return null
  const token = normalizeAddress(ownMember(entry, 'token'))
  const amount = parseUint(ownMember(entry, 'amount'), 256)
  if (token === null || amount === null) return null
  return {
    kind: 'PERMIT_TRANSFER',
    standard: 'permit2-transfer',
    token,
    spender,
    amount: amount.toString(),
    unlimited: amount >= UNLIMITED_THRESHOLD,
    deadline: deadline.toString(),
    deadlineNever: deadline >= UNLIMITED_THRESHOLD,
  }
}

/**
 * The caller's batch flag decides which shape "permitted" must have. A list with batch false fails
 * the plain-object check, and a single object with batch true fails the list check; both come out
 * malformed.
 */
export function decodePermit2Transfer(parsed: ParsedTypedData, batch: boolean): ReviewFinding {
  const spender = normalizeAddress(messageMember(parsed, 'spender'))
  const deadline = parseUint(messageMember(parsed, 'deadline'), 256)
  if (spender === null || deadline === null) return malformed(parsed)
  const permitted = messageMember(parsed, 'permitted')
  if (!batch) {
    const single = decodeTokenPermissions(permitted, spender, deadline)
    return single === null ? malformed(parsed) : { ...single, ...chainPinning(parsed) }
  }
  if (!Array.isArray(permitted) || permitted.length === 0) return malformed(parsed)
  const items: PermitTransferFinding[] = []
  for (const entry of permitted) {
    const item = decodeTokenPermissions(entry, spender, deadline)
    if (item === null) return malformed(parsed)
    items.push(item)
  }
  return { kind: 'PERMIT_BATCH', standard: 'permit2-transfer', spender, items, ...chainPinning(parsed) }
}
