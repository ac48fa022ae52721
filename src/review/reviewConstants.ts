// The fixed vocabulary of the review: selectors it recognises, the Permit2 contract and the amount limits.

export const APPROVE_SELECTOR = '095ea7b3'
export const INCREASE_ALLOWANCE_SELECTOR = '39509351'
export const SET_APPROVAL_FOR_ALL_SELECTOR = 'a22cb465'

export const PERMIT2_ADDRESS = '0x000000000022d473030f116ddee9f6b43ac78ba3'

// uint256 amounts at or above this are unlimited; uint256 deadlines at or above it never expire.
export const UNLIMITED_THRESHOLD = 2n ** 255n
export const MAX_UINT256 = 2n ** 256n - 1n
// Permit2 allowances are uint160.
export const PERMIT2_UNLIMITED_THRESHOLD = 2n ** 159n
export const MAX_UINT160 = 2n ** 160n - 1n
// A Permit2 expiration equal to this never expires.
export const MAX_UINT48 = 2n ** 48n - 1n

export const REVIEW_REGISTRY_VERSION = '2026-06-12.3'
