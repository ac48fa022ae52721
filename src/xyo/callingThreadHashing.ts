/** The static switches of a generation's payload hasher. */
export interface HasherSwitches {
  allowHashPooling: boolean
  allowSubtle: boolean
}

/**
 * A set-up, run once, that keeps every payload hash of a hasher on the calling thread with the platform's
 * SHA-256: no hash worker is ever started. Later calls change nothing, so a caller that set other values
 * after the first run keeps them.
 */
export function callingThreadHashing(hasher: HasherSwitches | undefined): () => void {
  let configured = false
  return () => {
    if (configured || !hasher) return
    hasher.allowHashPooling = false
    hasher.allowSubtle = true
    configured = true
  }
}
