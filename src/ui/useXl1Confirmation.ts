import { useEffect, useRef, useState } from 'react'
import { refreshXl1PendingTx, XL1_CONFIRMATION_WAIT_MS } from '../core/xl1/refreshXl1PendingTx'
import type { Xl1PendingTx } from '../core/xl1/xl1PendingTxs'
import type { ConfirmationValue } from './ConfirmationStatus'

export type Xl1ConfirmationValue = Exclude<ConfirmationValue, false>

/**
 * The confirmation a screen shows for one recorded submission: null while it is being confirmed, true once
 * included, "expired" or "unavailable". Asked once per hash while the screen shows it (the question keeps
 * asking for a while as long as the node says pending); a new hash or leaving the screen drops the answer.
 */
export function useXl1Confirmation(tx: Xl1PendingTx | null | undefined): Xl1ConfirmationValue {
  const [value, setValue] = useState<Xl1ConfirmationValue>(null)
  const latest = useRef(tx)
  latest.current = tx
  const hash = tx?.hash
  useEffect(() => {
    const record = latest.current
    if (!hash || !record) return
    setValue(null)
    const controller = new AbortController()
    refreshXl1PendingTx(record, { signal: controller.signal, waitMs: XL1_CONFIRMATION_WAIT_MS }).then(
      (status) => {
        if (controller.signal.aborted) return
        setValue(status === 'confirmed' ? true : status === 'pending' ? null : status)
      },
      () => undefined,
    )
    return () => controller.abort()
  }, [hash])
  return value
}
