import { useCallback, useRef, useState } from 'react'

export interface SignMessageState {
  message: string
  signature: string | null
  busy: boolean
  error: string | null
  setMessage(text: string): void
  sign(): Promise<void>
}

/** The sign message tool's state around the store's `signPersonal`. */
export function useSignMessage(signPersonal: (message: string) => Promise<string>): SignMessageState {
  const [message, setMessageState] = useState('')
  const [signature, setSignature] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Refs answer at once, before React re-renders: a second press in the same tick must see the first.
  const running = useRef(false)
  const current = useRef('')

  const setMessage = useCallback((text: string) => {
    current.current = text
    setMessageState(text)
    setSignature(null)
    setError(null)
  }, [])

  const sign = useCallback(async () => {
    const text = current.current
    if (text.trim() === '' || running.current) return
    running.current = true
    setBusy(true)
    setError(null)
    try {
      // The message exactly as typed, blanks and line breaks included.
      const signed = await signPersonal(text)
      // A signature of a message the user has since changed must not be shown beside the new text.
      if (current.current === text) setSignature(signed)
    } catch (e) {
      if (current.current === text) setError(e instanceof Error ? e.message : 'Could not sign')
    } finally {
      running.current = false
      setBusy(false)
    }
  }, [signPersonal])

  return { message, signature, busy, error, setMessage, sign }
}
