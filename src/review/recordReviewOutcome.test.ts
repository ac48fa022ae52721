/*
 * Runs the review memory from end to end: reviewed transactions and signatures are recorded, then
 * read back through the storage getters or loadReviewContext. The models come from the real review
 * functions, so a change in how a request is classified also shows up here. Storage is shared by
 * all tests and cleared before each one. Recording is expected to swallow storage errors, while
 * loading is expected to pass them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '../core/storage'
import { getGrantHistory, getSentRecipients, saveExposureSnapshot, saveWalletAddress, setDappChainId, storageArea, writeStorageValue } from '../core/storage'
import { loadReviewContext } from './loadReviewContext'
import { recordReviewOutcome } from './recordReviewOutcome'
import { ADDR, daiPermit, erc2612Permit, permit2BatchTransfer, permit2Transfer } from './reviewFixtures'
import { reviewTransaction } from './reviewTransaction'
import { reviewTypedData } from './reviewTypedData'

/**
 * One ABI argument: 32 bytes as 64 hex digits, padded on the left, so 5n becomes 63 zeros and a 5.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0')
/**
 * Calldata is the approve selector, the spender word and the amount word. Passing the address
 * through BigInt drops its "0x" and lets word pad its 40 digits to 64.
 */
const approveTx = (amount: bigint) => ({ to: ADDR.usdc, data: `0x095ea7b3${word(BigInt(ADDR.router))}${word(amount)}` })
const operatorTx = (approved: boolean) => ({ to: ADDR.bayc, data: `0xa22cb465${word(BigInt(ADDR.conduit))}${word(approved ? 1n : 0n)}` })
const UPPER_RECIPIENT = '0x' + 'AB'.repeat(20)

beforeEach(async () => {
  await storageArea().clear()
})

afterEach(() => {
  // Without this, a storage method mocked to reject would go on failing in later tests.
  vi.restoreAllMocks()
})

describe('recordReviewOutcome', () => {
  // The columns after the model are the expected recipients, spenders and operators. Zero amounts
  // differ by kind: an approve of 0 is a revoke and is skipped, while a signature transfer of 0 is
  // recorded because that branch does not look at the amount.
  it.each([
    ['a native transfer records its recipient, lower-cased', reviewTransaction({ to: UPPER_RECIPIENT, value: '0x1' }), ['0x' + 'ab'.repeat(20)], [], []],
    ['an approve records its spender', reviewTransaction(approveTx(5n)), [], [ADDR.router], []],
    ['an approve of 0 (a revoke) records nothing', reviewTransaction(approveTx(0n)), [], [], []],
    ['an operator grant records its operator', reviewTransaction(operatorTx(true)), [], [], [ADDR.conduit]],
    ['an operator revoke records nothing', reviewTransaction(operatorTx(false)), [], [], []],
    ['an EIP-2612 permit records its spender', reviewTypedData(erc2612Permit()), [], [ADDR.router], []],
    ['a DAI permit with allowed false records nothing', reviewTypedData(daiPermit({ allowed: false })), [], [], []],
    ['a signature transfer of amount 0 still records its spender', reviewTypedData(permit2Transfer({ amount: '0' })), [], [ADDR.router], []],
    ['a batch transfer records its spender', reviewTypedData(permit2BatchTransfer([{ token: ADDR.usdc, amount: '0' }])), [], [ADDR.router], []],
    ['a token send (UNKNOWN) records no recipient', reviewTransaction({ to: ADDR.usdc, data: `0xa9059cbb${word(1n)}${word(1n)}` }), [], [], []],
    ['a Permit2 lockdown records nothing', reviewTransaction({ to: ADDR.permit2, data: '0xcc53287f' }), [], [], []],
  ])('%s', async (_name, model, recipients, spenders, operators) => {
    await recordReviewOutcome(model)
    expect(await getSentRecipients()).toEqual(recipients)
    expect(await getGrantHistory()).toEqual({ spenders, operators })
  })

  it('does nothing for no model or a model without findings', async () => {
    await recordReviewOutcome(null)
    await recordReviewOutcome({ ...reviewTransaction(approveTx(5n)), findings: [] })
    expect(await getGrantHistory()).toEqual({ spenders: [], operators: [] })
  })

  // The order of recording is router, conduit, router. The last one replaces the earlier router
  // entry instead of adding a second, which leaves conduit first.
  it('recording a spender already listed moves it to the end', async () => {
    await recordReviewOutcome(reviewTransaction(approveTx(1n)))
    await recordReviewOutcome(reviewTypedData(permit2Transfer({}, { spender: ADDR.conduit })))
    await recordReviewOutcome(reviewTransaction(approveTx(2n)))
    expect((await getGrantHistory()).spenders).toEqual([ADDR.conduit, ADDR.router])
  })

  it('concurrent recordings are all kept', async () => {
    const recipients = Array.from({ length: 40 }, (_, i) => `0x${i.toString(16).padStart(40, '0')}`)
    // All 43 recordings start before any is awaited. If their read-modify-write steps could
    // interleave, two would read the same list and the later write would erase the other's entry.
    await Promise.all([
      ...recipients.map((to) => recordReviewOutcome(reviewTransaction({ to, value: '0x1' }))),
      recordReviewOutcome(reviewTransaction(approveTx(1n))),
      recordReviewOutcome(reviewTransaction(operatorTx(true))),
      recordReviewOutcome(reviewTypedData(permit2Transfer({}, { spender: ADDR.weth }))),
    ])
    // Sorted on both sides because the test is about nothing being lost, not about the order of
    // writes.
    expect((await getSentRecipients()).sort()).toEqual([...recipients].sort())
    const grants = await getGrantHistory()
    expect(grants.spenders.sort()).toEqual([ADDR.router, ADDR.weth].sort())
    expect(grants.operators).toEqual([ADDR.conduit])
  })

  it('swallows a storage failure', async () => {
    const set = vi.spyOn(storageArea(), 'set').mockRejectedValue(new Error('quota exceeded'))
    await expect(recordReviewOutcome(reviewTransaction({ to: ADDR.router, value: '0x1' }))).resolves.toBeUndefined()
    // Shows that a write was really attempted; otherwise the test would also pass if nothing were
    // recorded.
    expect(set).toHaveBeenCalled()
  })
})

