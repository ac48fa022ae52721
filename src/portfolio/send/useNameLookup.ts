import { useEffect, useState } from 'react'
import { loadNameService, looksLikeName, type NameResolution } from '../names'

export const NAME_QUIET_MS = 400

export interface NameLookup {
  resolving: boolean
  /** The resolution of the current text, when it found an address. */
  resolution: { address: string; service: 'ens' | 'ud' } | null
}

interface Answered {
  text: string
  resolution: NameLookup['resolution']
}

/**
 * Resolves a dotted recipient once the text has been still for the quiet time. Only the answer for the text
 * now typed counts: every change cancels the pending timer, and a late answer for older text is ignored.
 */
export function useNameLookup(text: string): NameLookup {
  const [answered, setAnswered] = useState<Answered | null>(null)
  const isName = looksLikeName(text)
  useEffect(() => {
    if (!isName) return
    let stale = false
    const timer = setTimeout(() => {
      loadNameService()
        .then((service) => service.resolveRecipientName(text))
        .then(
          (answer: NameResolution) => {
            const resolution = answer.address && answer.service ? { address: answer.address, service: answer.service } : null
            if (!stale) setAnswered({ text, resolution })
          },
          () => {
            if (!stale) setAnswered({ text, resolution: null })
          },
        )
    }, NAME_QUIET_MS)
    return () => {
      stale = true
      clearTimeout(timer)
    }
  }, [text, isName])
  if (!isName) return { resolving: false, resolution: null }
  if (answered?.text !== text) return { resolving: true, resolution: null }
  return { resolving: false, resolution: answered.resolution }
}
