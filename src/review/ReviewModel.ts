import type { ReviewFinding } from './ReviewFinding'

export type Verdict = 'green' | 'yellow' | 'orange' | 'red'

export const VERDICT_ORDER: readonly Verdict[] = ['green', 'yellow', 'orange', 'red']

export interface ReviewFact {
  label: string
  value: string
}

export interface ReviewModel {
  verdict: Verdict
  title: string
  summary: string
  // True only when the wallet admits it cannot tell what the request does.
  confession: boolean
  facts: ReviewFact[]
  findings: ReviewFinding[]
  registryVersion: string
}

export type PresentationLevel = 'danger' | 'warning' | 'unverified' | 'caution' | 'decoded'
