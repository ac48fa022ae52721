import { normalizeAddress } from './hexRules'
import { ownMember } from './plainData'
import type { ParsedTypedData } from './parseTypedData'
import { PERMIT2_ADDRESS } from './reviewConstants'

function declaresDomainField(parsed: ParsedTypedData, name: string, type: string): boolean {
  const fields = Object.prototype.hasOwnProperty.call(parsed.types, 'EIP712Domain') ? parsed.types.EIP712Domain : []
  return fields.some((f) => f.name === name && f.type === type)
}

export function declaresVerifyingContract(parsed: ParsedTypedData): boolean {
  return declaresDomainField(parsed, 'verifyingContract', 'address')
}

// A signature whose domain does not commit to a uint256 chainId can be replayed on another chain. The
// chainId value itself is never compared with the reviewed chain.
export function isChainUnpinned(parsed: ParsedTypedData): boolean {
  return !declaresDomainField(parsed, 'chainId', 'uint256')
}

export function isPermit2Domain(parsed: ParsedTypedData): boolean {
  return declaresVerifyingContract(parsed) && normalizeAddress(ownMember(parsed.domain, 'verifyingContract')) === PERMIT2_ADDRESS
}

// The `chainUnpinned` member an outer finding carries: present (and true) only when the chain is not pinned.
export function chainPinning(parsed: ParsedTypedData): { chainUnpinned?: true } {
  return isChainUnpinned(parsed) ? { chainUnpinned: true } : {}
}
