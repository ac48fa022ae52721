/*
 * Sends transactions to a local development node, records each as a pending entry and checks what
 * refreshXl1PendingTx answers and what it writes back while blocks are added or faults are
 * injected. The endpoint overrides lead "local" to the running node and "beta" to one that was
 * stopped. Storage and faults are cleared around each test, but the chain keeps growing through
 * the suite, so tests that depend on expiry work out their block counts from the head at that
 * moment.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startXl1Node } from '../../../devnet/xl1/startXl1Node'
import { clearFaults, clearRequestLog, requestLog, setFaults, tick, xl1Url } from '../../xl1/client/xl1DevnetControls'
import { sendXl1Transaction } from '../../xl1/wallet/sendXl1Transaction'
import { xl1NetworkById } from '../chains'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import { storageShim } from '../storage/storageShim'
import { fetchXl1TxStatus } from './fetchXl1TxStatus'
import { refreshXl1PendingTx } from './refreshXl1PendingTx'
import { addXl1PendingTx, loadXl1PendingTxs, type Xl1PendingTx } from './xl1PendingTxs'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
const PAYER_INDEX = 4
// An address no suite pays from or checks, so these sends never move another suite's balances.
const RECIPIENT = '5e9d000000000000000000000000000000000002'

/**
 * Sends a payment and records it. The returned object is a snapshot whose status stays "pending"
 * whatever happens to the stored entry, so a later refresh with it asks the node again instead of
 * returning early.
 */
async function submitted(): Promise<Xl1PendingTx> {
  const { hash, exp } = await sendXl1Transaction(SEED, RECIPIENT, '0.25', PAYER_INDEX, xl1NetworkById('local'))
  const entry: Xl1PendingTx = { hash, exp, network: 'local', kind: 'send', label: 'Sent 0.25 XL1', submittedAt: Date.now(), status: 'pending' }
  await addXl1PendingTx(entry)
  return entry
}

/**
 * Gives undefined when the hash is no longer listed, so an expected "pending" also shows that the
 * entry is still stored.
 */
const storedStatus = async (hash: string) => (await loadXl1PendingTxs()).find((entry) => entry.hash === hash)?.status

let stoppedNodeUrl: string

beforeAll(async () => {
  // A node of its own that is stopped at once: its port answers nothing.
  const gone = await startXl1Node()
  stoppedNodeUrl = gone.url
  await gone.stop()
  // A test picks the reachable or the unreachable node by the entry's network alone. The overrides
  // stay in force for all tests here, until afterAll resets them.
  setEndpointOverrides({
    xl1: {
      local: { rpcUrl: `${xl1Url()}/rpc`, dataLakeEndpoint: `${xl1Url()}/dataLake` },
      beta: { rpcUrl: `${stoppedNodeUrl}/rpc`, dataLakeEndpoint: `${stoppedNodeUrl}/dataLake` },
    },
  })
})
afterAll(() => {
  resetEndpointOverrides()
})
beforeEach(async () => {
  await storageShim.local.clear()
  await clearFaults()
})
// A fault set without `times` has no limit of its own; clearing here covers the last test too,
// which no beforeEach follows.
afterEach(async () => {
  await clearFaults()
})

