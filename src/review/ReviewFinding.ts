// What one reviewed request does, as one record tagged by `kind`. Addresses are lower-case 0x + 40 hex
// digits; amounts and deadlines are unsigned integers as decimal text. The decoders never set the
// enrichment fields (spenderContext, recipientContext, lookalike, exposureDelta); enrichFinding does.

export type PermitStandard = 'eip2612' | 'eip2612-dai' | 'permit2-allowance' | 'permit2-transfer'

export type UnknownReason =
  | 'unparseable-request'
  | 'malformed-calldata'
  | 'unrecognized-selector'
  | 'malformed-typed-data'
  | 'unrecognized-typed-data'

/**
 * The label is optional and independent of the flag, so a spender may carry a name without having
 * been approved before.
 */
export interface SpenderContext {
  previouslyApproved: boolean
  label?: string
}

export interface RecipientContext {
  status: 'known' | 'first-time'
  priorSends: number
  label?: string
}

export interface LookalikeMatch {
  candidate: string
  similarTo: string
  similarToLabel?: string
  matchedLeading: number
  matchedTrailing: number
}

export interface ExposureSide {
  amount: string
  unlimited: boolean
}

/**
 * `before` can be null while `after` cannot, so readers must check `before` ahead of comparing
 * amounts.
 */
export interface ExposureDelta {
  subject: 'erc20' | 'permit2' | 'nft'
  asset: string
  counterparty: string
  before: ExposureSide | null
  after: ExposureSide
  direction: 'increase' | 'decrease' | 'unchanged'
}

/**
 * Amounts stay text because a uint256 can pass 2^53 - 1, beyond which a JavaScript number loses
 * single units; use BigInt for arithmetic. `unlimited` and `exactMax` are separate flags, so
 * neither may be inferred from the other.
 */
export interface GrantSpendFinding {
  kind: 'GRANT_SPEND'
  method: 'approve' | 'increaseAllowance'
  token: string
  spender: string
  amount: string
  unlimited: boolean
  exactMax: boolean
  spenderContext?: SpenderContext
  exposureDelta?: ExposureDelta
}

export interface GrantOperatorFinding {
  kind: 'GRANT_OPERATOR'
  collection: string
  operator: string
  /**
   * False is a valid value: taking access away is also a GRANT_OPERATOR finding, so the kind alone
   * does not say that access is given.
   */
  approved: boolean
  spenderContext?: SpenderContext
  exposureDelta?: ExposureDelta
}

export interface TransferFinding {
  kind: 'TRANSFER'
  to: string
  valueWei: string
  recipientContext?: RecipientContext
  lookalike?: LookalikeMatch
}

export interface PermitSpendFinding {
  kind: 'PERMIT_SPEND'
  standard: 'eip2612' | 'eip2612-dai' | 'permit2-allowance'
  token: string
  spender: string
  amount: string
  unlimited: boolean
  exactMax: boolean
  deadline: string
  deadlineNever: boolean
  /**
   * Either true or absent, never false.
   */
  chainUnpinned?: true
  spenderContext?: SpenderContext
  exposureDelta?: ExposureDelta
}

export interface PermitTransferFinding {
  kind: 'PERMIT_TRANSFER'
  standard: 'permit2-transfer'
  token: string
  spender: string
  amount: string
  unlimited: boolean
  deadline: string
  deadlineNever: boolean
  chainUnpinned?: true
  spenderContext?: SpenderContext
  exposureDelta?: ExposureDelta
}

/**
 * Each item keeps its own token, amount and deadline, and the types do not tie an item's spender
 * to the batch's. A plain EIP-2612 standard cannot label a batch.
 */
export interface PermitBatchFinding {
  kind: 'PERMIT_BATCH'
  standard: 'permit2-allowance' | 'permit2-transfer'
  spender: string
  items: (PermitSpendFinding | PermitTransferFinding)[]
  chainUnpinned?: true
  spenderContext?: SpenderContext
}

export interface UnknownFinding {
  kind: 'UNKNOWN'
  reason: UnknownReason
  selector?: string
  primaryType?: string
}

/**
 * Checking `kind` narrows to one member, so a new finding needs its own distinct literal there.
 */
export type ReviewFinding =
  | GrantSpendFinding
  | GrantOperatorFinding
  | TransferFinding
  | PermitSpendFinding
  | PermitTransferFinding
  | PermitBatchFinding
  | UnknownFinding

/**
 * Derived from the union, so a new member extends it without an edit here.
 */
export type FindingKind = ReviewFinding['kind']
