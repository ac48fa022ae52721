// Relative times: "just now", then minutes, hours and days ago.

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
// A message time further ahead than this is taken as a wrong clock and not shown.
const MESSAGE_FUTURE_TOLERANCE = 600_000

function fromElapsed(ms: number): string {
  if (ms < MINUTE) return 'just now'
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)}m ago`
  if (ms < DAY) return `${Math.floor(ms / HOUR)}h ago`
  return `${Math.floor(ms / DAY)}d ago`
}

/** A time in ms since the epoch, relative to now; times in the future read "just now". */
export function timeAgo(ms: number): string {
  return fromElapsed(Date.now() - ms)
}

/** The same for a time in seconds since the epoch. */
export function timeAgoSeconds(seconds: number): string {
  return fromElapsed((Date.now() / 1000 - seconds) * 1000)
}

/** Null for an absent or non-positive time, or one more than 10 minutes ahead; else timeAgo. */
export function messageTimeAgo(ms?: number | null): string | null {
  if (typeof ms !== 'number' || !(ms > 0) || ms > Date.now() + MESSAGE_FUTURE_TOLERANCE) return null
  return timeAgo(ms)
}