describe('the status of a recorded submission, asked of the local node', () => {
  it('is "pending" before the block and "confirmed" once mined, and the stored entry follows', async () => {
    const entry = await submitted()
    // Without `waitMs` the node is asked once, and a "pending" answer returns before any write to
    // storage.
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('pending')
    expect(await storedStatus(entry.hash)).toBe('pending')
    await tick()
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('confirmed')
    expect(await storedStatus(entry.hash)).toBe('confirmed')
  })

  it('is "expired" only once the head is three blocks past exp without the transaction', async () => {
    const entry = await submitted()
    const { head } = await tick(0)
    // Brings the head to exp + 2, the last height that must still answer "pending". With exp 110
    // and head 105, 7 blocks lead to 112, and the single block added below makes it 113, which is
    // exp + 3. Both calls pass `false`, because the transaction must stay out of these blocks.
    await tick(entry.exp + 2 - head, false)
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('pending')
    expect(await storedStatus(entry.hash)).toBe('pending')
    await tick(1, false)
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('expired')
    expect(await storedStatus(entry.hash)).toBe('expired')
  })

  it('keeps a confirmed entry confirmed when the node later misses it', async () => {
    const entry = await submitted()
    await tick()
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('confirmed')
    const { head } = await tick(0)
    // Five blocks past exp is beyond the margin of three, so together with the empty look-up set
    // next the chain status alone would be "expired".
    await tick(entry.exp + 5 - head, false)
    await setFaults([{ kind: 'noResult', method: 'transactionViewer_byHash' }])
    // The snapshot still says "pending", so the node is asked and seems to have lost the
    // transaction. setXl1PendingTxStatus leaves the confirmed entry as it is and returns its
    // status, which replaces the "expired" answer.
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('confirmed')
    expect(await storedStatus(entry.hash)).toBe('confirmed')
    // An entry that is itself confirmed returns at once, before any request.
    await expect(refreshXl1PendingTx({ ...entry, status: 'confirmed' })).resolves.toBe('confirmed')
  })

  it('keeps asking while pending when told to wait, and answers once the block is mined', async () => {
    const entry = await submitted()
    const asked = refreshXl1PendingTx(entry, { waitMs: 20_000, pollMs: 100 })
    // Leaves time for a first "pending" answer before the block exists, so that the confirmation
    // has to come from a later poll.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await tick()
    await expect(asked).resolves.toBe('confirmed')
    const quick = await submitted()
    // No block is mined here. With instant answers the node is asked at about 0, 100 and 200 ms;
    // at 200 the next poll would fall at 300, past the 250 ms deadline, so the loop ends with
    // "pending".
    await expect(refreshXl1PendingTx(quick, { waitMs: 250, pollMs: 100 })).resolves.toBe('pending')
  })

  it('asks no node about an entry of a network it does not know', async () => {
    const entry = { ...(await submitted()), network: 'devnet-9' }
    // Sending made requests of its own; without this the empty log expected below could not hold.
    await clearRequestLog()
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('unavailable')
    expect(await requestLog()).toEqual([])
  })

  it('is "unavailable" when the node of the entry\'s network cannot be reached, and the entry stays pending', async () => {
    const entry = { ...(await submitted()), network: 'beta' }
    // Replaces the stored entry, which has the same hash, so that storage names "beta" as well.
    await addXl1PendingTx(entry)
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('unavailable')
    expect(await storedStatus(entry.hash)).toBe('pending')
    // The status call itself rejects; it is refreshXl1PendingTx that turns the failure into
    // "unavailable".
    await expect(fetchXl1TxStatus(`${stoppedNodeUrl}/rpc`, entry.hash, entry.exp)).rejects.toThrow()
  })

  it('is "unavailable" for a node that answers with a broken head', async () => {
    const entry = await submitted()
    await setFaults([{ kind: 'nonJsonBody', method: 'blockViewer_currentBlock', times: 1 }])
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('unavailable')
  })

  it('does not confirm when the node answers the look-up without a result', async () => {
    const entry = await submitted()
    await tick()
    await setFaults([{ kind: 'noResult', method: 'transactionViewer_byHash', times: 1 }])
    // The transaction is mined, but an empty look-up before the expiry margin only means
    // "pending". The fault applies once, so the next question finds the transaction.
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('pending')
    await expect(refreshXl1PendingTx(entry)).resolves.toBe('confirmed')
  })

  it('ends with the abort when its signal aborts', async () => {
    const entry = await submitted()
    // Holds the reply for 2000 ms, so the abort at 50 ms arrives while the request is open. As the
    // signal is aborted, the error is thrown on instead of becoming "unavailable".
    await setFaults([{ kind: 'delay', delayMs: 2000, method: 'blockViewer_currentBlock', times: 1 }])
    const controller = new AbortController()
    const asked = refreshXl1PendingTx(entry, { signal: controller.signal })
    setTimeout(() => controller.abort(new Error('screen closed')), 50)
    await expect(asked).rejects.toThrow('screen closed')
  })
})
