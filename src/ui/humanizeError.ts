// Turns a failure into the sentence a screen shows: known kinds of failure get a plain explanation,
// anything else its own message, cut to a readable length.

const NETWORK_TEXT = 'Could not reach the network. Check your connection or switch the RPC endpoint, then try again.'

/**
 * The first row with a fragment found in the message wins, so order matters: "network error from
 * rpc" gets the network text because that row stands before "rpc". Fragments must be lower case,
 * since the message is lower-cased before the search.
 */
const PATTERNS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['failed to fetch', 'network', 'enotfound', 'econn', 'timeout', 'timed out', 'fetch failed'], NETWORK_TEXT],
  [['insufficient funds'], 'Not enough balance to cover the amount plus gas.'],
  [['user rejected', 'user denied'], 'Request was rejected.'],
  [['nonce'], 'Network sync issue (nonce). Wait a moment and try again.'],
  [['-32', 'json-rpc', 'rpc', 'api key', 'tenant'], 'The network node rejected the request. Try again, or switch RPC in settings.'],
]

const MAX_LENGTH = 160

/**
 * Answers an empty string when there is no text to take, even if reading message throws, so the
 * caller needs just one check.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error === 'object' && error !== null) {
    try {
      const message = (error as { message?: unknown }).message
      return typeof message === 'string' ? message : ''
    } catch {
      return ''
    }
  }
  return ''
}

export function humanizeError(error: unknown, fallback: string): string {
  // The fallback goes through the same matching and cutting as a real message.
  const message = messageOf(error) || fallback
  const lower = message.toLowerCase()
  for (const [needles, answer] of PATTERNS) {
    if (needles.some((n) => lower.includes(n))) return answer
  }
  return message.length > MAX_LENGTH ? `${message.slice(0, MAX_LENGTH)}…` : message
}
