// Test controls of the shared local XL1 node, over its HTTP control routes.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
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

/**
 * Points the wallet's "local" XL1 network at the shared node for the calling file, and mainnet at a closed
 * port, so that anything sent on the wrong network fails instead of leaving the machine.
 */
export function useLocalXl1Endpoints(): void {
  beforeAll(() => {
    setEndpointOverrides({
      xl1: {
        local: { rpcUrl: `${xl1Url()}/rpc`, dataLakeEndpoint: `${xl1Url()}/dataLake` },
        mainnet: { rpcUrl: 'http://127.0.0.1:1/rpc', dataLakeEndpoint: 'http://127.0.0.1:1/dataLake' },
      },
    })
  })
  afterAll(() => {
    resetEndpointOverrides()
  })
}
