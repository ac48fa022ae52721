import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react'
import type { PendingSignRequest } from '../core/storage/storage'
import { closeWindow } from '../platform/windowClose'
import { humanizeError } from '../ui/humanizeError'
import { SentButUnansweredError, sendPopupMessage } from './approvalMessages'

// After a site swaps its request for another of the same kind, a tap meant for the old one must not
// approve the new one.
export const REPLACEMENT_HOLD_MS = 1000
export const REPLACED_LINE = 'This site replaced its request.'

/** When the shown request took the place of another of the same site and method (ms), else null. */
export const ReplacedAtContext = createContext<number | null>(null)

export interface ApprovalState {
  busy: boolean
  error: string | null
  /** Set once the request has had an outcome that must not be repeated (a broadcast); approving stays off. */
  done: boolean
  replaced: boolean
  approve(): void
  reject(): void
}

/**
 * Busy, error and the two buttons' work, common to every approval screen. `work` does the screen's signing
 * and popup message; a failure shows through humanizeError with the fallback and lets the user try again.
 */
export function useApproval(request: PendingSignRequest, fallback: string, work: () => Promise<void>): ApprovalState {
  const replacedAt = useContext(ReplacedAtContext)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [done, setDone] = useState(false)
  // A second tap before React re-renders must see the first.
  const running = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const approve = useCallback(() => {
    if (running.current || done) return
    if (replacedAt !== null && Date.now() - replacedAt < REPLACEMENT_HOLD_MS) return
    running.current = true
    setBusy(true)
    setError(null)
    work().then(
      () => closeWindow(),
      (e: unknown) => {
        running.current = false
        if (!mounted.current) return
        if (e instanceof SentButUnansweredError) {
          setDone(true)
          setError(e.message)
        } else setError(humanizeError(e, fallback))
        setBusy(false)
      },
    )
  }, [done, replacedAt, work, fallback])

  const reject = useCallback(() => {
    if (running.current) return
    running.current = true
    setBusy(true)
    void sendPopupMessage({ type: 'popup_rejectSign', requestId: request.id })
      .catch(() => undefined)
      .then(() => closeWindow())
  }, [request.id])

  return { busy, error, done, replaced: replacedAt !== null, approve, reject }
}
