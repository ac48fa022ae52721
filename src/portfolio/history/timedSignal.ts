/**
 * A signal that fires when the caller's fires or after `ms`, whichever comes first, and a release that stops
 * the timer; a source that hangs then fails alone instead of holding everything awaited beside it.
 */
export function timedSignal(signal: AbortSignal | undefined, ms: number): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController()
  const abort = () => controller.abort()
  const timer = setTimeout(abort, ms)
  if (signal?.aborted) controller.abort()
  else signal?.addEventListener('abort', abort, { once: true })
  return {
    signal: controller.signal,
    release: () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', abort)
    },
  }
}

/** Runs `read` under a timed signal, releasing the timer however it ends. */
export async function withTimedSignal<T>(signal: AbortSignal | undefined, ms: number, read: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const timed = timedSignal(signal, ms)
  try {
    return await read(timed.signal)
  } finally {
    timed.release()
  }
}
