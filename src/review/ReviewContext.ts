import type { ExposureItem } from './ExposureItem'

// The raw memory a screen hands to a review, as loaded from storage. Reviews read it through
// parseReviewContext, which tolerates any shape.
export interface ReviewContext {
  approvedSpenders: string[]
  approvedOperators: string[]
  priorRecipients: string[]
  labels: Record<string, string>
  currentExposure?: unknown[]
  exposureAsOf?: number
}

// What a review makes of the raw context; every address lower-case 0x + 40 hex digits.
export interface ParsedReviewContext {
  approvedSpenders: Set<string>
  approvedOperators: Set<string>
  // Address → number of recorded sends, in order of first occurrence.
  priorRecipients: Map<string, number>
  labels: Map<string, string>
  currentExposure?: ExposureItem[]
}

export function emptyReviewContext(): ParsedReviewContext {
  return { approvedSpenders: new Set(), approvedOperators: new Set(), priorRecipients: new Map(), labels: new Map() }
}
