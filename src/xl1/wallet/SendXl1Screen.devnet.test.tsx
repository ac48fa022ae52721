// @vitest-environment happy-dom
import { mnemonicToSeedSync } from '@scure/bip39'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storageShim } from '../../core/storage/storageShim'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import { xl1RpcCall } from '../../core/xl1/xl1RpcCall'
import { loadXl1PendingTxs } from '../../core/xl1/xl1PendingTxs'
import { formatRawAmount } from '../../portfolio/solana/formatRawAmount'
import { useLocalXl1Endpoints, resetXl1DevnetAroundEachTest, setFaults, tick, xl1Url } from '../client/xl1DevnetControls'
import { hashXl1Payload } from './hashXl1Payload'
import { fetchIncomingMessages } from './inboxScan'
import { SendXl1Screen } from './SendXl1Screen'
import { sendXl1WithNote } from './sendXl1WithNote'

// Account 2 of the development phrase sends; the recipient is an address of this suite's own.
const ACCOUNT_INDEX = 2
/**
 * Bare hex without 0x, because balanceText uses it as the key into the node's balances record. It
 * has to be the address that the seed in beforeEach yields for ACCOUNT_INDEX; otherwise the
 * balance shown and the account that pays would be different ones.
 */
const PAYER = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const RECIPIENT = '5e9d000000000000000000000000000000000004'
// The screen asks again every 2 s while the node says pending.
const SETTLE = { timeout: 15_000 }

/**
 * Asks the node directly, past the screen's own balance hook, so the expected text has an
 * independent source. The record holds hex digits without a prefix, which is why 0x is put in
 * front: de0b6b3a7640000 reads as 10^18, one XL1 at 18 decimals.
 */
async function balanceText(): Promise<string> {
  const [balances] = (await xl1RpcCall(`${xl1Url()}/rpc`, 'accountBalanceViewer_qualifiedAccountBalances', [[PAYER], {}])) as [Record<string, string>]
  return formatRawAmount(BigInt('0x' + balances[PAYER]).toString(), 18)
}

/**
 * Hands over two arguments and drops the note, which is empty here anyway because canSendNote is
 * left at its default of false.
 */
function openScreen() {
  render(<SendXl1Screen xl1Address={PAYER} onBack={() => undefined} onSend={(to, amount) => walletStore.getState().sendXl1(to, amount)} />)
}

/**
 * Needs a screen that is already rendered. It resolves at the "XL1 sent" heading, which also
 * stands over a pending submission, so callers still have to check the confirmation themselves.
 */
async function send(amount: string) {
  fireEvent.change(screen.getByLabelText('Recipient'), { target: { value: `0x${RECIPIENT}` } })
  fireEvent.change(screen.getByLabelText('Amount (XL1)'), { target: { value: amount } })
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send XL1' })))
  await screen.findByRole('heading', { name: 'XL1 sent' }, { timeout: 10_000 })
}

useLocalXl1Endpoints()
resetXl1DevnetAroundEachTest()
beforeEach(async () => {
  // Each test takes the first pending entry as its own, so entries left by an earlier test must be
  // gone.
  await storageShim.local.clear()
  await tick()
  // Puts the seed straight into the store instead of going through an unlock. The walletType
  // matters as well: the note field of the later tests is rendered only for 'mnemonic'.
  walletStore.setState({
    _seed: mnemonicToSeedSync('test test test test test test test test test test test junk'),
    walletType: 'mnemonic',
    accountIndex: ACCOUNT_INDEX,
    xl1Network: 'local',
    view: 'connected',
  })
})
// Unmount first: a screen that is still mounted is subscribed to the store and would render again
// on the reset.
afterEach(() => {
  cleanup()
  walletStore.setState({ ...initialWalletState })
})

