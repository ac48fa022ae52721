/** The texts trimmed, blanks and repeats dropped, in first-seen order, at most `limit` of them. */
export function uniqueTrimmed(values: readonly string[], limit = Number.POSITIVE_INFINITY): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  for (const value of values) {
    if (out.length >= limit) break
    const text = typeof value === 'string' ? value.trim() : ''
    if (text === '' || seen.has(text)) continue
    seen.add(text)
    out.push(text)
  }
  return out
}
