import { useCallback, useEffect, useRef, useState } from 'react'
import { writeClipboardText } from '../platform/clipboard'

/** Copies text; `copied` is true for `confirmMs` after a write that succeeded. A failed write shows nothing. */
export function useCopyConfirmation(confirmMs: number): { copied: boolean; copy(text: string): Promise<void> } {
  const [copied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const copy = useCallback(
    async (text: string) => {
      try {
        await writeClipboardText(text)
      } catch {
        return
      }
      if (timer.current) clearTimeout(timer.current)
      setCopied(true)
      timer.current = setTimeout(() => {
        timer.current = null
        setCopied(false)
      }, confirmMs)
    },
    [confirmMs],
  )

  return { copied, copy }
}
