import { AbortedError, NetworkTimeoutError } from './solanaTransferErrors'

/**
 * A network step raced against a time limit ("Network request timed out") and the caller's signal
 * ("Aborted", at once when it has already fired). Whichever settles first decides; the timer and the
 * listener end with the race.
 */
export function raceNetworkStep<T>(step: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      step.catch(() => undefined)
      return reject(new AbortedError())
    }
    const finish = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    }
    const onAbort = () => {
      finish()
      reject(new AbortedError())
    }
    const timer = setTimeout(() => {
      finish()
      reject(new NetworkTimeoutError())
    }, limitMs)
    signal?.addEventListener('abort', onAbort, { once: true })
    step.then(
      (value) => {
        finish()
        resolve(value)
      },
      (error: unknown) => {
        finish()
        reject(error)
      },
    )
  })
}
