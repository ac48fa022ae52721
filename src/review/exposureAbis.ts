/*
 * Declares the approval events, allowance reads and revoking calls for ERC-20 tokens, NFT
 * collections and Permit2 as typed viem ABIs. The topics are derived from the event definitions,
 * so a changed signature carries through to the log filter value.
 */
import { parseAbi, parseAbiItem, toEventSelector } from 'viem'

// The contract interface the Exposure Ledger reads and calls: approval events, live allowance reads and
// the revoke calls.

export const ERC20_APPROVAL_EVENT = parseAbiItem('event Approval(address indexed owner, address indexed spender, uint256 value)')
/**
 * ERC-721 and ERC-1155 define this event identically, so one definition covers both.
 */
export const OPERATOR_APPROVAL_EVENT = parseAbiItem(
  'event ApprovalForAll(address indexed owner, address indexed operator, bool approved)',
)
export const PERMIT2_APPROVAL_EVENT = parseAbiItem(
  'event Approval(address indexed owner, address indexed token, address indexed spender, uint160 amount, uint48 expiration)',
)
// Allowances granted by signature come with this event instead of Approval.
export const PERMIT2_PERMIT_EVENT = parseAbiItem(
  'event Permit(address indexed owner, address indexed token, address indexed spender, uint160 amount, uint48 expiration, uint48 nonce)',
)

/**
 * The hash covers the event name and parameter types but not "indexed". ERC-721's Approval
 * therefore has this same topic; its logs differ by indexing the third parameter too, giving four
 * topics instead of three.
 */
export const ERC20_APPROVAL_TOPIC = toEventSelector(ERC20_APPROVAL_EVENT)
export const OPERATOR_APPROVAL_TOPIC = toEventSelector(OPERATOR_APPROVAL_EVENT)
/**
 * Permit2's event is also called Approval, but its different parameter types give it a different
 * topic.
 */
export const PERMIT2_APPROVAL_TOPIC = toEventSelector(PERMIT2_APPROVAL_EVENT)
export const PERMIT2_PERMIT_TOPIC = toEventSelector(PERMIT2_PERMIT_EVENT)

export const ERC20_ALLOWANCE_ABI = parseAbi(['function allowance(address owner, address spender) view returns (uint256)'])
export const OPERATOR_READ_ABI = parseAbi(['function isApprovedForAll(address owner, address operator) view returns (bool)'])
export const PERMIT2_ALLOWANCE_ABI = parseAbi([
  'function allowance(address owner, address token, address spender) view returns (uint160 amount, uint48 expiration, uint48 nonce)',
])

export const ERC20_APPROVE_ABI = parseAbi(['function approve(address spender, uint256 amount) returns (bool)'])
export const SET_APPROVAL_FOR_ALL_ABI = parseAbi(['function setApprovalForAll(address operator, bool approved)'])
/**
 * The struct has to be declared in the same parseAbi call for the function signature to resolve
 * it.
 */
export const PERMIT2_LOCKDOWN_ABI = parseAbi(['struct TokenSpenderPair { address token; address spender; }', 'function lockdown(TokenSpenderPair[] approvals)'])