describe('the Send XL1 screen on the local node', () => {
  it('shows the exact balance, refuses more than it, and a send reaches "✓ Confirmed on-chain"', async () => {
    const before = await balanceText()
    openScreen()
    // Waiting for the balance line matters for the next step, since an amount is not refused while
    // there is no balance to compare it with.
    expect(await screen.findByText(`Balance: ${before} XL1 · Local`)).toBeTruthy()
    // One XL1 above the balance, whatever its decimals.
    fireEvent.change(screen.getByLabelText('Amount (XL1)'), { target: { value: String(BigInt(before.split('.')[0]!) + 1n) } })
    // With a balance of 9.75 the whole part 9 gives the amount 10, which is too much for any
    // decimals the balance may have.
    expect(screen.getByText('Insufficient balance')).toBeTruthy()

    // The change event replaces the whole field value, so the refused amount is gone and the
    // button can be clicked again.
    await send('0.25')
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    expect(screen.getByText('Local network — no public explorer')).toBeTruthy()
    const [entry] = await loadXl1PendingTxs()
    expect(entry).toMatchObject({ label: 'Sent 0.25 XL1', network: 'local', status: 'pending' })
    expect(screen.getByText(entry!.hash)).toBeTruthy()
    // The checks for the pending state have to come before this tick, after which the confirmation
    // is expected. SETTLE leaves room for several rounds of the 2 s polling.
    await tick()
    await waitFor(() => expect(screen.getByText('✓ Confirmed on-chain')).toBeTruthy(), SETTLE)
  })

  it('shows the result view and records the send when the node takes it and the answer is lost', async () => {
    openScreen()
    // The node carries out the broadcast but its answer does not arrive, so onSend rejects
    // although the transfer is under way. With times set to 1 the fault is used up by this one
    // call.
    await setFaults([{ kind: 'acceptThenDrop', method: 'xyoRunner_broadcastTransaction', times: 1 }])
    await send('0.5')
    // The failure text stays visible beside the result; its wording is left open here, it just
    // must not be empty.
    expect(screen.getByRole('alert').textContent).not.toBe('')
    // A form offered again at this point would invite a second transfer of 0.5 XL1.
    expect(screen.queryByRole('button', { name: 'Send XL1' })).toBeNull()
    // The entry exists even though the send rejected, so its hash cannot depend on the answer that
    // was lost.
    const [entry] = await loadXl1PendingTxs()
    expect(entry).toMatchObject({ label: 'Sent 0.5 XL1', network: 'local', status: 'pending' })
    expect(screen.getByText(entry!.hash)).toBeTruthy()
    await tick()
    await waitFor(() => expect(screen.getByText('✓ Confirmed on-chain')).toBeTruthy(), SETTLE)
    // The stored entry has to change too, not just the text on the screen.
    expect((await loadXl1PendingTxs())[0]!.status).toBe('confirmed')
  })

  it('with a note sends a public message carrying the amount, which the recipient’s inbox finds', async () => {
    // Taken before the send, so the scan begins at the first block that could hold the message:
    // with the head at 40 it starts at 41. Read after the tick, it could skip that block.
    const from = (await tick(0)).head + 1
    render(<SendXl1Screen xl1Address={PAYER} onBack={() => undefined} onSend={sendXl1WithNote} canSendNote />)
    fireEvent.change(screen.getByLabelText('Recipient'), { target: { value: `0x${RECIPIENT}` } })
    fireEvent.change(screen.getByLabelText('Amount (XL1)'), { target: { value: '0.25' } })
    fireEvent.change(screen.getByLabelText(/Message \(optional\)/), { target: { value: '  Thanks!  ' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send XL1 + message' })))
    await screen.findByRole('heading', { name: 'XL1 sent' }, { timeout: 10_000 })
    const [entry] = await loadXl1PendingTxs()
    // The label shows the first six hex digits of the recipient without the 0x that was typed.
    expect(entry).toMatchObject({ kind: 'message', label: 'Message + 0.25 XL1 to 5e9d00…', network: 'local', status: 'pending' })
    await tick()
    const { items } = await fetchIncomingMessages(RECIPIENT, {
      rpcUrl: `${xl1Url()}/rpc`,
      dataLakeEndpoint: `${xl1Url()}/dataLake`,
      hashPayload: hashXl1Payload,
      fromBlock: from,
    })
    // The array holds a single element, so a second incoming item would fail the test. 0.25 XL1 at
    // 18 decimals is 25 × 10^16 atto, and the text has lost the spaces typed around it.
    expect(items).toEqual([expect.objectContaining({ kind: 'message', sender: PAYER, txHash: entry!.hash, amountAtto: 25n * 10n ** 16n, message: expect.objectContaining({ text: 'Thanks!' }) })])
    await waitFor(() => expect(screen.getByText('✓ Confirmed on-chain')).toBeTruthy(), SETTLE)
  })

  it('follows a message send whose broadcast answer is lost instead of offering the form again', async () => {
    render(<SendXl1Screen xl1Address={PAYER} onBack={() => undefined} onSend={sendXl1WithNote} canSendNote />)
    await setFaults([{ kind: 'acceptThenDrop', method: 'xyoRunner_broadcastTransaction', times: 1 }])
    // Entered without 0x this time; the form takes both spellings and the label below comes out
    // the same.
    fireEvent.change(screen.getByLabelText('Recipient'), { target: { value: RECIPIENT } })
    fireEvent.change(screen.getByLabelText('Amount (XL1)'), { target: { value: '0.1' } })
    fireEvent.change(screen.getByLabelText(/Message \(optional\)/), { target: { value: 'once' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send XL1 + message' })))
    await screen.findByRole('heading', { name: 'XL1 sent' }, { timeout: 10_000 })
    expect(screen.queryByRole('button', { name: 'Send XL1 + message' })).toBeNull()
    const [entry] = await loadXl1PendingTxs()
    expect(entry).toMatchObject({ kind: 'message', label: 'Message + 0.1 XL1 to 5e9d00…', status: 'pending' })
    await tick()
    await waitFor(() => expect(screen.getByText('✓ Confirmed on-chain')).toBeTruthy(), SETTLE)
  })
})
