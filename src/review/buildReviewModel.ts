/*
 * Joins the explanation and the verdict, each worked out separately from the same finding, into
 * one model that also keeps the finding itself and the registry version.
 */
import { explainFinding } from './explainFinding'
import type { ReviewFinding } from './ReviewFinding'
import type { ReviewModel } from './ReviewModel'
import { REVIEW_REGISTRY_VERSION } from './reviewConstants'
import { verdictOf } from './verdictOf'

export function buildReviewModel(finding: ReviewFinding): ReviewModel {
  const { title, summary, confession, facts } = explainFinding(finding)
  return { verdict: verdictOf(finding), title, summary, confession, facts, findings: [finding], registryVersion: REVIEW_REGISTRY_VERSION }
}
