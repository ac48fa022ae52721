/*
 * Adds what the wallet remembers to a decoded finding: whether a spender or operator was approved
 * before, how often a recipient was sent to, and how the current exposure would change. The
 * finding's kind decides which of these are looked up, and the results are merged into a copy.
 */
import { computeExposureDelta } from './computeExposureDelta'
import { findLookalikeRecipient } from './findLookalikeRecipient'
import type { ParsedReviewContext } from './ReviewContext'
import type { ExposureDelta, RecipientContext, ReviewFinding, SpenderContext } from './ReviewFinding'

function spenderContext(address: string, approved: Set<string>, context: ParsedReviewContext): SpenderContext | undefined {
  const label = context.labels.get(address)
  // With no remembered approvals and no label there is nothing to compare against, so the context
  // is left out instead of reporting a spender as not previously approved.
  if (approved.size === 0 && label === undefined) return undefined
  return { previouslyApproved: approved.has(address), ...(label !== undefined ? { label } : {}) }
}

function recipientContext(to: string, context: ParsedReviewContext): RecipientContext | undefined {
  const label = context.labels.get(to)
  if (context.priorRecipients.size === 0 && label === undefined) return undefined
  const n = context.priorRecipients.get(to) ?? 0
  // A label alone makes the address known: a labelled one with no sends gives status "known" and
  // priorSends 0, which explainFinding words as saved in the address book.
  return {
    status: n > 0 || label !== undefined ? 'known' : 'first-time',
    priorSends: n,
    ...(label !== undefined ? { label } : {}),
  }
}

// Only the members that apply are added, so an unenriched kind keeps exactly the decoder's fields.
function withOptional<T extends object>(base: T, extra: Record<string, unknown>): T {
  const out = { ...base } as Record<string, unknown>
  // Only undefined and null are dropped; false and 0 are kept because they carry meaning.
  for (const [key, value] of Object.entries(extra)) if (value !== undefined && value !== null) out[key] = value
  return out as T
}

// A new finding with what the wallet remembers about its counterparty; the input is left as it was.
export function enrichFinding(finding: ReviewFinding, context: ParsedReviewContext): ReviewFinding {
  // A function, so the delta is computed just for the kinds that call it. Without a current
  // exposure it yields null, which withOptional leaves out.
  const exposure = (): ExposureDelta | null =>
    context.currentExposure !== undefined ? computeExposureDelta(finding, context.currentExposure) : null
  switch (finding.kind) {
    case 'GRANT_SPEND':
    case 'PERMIT_SPEND':
    case 'PERMIT_TRANSFER':
      return withOptional(finding, {
        spenderContext: spenderContext(finding.spender, context.approvedSpenders, context),
        exposureDelta: exposure(),
      })
    case 'PERMIT_BATCH':
      return withOptional(finding, { spenderContext: spenderContext(finding.spender, context.approvedSpenders, context) })
    case 'GRANT_OPERATOR':
      return withOptional(finding, {
        spenderContext: spenderContext(finding.operator, context.approvedOperators, context),
        exposureDelta: exposure(),
      })
    case 'TRANSFER':
      return withOptional(finding, {
        recipientContext: recipientContext(finding.to, context),
        lookalike: findLookalikeRecipient(finding.to, context),
      })
    default:
      return { ...finding }
  }
}
