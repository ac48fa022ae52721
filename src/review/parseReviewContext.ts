import { readLowerAddress } from './hexRules'
import { parseExposureItems } from './parseExposureItems'
import { isPlainObject, ownMember } from './plainData'
import { emptyReviewContext, type ParsedReviewContext } from './ReviewContext'

export const MAX_CONTEXT_ENTRIES = 1000
export const MAX_LABEL_LENGTH = 64

function firstEntries(value: unknown): unknown[] {
  return Array.isArray(value) ? value.slice(0, MAX_CONTEXT_ENTRIES) : []
}

function addressSet(value: unknown): Set<string> {
  const set = new Set<string>()
  for (const entry of firstEntries(value)) {
    const a = readLowerAddress(entry)
    if (a !== null) set.add(a)
  }
  return set
}

function recipientCounts(value: unknown): Map<string, number> {
  const counts = new Map<string, number>()
  for (const entry of firstEntries(value)) {
    const a = readLowerAddress(entry)
    if (a !== null) counts.set(a, (counts.get(a) ?? 0) + 1)
  }
  return counts
}

function labelMap(value: unknown): Map<string, string> {
  const labels = new Map<string, string>()
  if (!isPlainObject(value)) return labels
  for (const key of Object.keys(value)) {
    if (labels.size >= MAX_CONTEXT_ENTRIES) break
    const a = readLowerAddress(key)
    const text = value[key]
    if (a === null || typeof text !== 'string') continue
    const label = text.slice(0, MAX_LABEL_LENGTH).trim()
    if (label !== '') labels.set(a, label)
  }
  return labels
}

// Reads a raw review context of any shape; what cannot be read gives empty parts, never a failure.
export function parseReviewContext(raw: unknown): ParsedReviewContext {
  if (!isPlainObject(raw)) return emptyReviewContext()
  try {
    const parsed: ParsedReviewContext = {
      approvedSpenders: addressSet(ownMember(raw, 'approvedSpenders')),
      approvedOperators: addressSet(ownMember(raw, 'approvedOperators')),
      priorRecipients: recipientCounts(ownMember(raw, 'priorRecipients')),
      labels: labelMap(ownMember(raw, 'labels')),
    }
    const exposure = parseExposureItems(ownMember(raw, 'currentExposure'))
    if (exposure !== undefined) parsed.currentExposure = exposure
    return parsed
  } catch {
    return emptyReviewContext()
  }
}
