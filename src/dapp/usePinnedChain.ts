import { useEffect, useState } from 'react'
import { findEvmChain } from '../core/chains'
import { getDappState } from '../core/storage'
import type { PendingSignRequest } from '../core/storage/storage'

/**
 * The chain a request is for: the one the router pinned to it, else (a request stored without one) the
 * stored dapp chain, read once. Null until known.
 */
export function usePinnedChain(request: Pick<PendingSignRequest, 'chainId'>): number | null {
  const pinned = typeof request.chainId === 'number' ? request.chainId : null
  const [stored, setStored] = useState<number | null>(null)
  useEffect(() => {
    if (pinned !== null) return
    let mounted = true
    getDappState().then(
      (state) => mounted && setStored(state.chainId),
      () => mounted && setStored(1),
    )
    return () => {
      mounted = false
    }
  }, [pinned])
  return pinned ?? stored
}

export function chainName(chainId: number): string {
  return findEvmChain(chainId)?.name ?? `Chain ${chainId}`
}
