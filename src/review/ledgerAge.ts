// How long ago the ledger snapshot behind a review was read; a time in the future reads "just now".
export function ledgerAge(t: number, now: number = Date.now()): string {
  const s = Math.max(0, Math.floor((now - t) / 1000))
  if (s < 60) return 'just now'
  if (s < 3600) return `${Math.floor(s / 60)}m ago`
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`
  return `${Math.floor(s / 86400)}d ago`
}
