/*
 * Drives sendXl1 through a zustand store against a local devnet node and compares three results:
 * what the caller receives, what the pending list in storage holds and which requests the node
 * logged. Faults set on the node break a chosen step, so failures before the broadcast can be told
 * from those after it. Node, storage and endpoint overrides are shared by the tests, which is why
 * the hooks reset them.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { create } from 'zustand'
import { clearFaults, clearRequestLog, requestLog, setFaults, tick, xl1Url } from '../../xl1/client/xl1DevnetControls'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import { storageShim } from '../storage/storageShim'
import { refreshXl1PendingTx } from '../xl1/refreshXl1PendingTx'
import { loadXl1PendingTxs } from '../xl1/xl1PendingTxs'
import { pendingSubmissionOf, Xl1BroadcastUnsettledError } from '../xl1/xl1UnsettledSubmission'
import { advanceLockGeneration } from './keyAccess'
import { initialWalletState, type WalletState } from './walletState'
import { xl1Actions, type Xl1Actions } from './xl1Actions'

const PHRASE_SEED = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const RECIPIENT = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'

/**
 * The given fields come after the defaults and override them, so a test can lock the wallet or
 * change its type. Each store gets newly derived seed bytes.
 */
const store = (fields: Partial<WalletState> = {}) =>
  create<WalletState & Xl1Actions>()((set, get) => ({
    ...initialWalletState,
    _seed: PHRASE_SEED(),
    walletType: 'mnemonic',
    view: 'connected',
    accountIndex: 4,
    xl1Network: 'local',
    ...fields,
    ...xl1Actions(set, get),
  }))

beforeAll(() => {
  // Only the local setting reaches the node: a send on another network would fail to connect.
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
// The exact comparisons of the pending list and the request log below hold only when both start
// empty.
beforeEach(async () => {
  await storageShim.local.clear()
  await clearFaults()
  await clearRequestLog()
})
afterEach(async () => {
  await clearFaults()
})

describe('the store sends XL1 on the selected network and records the submission', () => {
  it('records a pending send labelled with the amount as typed', async () => {
    const before = Date.now()
    const record = await store().getState().sendXl1(RECIPIENT, '0.50')
    // The label is built from the amount text, not a parsed number: '0.50' keeps its last zero.
    expect(record).toMatchObject({ network: 'local', kind: 'send', label: 'Sent 0.50 XL1', status: 'pending' })
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/)
    expect(record.submittedAt).toBeGreaterThanOrEqual(before)
    expect(await loadXl1PendingTxs()).toEqual([record])
  })

  // Each row fails a different half of the guard: the first has key bytes but the wrong wallet
  // type, the second has no seed.
  it.each([
    ['a key-import wallet', { walletType: 'privateKey' as const, _seed: new Uint8Array(32).fill(7) }],
    ['a locked wallet', { _seed: null, walletType: null }],
  ])('refuses %s before loading anything or asking the node', async (_case, fields) => {
    await expect(store(fields).getState().sendXl1(RECIPIENT, '1')).rejects.toHaveProperty('message', 'XL1 send requires a seed-phrase wallet')
    expect(await requestLog()).toEqual([])
  })

  it('records nothing when the data-lake write fails, before any broadcast', async () => {
    await setFaults([{ kind: 'status500', path: '/dataLake/insert', times: 1 }])
    // Turns the rejection into a value for several checks. Had the send succeeded, this would be a
    // record and fail the Error check.
    const failure = await store().getState().sendXl1(RECIPIENT, '1').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(pendingSubmissionOf(failure)).toBeNull()
    expect(await loadXl1PendingTxs()).toEqual([])
  })

  // The node may hold the transaction whatever its answer: the failure comes with the recorded entry,
  // so the screen follows it instead of inviting a second payment.
  it.each([
    ['the node takes the transfer and the connection drops', { kind: 'acceptThenDrop', method: 'xyoRunner_broadcastTransaction', times: 1 }, 'confirmed'],
    ['the broadcast answers 500', { kind: 'status500', method: 'xyoRunner_broadcastTransaction', times: 1 }, 'pending'],
  ] as const)('records the send as pending when %s', async (_case, fault, after) => {
    await setFaults([fault])
    const failure = await store().getState().sendXl1(RECIPIENT, '0.75').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Xl1BroadcastUnsettledError)
    const pending = pendingSubmissionOf(failure)!
    expect(pending).toMatchObject({ network: 'local', kind: 'send', label: 'Sent 0.75 XL1', status: 'pending' })
    expect(pending.hash).toMatch(/^[0-9a-f]{64}$/)
    expect(await loadXl1PendingTxs()).toEqual([pending])
    await tick()
    // Both cases left the same kind of pending entry; only this refresh separates them. The
    // transfer the node took becomes confirmed, the one answered with 500 stays pending.
    await expect(refreshXl1PendingTx(pending)).resolves.toBe(after)
  })

  it('answers the record of a send that happened even when storage refuses to keep it', async () => {
    // Rejects one write only; submitXl1 swallows that failure because the transaction is already
    // sent.
    const write = vi.spyOn(storageShim.local, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'))
    try {
      const record = await store().getState().sendXl1(RECIPIENT, '1')
      expect(record).toMatchObject({ kind: 'send', label: 'Sent 1 XL1', status: 'pending' })
      expect((await requestLog()).map((entry) => entry.method ?? entry.path)).toContain('xyoRunner_broadcastTransaction')
      expect(write).toHaveBeenCalled()
      expect(await loadXl1PendingTxs()).toEqual([])
    } finally {
      // Restored even when an assertion fails, or later tests would run with the spy in place.
      write.mockRestore()
    }
  })

  it('refuses an amount that is not plain decimal text, and records nothing', async () => {
    await expect(store().getState().sendXl1(RECIPIENT, '1e3')).rejects.toHaveProperty('message', 'Invalid amount')
    expect(await loadXl1PendingTxs()).toEqual([])
  })

  it('stops with "Wallet is locked" when the wallet locks while the module loads', async () => {
    const s = store().getState()
    // Deliberately not awaited: the call runs synchronously until it awaits the module, having
    // already captured key access. The lock generation then moves before the seed is read, so
    // withSeed refuses although the state still holds the seed.
    const sending = s.sendXl1(RECIPIENT, '1')
    advanceLockGeneration()
    await expect(sending).rejects.toHaveProperty('message', 'Wallet is locked')
    expect(await requestLog()).toEqual([])
  })
})
