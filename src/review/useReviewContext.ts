import { useEffect, useState } from 'react'
import { getDappState } from '../core/storage'
import { loadReviewContext } from './loadReviewContext'
import type { ReviewContext } from './ReviewContext'

export interface ReviewContextState {
  ctx?: ReviewContext
  exposureAsOf?: number
}

// Loads the review memory of the given chain, else of the stored dapp chain, once per mount and chain. Until
// it arrives, or when it fails, the screen reviews with the empty context.
export function useReviewContext(chainId?: number): ReviewContextState {
  const [state, setState] = useState<ReviewContextState>({})
  useEffect(() => {
    let mounted = true
    void (async () => {
      try {
        const chain = chainId ?? (await getDappState()).chainId
        const { exposureAsOf, ...ctx } = await loadReviewContext(chain)
        if (mounted) setState(exposureAsOf === undefined ? { ctx } : { ctx, exposureAsOf })
      } catch {
        // a failed load leaves both absent
      }
    })()
    return () => {
      mounted = false
    }
  }, [chainId])
  return state
}
