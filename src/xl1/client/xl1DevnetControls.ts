// Test controls of the shared local XL1 node, over its HTTP control routes.
import { afterEach, beforeEach, inject } from 'vitest'
import type { BroadcastHashForm, Xl1Fault } from '../../../devnet/xl1/faults'
import type { Xl1RequestLogEntry } from '../../../devnet/xl1/startXl1Node'

export const xl1Url = () => inject('xl1Url')

const control = async (path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown) => {
  const response = await fetch(`${xl1Url()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`devnet control ${path} failed: ${response.status} ${await response.text()}`)
  return response.json()
}

export const tick = (count = 1, includeTransactions = true): Promise<{ head: number }> =>
  control('/devnet/tick', 'POST', { count, includeTransactions })
export const setFaults = (faults: Xl1Fault[], broadcastHash?: BroadcastHashForm) => control('/devnet/faults', 'POST', { faults, broadcastHash })
export const clearFaults = () => control('/devnet/faults', 'DELETE')
export const requestLog = (): Promise<Xl1RequestLogEntry[]> => control('/devnet/log', 'GET')
export const clearRequestLog = () => control('/devnet/log', 'DELETE')

/** Each test of the calling file starts with no faults and an empty request log, and leaves no fault behind. */
export function resetXl1DevnetAroundEachTest(): void {
  beforeEach(async () => {
    await clearFaults()
    await clearRequestLog()
  })
  afterEach(async () => {
    await clearFaults()
  })
}
