import { useCallback, useEffect, useRef, useState } from 'react'
import type { EvmTransactionRequest } from '../core/evmTransactionRequest'
import { humanizeError } from '../ui/humanizeError'
import type { ExposureItem } from './ExposureItem'
import type { RevokeTransaction } from './buildRevokeTransaction'

export type SendTransaction = (tx: EvmTransactionRequest, chainId?: number) => Promise<string>

export interface RevokeApprovalState {
  busy: boolean
  error: string | null
  revoke(): Promise<void>
}

/**
 * Sends one revoke with the store's `sendTransaction`, on the chain of the approval it revokes: the stored
 * chain may have changed since the scan, and a revoke sent elsewhere would leave the approval standing.
 */
export function useRevokeApproval(
  item: ExposureItem,
  tx: RevokeTransaction,
  sendTransaction: SendTransaction,
  onDone: () => void,
): RevokeApprovalState {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A second press before React re-renders must see the first.
  const sending = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const revoke = useCallback(async () => {
    if (sending.current) return
    sending.current = true
    setBusy(true)
    setError(null)
    try {
      await sendTransaction({ to: tx.to, data: tx.data }, item.chainId)
      sending.current = false
      if (mounted.current) onDone()
    } catch (e) {
      sending.current = false
      if (mounted.current) {
        setError(humanizeError(e, 'Revoke failed'))
        setBusy(false)
      }
    }
  }, [item.chainId, tx.to, tx.data, sendTransaction, onDone])

  return { busy, error, revoke }
}
