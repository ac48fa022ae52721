import { ESTIMATE_MAX_AGE_MS } from './solTransferConstants'
import { EstimateExpiredError } from './solanaTransferErrors'

/** An estimate exactly 120 s old still passes; one millisecond more does not. */
export function assertEstimateFresh(estimatedAt: number, now: number = Date.now()): void {
  if (now - estimatedAt > ESTIMATE_MAX_AGE_MS) throw new EstimateExpiredError()
}
