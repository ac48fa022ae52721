import { recordApprovedFinding } from './recordApprovedFinding'
import type { ReviewModel } from './ReviewModel'

// Called once after a send or signature succeeded. A storage failure must never turn that success into an
// error, so it is swallowed and the outcome is simply not remembered.
export async function recordReviewOutcome(model: ReviewModel | null | undefined): Promise<void> {
  const finding = model?.findings[0]
  if (finding === undefined) return
  try {
    await recordApprovedFinding(finding)
  } catch {
    // not remembered
  }
}
