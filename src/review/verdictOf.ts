/*
 * Turns a review finding into a verdict from its kind and flags, and gives a batch the worst
 * verdict among its items by recursion.
 */
import type { ReviewFinding } from './ReviewFinding'
import { VERDICT_ORDER, type Verdict } from './ReviewModel'

/**
 * A later place in VERDICT_ORDER counts as worse; on a tie the first argument stays.
 */
function worse(a: Verdict, b: Verdict): Verdict {
  return VERDICT_ORDER.indexOf(b) > VERDICT_ORDER.indexOf(a) ? b : a
}

// The risk of the request itself. Deadlines, chain pinning, history and exposure inform the texts only.
export function verdictOf(finding: ReviewFinding): Verdict {
  switch (finding.kind) {
    case 'GRANT_SPEND':
    case 'PERMIT_SPEND':
      return finding.unlimited ? 'red' : 'green'
    case 'GRANT_OPERATOR':
      return finding.approved ? 'red' : 'green'
    case 'TRANSFER':
      return finding.lookalike ? 'orange' : 'green'
    case 'PERMIT_TRANSFER':
      return finding.unlimited ? 'red' : 'yellow'
    case 'PERMIT_BATCH':
      // An empty batch keeps the starting 'green'.
      return finding.items.reduce<Verdict>((v, item) => worse(v, verdictOf(item)), 'green')
    default:
      // Kinds without a case above get a caution, not a pass.
      return 'orange'
  }
}
