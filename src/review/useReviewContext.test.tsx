// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { addSentRecipient, saveExposureSnapshot, saveWalletAddress, setDappChainId, storageArea } from '../core/storage'
import { ADDR } from './reviewFixtures'
import { useReviewContext } from './useReviewContext'

// Each test starts from cleared storage holding one wallet address and one sent recipient; that
// recipient is what the loaded context later returns as priorRecipients.
beforeEach(async () => {
  await storageArea().clear()
  await saveWalletAddress(ADDR.owner)
  await addSentRecipient(ADDR.weth)
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const snapshot = (chainId: number, fetchedAt: number) => ({ chainId, owner: ADDR.owner, items: [], fetchedAt, coverage: 'partial', coverageNote: '' })

it("loads the stored chain's context once, with exposureAsOf taken off it", async () => {
  await setDappChainId(137)
  // Both snapshots have the same owner but different chains and times, so getting 1234 rather than
  // 999 proves that the stored chain 137 was the one read.
  await saveExposureSnapshot(snapshot(137, 1234))
  await saveExposureSnapshot(snapshot(1, 999))
  const { result } = renderHook(() => useReviewContext())
  // The load is asynchronous, so the first render has neither field.
  expect(result.current).toEqual({})
  await waitFor(() => expect(result.current.ctx).toBeDefined())
  expect(result.current.exposureAsOf).toBe(1234)
  expect(result.current.ctx).toEqual({ approvedSpenders: [], approvedOperators: [], priorRecipients: [ADDR.weth], labels: {}, currentExposure: [] })
})

it('leaves both absent when the load fails', async () => {
  const get = vi.spyOn(storageArea(), 'get').mockRejectedValue(new Error('gone'))
  const { result } = renderHook(() => useReviewContext())
  await waitFor(() => expect(get).toHaveBeenCalled())
  // The hook swallows the rejection, so no state change can be awaited; the 20 ms give a wrong
  // late update time to show up.
  await new Promise((r) => setTimeout(r, 20))
  expect(result.current).toEqual({})
})
