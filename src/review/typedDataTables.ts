/*
 * Holds the exact field layouts of the permit messages that can be recognised, and the check that
 * compares a parsed request with one of them. A table lists the main type together with the types
 * it refers to, and matching is strict on names, types and order, so editing a single entry
 * changes which requests are recognised.
 */
import type { ParsedTypedData } from './parseTypedData'

// A typed-data shape: each declared type (besides EIP712Domain) with its fields as [name, type], in order.
export type TypeTable = Readonly<Record<string, readonly (readonly [string, string])[]>>

/**
 * Shared by the single and batch tables, so a change here alters both.
 */
const PERMIT_DETAILS = [
  ['token', 'address'],
  ['amount', 'uint160'],
  ['expiration', 'uint48'],
  ['nonce', 'uint48'],
] as const

const TOKEN_PERMISSIONS = [
  ['token', 'address'],
  ['amount', 'uint256'],
] as const

export const ERC2612_PERMIT_TABLE: TypeTable = {
  Permit: [
    ['owner', 'address'],
    ['spender', 'address'],
    ['value', 'uint256'],
    ['nonce', 'uint256'],
    ['deadline', 'uint256'],
  ],
}

/**
 * The main type has the same name and the same number of fields as in the ERC-2612 table; the two
 * are told apart by the fields, starting with `holder` against `owner`.
 */
export const DAI_PERMIT_TABLE: TypeTable = {
  Permit: [
    ['holder', 'address'],
    ['spender', 'address'],
    ['nonce', 'uint256'],
    ['expiry', 'uint256'],
    ['allowed', 'bool'],
  ],
}

export const PERMIT2_SINGLE_TABLE: TypeTable = {
  PermitSingle: [
    ['details', 'PermitDetails'],
    ['spender', 'address'],
    ['sigDeadline', 'uint256'],
  ],
  PermitDetails: PERMIT_DETAILS,
}

export const PERMIT2_BATCH_TABLE: TypeTable = {
  PermitBatch: [
    ['details', 'PermitDetails[]'],
    ['spender', 'address'],
    ['sigDeadline', 'uint256'],
  ],
  PermitDetails: PERMIT_DETAILS,
}

export const PERMIT2_TRANSFER_TABLE: TypeTable = {
  PermitTransferFrom: [
    ['permitted', 'TokenPermissions'],
    ['spender', 'address'],
    ['nonce', 'uint256'],
    ['deadline', 'uint256'],
  ],
  TokenPermissions: TOKEN_PERMISSIONS,
}

export const PERMIT2_BATCH_TRANSFER_TABLE: TypeTable = {
  PermitBatchTransferFrom: [
    ['permitted', 'TokenPermissions[]'],
    ['spender', 'address'],
    ['nonce', 'uint256'],
    ['deadline', 'uint256'],
  ],
  TokenPermissions: TOKEN_PERMISSIONS,
}

// True when the declared types, EIP712Domain aside, are exactly the table's, field for field in order; a
// request declaring any further type does not match.
export function matchesTypeTable(parsed: ParsedTypedData, table: TypeTable): boolean {
  const declared = Object.keys(parsed.types).filter((name) => name !== 'EIP712Domain')
  const wanted = Object.keys(table)
  // Equal counts, plus every wanted type being found below, mean that no extra type can slip
  // through.
  if (declared.length !== wanted.length) return false
  return wanted.every((typeName) => {
    // An own-property check keeps inherited names out and ensures there are fields to read on the
    // next line.
    if (!Object.prototype.hasOwnProperty.call(parsed.types, typeName)) return false
    const fields = parsed.types[typeName]
    const expected = table[typeName]
    return (
      fields.length === expected.length &&
      expected.every(([name, type], i) => fields[i].name === name && fields[i].type === type)
    )
  })
}
