import { readLowerAddress } from './hexRules'
import { parseExposureItems } from './parseExposureItems'
import { isPlainObject, ownMember } from './plainData'
import { emptyReviewContext, type ParsedReviewContext } from './ReviewContext'

export const MAX_CONTEXT_ENTRIES = 1000
export const MAX_LABEL_LENGTH = 64

// The valid addresses among the first entries of a list, read in place rather than from a copy.
function eachFirstAddress(value: unknown, use: (address: string) => void): void {
  if (!Array.isArray(value)) return
  const count = Math.min(value.length, MAX_CONTEXT_ENTRIES)
  for (let i = 0; i < count; i++) {
    const a = readLowerAddress(value[i])
    if (a !== null) use(a)
  }
}

function addressSet(value: unknown): Set<string> {
  const set = new Set<string>()
  eachFirstAddress(value, (a) => set.add(a))
  return set
}

function recipientCounts(value: unknown): Map<string, number> {
  const counts = new Map<string, number>()
  eachFirstAddress(value, (a) => counts.set(a, (counts.get(a) ?? 0) + 1))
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

// A part read from the raw member on first use and kept: a finding reads only the parts it needs (an approve
// never looks at the recipients sent to), and a part that cannot be read is empty.
function lazyPart<K extends keyof ParsedReviewContext>(
  parsed: ParsedReviewContext,
  key: K,
  read: () => NonNullable<ParsedReviewContext[K]>,
  empty: () => NonNullable<ParsedReviewContext[K]>,
): void {
  Object.defineProperty(parsed, key, {
    enumerable: true,
    configurable: true,
    get() {
      let value: NonNullable<ParsedReviewContext[K]>
      try {
        value = read()
      } catch {
        value = empty()
      }
      Object.defineProperty(parsed, key, { value, enumerable: true, configurable: true, writable: true })
      return value
    },
  })
}

// Reads a raw review context of any shape; what cannot be read gives empty parts, never a failure. The raw
// members are taken at once, so one that cannot even be read empties the whole context as before.
export function parseReviewContext(raw: unknown): ParsedReviewContext {
  if (!isPlainObject(raw)) return emptyReviewContext()
  try {
    const spenders = ownMember(raw, 'approvedSpenders')
    const operators = ownMember(raw, 'approvedOperators')
    const recipients = ownMember(raw, 'priorRecipients')
    const labels = ownMember(raw, 'labels')
    const exposure = ownMember(raw, 'currentExposure')
    const parsed = {} as ParsedReviewContext
    lazyPart(parsed, 'approvedSpenders', () => addressSet(spenders), () => new Set())
    lazyPart(parsed, 'approvedOperators', () => addressSet(operators), () => new Set())
    lazyPart(parsed, 'priorRecipients', () => recipientCounts(recipients), () => new Map())
    lazyPart(parsed, 'labels', () => labelMap(labels), () => new Map())
    if (Array.isArray(exposure)) lazyPart(parsed, 'currentExposure', () => parseExposureItems(exposure) ?? [], () => [])
    return parsed
  } catch {
    return emptyReviewContext()
  }
}