describe('loadReviewContext', () => {
  // The item takes the snapshot's chain id, since parseExposureSnapshot filters out items of
  // another chain.
  const snapshot = (owner: string, chainId = 1) => ({
    chainId,
    owner,
    items: [{ kind: 'erc20-allowance', chainId, token: ADDR.usdc, spender: ADDR.router, amount: '5', unlimited: false }],
    fetchedAt: 1_700_000_000_000,
    coverage: 'partial',
    coverageNote: 'note',
  })

  // Runs after the file-level clearing, so each test starts from exactly this state. WETH is sent
  // to twice to show that repeats are kept, and of the three address book entries only the DAI one
  // has a usable label.
  beforeEach(async () => {
    await saveWalletAddress(ADDR.owner)
    await setDappChainId(1)
    await recordReviewOutcome(reviewTransaction({ to: ADDR.weth, value: '0x1' }))
    await recordReviewOutcome(reviewTransaction({ to: ADDR.weth, value: '0x1' }))
    await recordReviewOutcome(reviewTransaction(approveTx(1n)))
    await writeStorageValue('addressBook', { [ADDR.dai.toUpperCase().replace('0X', '0x')]: 'Dai', [ADDR.xyo]: '', [ADDR.usdc]: 3 })
  })

  // The stored dapp chain is 1 and a snapshot for it exists, yet without an argument no exposure
  // is loaded: the stored chain is not used as a fallback.
  it('reads recipients with repeats, grants and labels; no snapshot without a chain id', async () => {
    await saveExposureSnapshot(snapshot(ADDR.owner))
    expect(await loadReviewContext()).toEqual({
      approvedSpenders: [ADDR.router],
      approvedOperators: [],
      priorRecipients: [ADDR.weth, ADDR.weth],
      labels: { [ADDR.dai]: 'Dai' },
    })
  })

  it("adds the chain's snapshot of the current account", async () => {
    // The owner is stored with upper-case digits and must still match the current account.
    await saveExposureSnapshot(snapshot(ADDR.owner.toUpperCase().replace('0X', '0x')))
    const ctx = await loadReviewContext(1)
    expect(ctx.currentExposure).toEqual(snapshot(ADDR.owner).items)
    expect(ctx.exposureAsOf).toBe(1_700_000_000_000)
    expect(await loadReviewContext(137)).not.toHaveProperty('currentExposure')
  })

  // Another account's snapshot is ignored on reading, not deleted, so it is still there if that
  // account becomes current again.
  it("treats another account's snapshot as absent and leaves it stored", async () => {
    await saveExposureSnapshot(snapshot(ADDR.conduit))
    const ctx = await loadReviewContext(1)
    expect(ctx).not.toHaveProperty('currentExposure')
    expect(ctx).not.toHaveProperty('exposureAsOf')
    expect(await storage.getExposureSnapshot(1)).toMatchObject({ owner: ADDR.conduit })
  })

  it.each([
    ['a snapshot without an owner', { chainId: 1, items: [] }],
    ['a snapshot whose items is not a list', { ...snapshot(ADDR.owner), items: {} }],
  ])('treats %s as absent', async (_name, value) => {
    // Written straight under the storage key, so the malformed value reaches the reader as it is.
    await writeStorageValue('exposureSnapshot:1', value)
    expect(await loadReviewContext(1)).not.toHaveProperty('currentExposure')
  })

  it('treats any snapshot as absent when no account is stored', async () => {
    await saveExposureSnapshot(snapshot(ADDR.owner))
    await saveWalletAddress(null)
    expect(await loadReviewContext(1)).not.toHaveProperty('currentExposure')
  })

  // Unlike recording, loading rejects, so the caller can tell a storage failure from an empty
  // history.
  it('fails when storage fails', async () => {
    vi.spyOn(storageArea(), 'get').mockRejectedValue(new Error('gone'))
    await expect(loadReviewContext(1)).rejects.toThrow('gone')
  })
})
