import type { TypedDataDefinition } from 'viem'

// EIP-712 typed data as a dapp hands it in: plain JSON, unchecked.
export interface TypedDataRequest {
  domain?: unknown
  types: unknown
  primaryType: unknown
  message: unknown
}

export class TypedDataDomainError extends Error {
  override name = 'TypedDataDomainError'
  constructor(readonly reason: 'missing-value' | 'malformed') {
    super(
      reason === 'missing-value'
        ? 'Typed data declares a domain field that has no value.'
        : 'Typed data has a malformed EIP712Domain declaration.',
    )
  }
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
  if (isRecord(types) && hasOwn(types, 'EIP712Domain')) {
    const declared = types.EIP712Domain
    if (!Array.isArray(declared)) throw new TypedDataDomainError('malformed')
    for (const field of declared) {
      if (!isRecord(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
        throw new TypedDataDomainError('malformed')
      }
      const value = isRecord(domain) && hasOwn(domain, field.name) ? domain[field.name] : undefined
      if (value === undefined || value === null) throw new TypedDataDomainError('missing-value')
    }
  }
  return { domain, types, primaryType: request.primaryType, message: request.message } as unknown as TypedDataDefinition
}
