import { useEffect, useState } from 'react'
import { getDappState } from '../core/storage'
import { loadReviewContext } from './loadReviewContext'
import type { ReviewContext } from './ReviewContext'

export interface ReviewContextState {
  ctx?: ReviewContext
  exposureAsOf?: number
}

// Loads the review memory of the stored dapp chain once per mount. Until it arrives, or when it fails,
// the screen reviews with the empty context.
export function useReviewContext(): ReviewContextState {
  const [state, setState] = useState<ReviewContextState>({})
  useEffect(() => {
    let mounted = true
    void (async () => {
      try {
        const { chainId } = await getDappState()
        const { exposureAsOf, ...ctx } = await loadReviewContext(chainId)
        if (mounted) setState(exposureAsOf === undefined ? { ctx } : { ctx, exposureAsOf })
      } catch {
        // a failed load leaves both absent
      }
    })()
    return () => {
      mounted = false
    }
  }, [])
  return state
}
