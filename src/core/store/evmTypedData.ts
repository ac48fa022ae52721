import type { TypedDataDefinition } from 'viem'

// EIP-712 typed data as a dapp hands it in: plain JSON, unchecked.
export interface TypedDataRequest {
  domain?: unknown
  types: unknown
  primaryType: unknown
  message: unknown
}

const DOMAIN_ERROR_TEXTS = {
  'missing-value': 'Typed data declares a domain field that has no value.',
  malformed: 'Typed data has a malformed EIP712Domain declaration.',
  'chain-id': 'Typed data has a malformed domain chainId: expected a whole number.',
} as const

export class TypedDataDomainError extends Error {
  override name = 'TypedDataDomainError'
  constructor(readonly reason: keyof typeof DOMAIN_ERROR_TEXTS) {
    super(DOMAIN_ERROR_TEXTS[reason])
  }
}

const UINT256_LIMIT = 1n << 256n
const INTEGER_TEXT = /^(?:0x[0-9a-fA-F]+|[0-9]+)$/

// What the library can hash as a uint256: a whole number as a number, a bigint, or decimal or 0x text.
function isUint256Value(value: unknown): boolean {
  let n: bigint
  if (typeof value === 'bigint') n = value
  else if (typeof value === 'number' && Number.isInteger(value)) n = BigInt(value)
  else if (typeof value === 'string' && INTEGER_TEXT.test(value)) n = BigInt(value)
  else return false
  return n >= 0n && n < UINT256_LIMIT
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key)
}

/**
 * The typed data exactly as it will be signed. A declared EIP712Domain is what the review judges (chain
 * pinning, verifying contract), so it is what gets hashed; every declared field must carry a value, since
 * leaving one out would sign a different domain than the one shown. Without a declaration the library
 * derives the domain fields from the values present.
 */
export function typedDataForSigning(request: TypedDataRequest): TypedDataDefinition {
  const { types } = request
  const domain = request.domain ?? {}
  // The chainId that gets hashed as an integer: the declared one when declared as an unsigned integer, else
  // the one the library derives a uint256 for. A malformed one is refused here, not deep in the hashing
  // (and "" is not read as chain 0).
  let chainIdToHash: unknown
  if (isRecord(types) && hasOwn(types, 'EIP712Domain')) {
    const declared = types.EIP712Domain
    if (!Array.isArray(declared)) throw new TypedDataDomainError('malformed')
    for (const field of declared) {
      if (!isRecord(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
        throw new TypedDataDomainError('malformed')
      }
      const value = isRecord(domain) && hasOwn(domain, field.name) ? domain[field.name] : undefined
      if (value === undefined || value === null) throw new TypedDataDomainError('missing-value')
      if (field.name === 'chainId' && /^uint[0-9]*$/.test(field.type)) chainIdToHash = value
    }
  } else if (isRecord(domain) && hasOwn(domain, 'chainId') && domain.chainId !== null) {
    // The library leaves a null chainId out of a derived domain, as it does an absent one.
    chainIdToHash = domain.chainId
  }
  if (chainIdToHash !== undefined && !isUint256Value(chainIdToHash)) throw new TypedDataDomainError('chain-id')
  return { domain, types, primaryType: request.primaryType, message: request.message } as unknown as TypedDataDefinition
}
