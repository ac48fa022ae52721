// Shortened addresses for lists and headers.

/** The first 8 characters, "…", the last 6. */
export function shortAddress(address: string): string {
  const s = String(address ?? '')
  return `${s.slice(0, 8)}…${s.slice(-6)}`
}

/** The first 6 characters, "…", the last 4 (message senders). */
export function shortSenderAddress(address: string): string {
  const s = String(address ?? '')
  return `${s.slice(0, 6)}…${s.slice(-4)}`
}
