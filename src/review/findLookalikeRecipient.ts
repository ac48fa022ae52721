import type { ParsedReviewContext } from './ReviewContext'
import type { LookalikeMatch } from './ReviewFinding'

// Address poisoning mines addresses that share the first and last few characters of one the user knows.
export const LOOKALIKE_MIN_MATCH = 4

function leadingMatch(a: string, b: string): number {
  let n = 0
  while (n < a.length && a[n] === b[n]) n++
  return n
}

function trailingMatch(a: string, b: string): number {
  let n = 0
  while (n < a.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++
  return n
}

// The remembered address the recipient most resembles at both ends, or null. Candidates are the prior
// recipients, then labelled addresses; on equal totals the earlier candidate stays.
export function findLookalikeRecipient(address: string, context: ParsedReviewContext): LookalikeMatch | null {
  const target = address.toLowerCase()
  const candidates = [...context.priorRecipients.keys()]
  for (const labelled of context.labels.keys()) if (!context.priorRecipients.has(labelled)) candidates.push(labelled)
  if (candidates.length === 0 || candidates.includes(target)) return null
  const digits = target.slice(2)
  let held: LookalikeMatch | null = null
  for (const candidate of candidates) {
    const other = candidate.slice(2)
    const leading = leadingMatch(digits, other)
    const trailing = trailingMatch(digits, other)
    if (leading < LOOKALIKE_MIN_MATCH || trailing < LOOKALIKE_MIN_MATCH) continue
    if (held !== null && leading + trailing <= held.matchedLeading + held.matchedTrailing) continue
    const label = context.labels.get(candidate)
    held = {
      candidate: target,
      similarTo: candidate,
      ...(label !== undefined ? { similarToLabel: label } : {}),
      matchedLeading: leading,
      matchedTrailing: trailing,
    }
  }
  return held
}
