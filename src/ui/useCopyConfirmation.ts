import { useCallback } from 'react'
import { writeClipboardText } from '../platform/clipboard'
import { useTimedFlag } from './useTimedFlag'

/** Copies text; `copied` is true for `confirmMs` after a write that succeeded. A failed write shows nothing. */
export function useCopyConfirmation(confirmMs: number): { copied: boolean; copy(text: string): Promise<void> } {
  const { on, raise } = useTimedFlag(confirmMs)

  const copy = useCallback(
    async (text: string) => {
      try {
        await writeClipboardText(text)
      } catch {
        return
      }
      raise()
    },
    [raise],
  )

  return { copied: on, copy }
}
