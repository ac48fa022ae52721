// @vitest-environment happy-dom
import { mnemonicToSeedSync } from '@scure/bip39'
import { cleanup, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { xl1NetworkById } from '../../core/chains'
import { storageShim } from '../../core/storage/storageShim'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import { addXl1PendingTx, loadXl1PendingTxs, type Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { useLocalXl1Endpoints, resetXl1DevnetAroundEachTest, setFaults, tick } from '../client/xl1DevnetControls'
import { RecentXl1TxCard } from './RecentXl1TxCard'
import { sendXl1Transaction } from './sendXl1Transaction'
import { Xl1HistoryCard } from './Xl1HistoryCard'
import { fetchXl1TransferHistory } from './xl1TransferHistory'

const SEED = mnemonicToSeedSync('test test test test test test test test test test test junk')
// Account 1 of the development phrase pays; the recipient is an address of this suite's own.
const PAYER_INDEX = 1
const PAYER = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const RECIPIENT = '5e9d000000000000000000000000000000000003'
const local = () => xl1NetworkById('local')
// Status questions ask again every 2 s while pending.
const SETTLE = { timeout: 15_000 }

async function submitted(amount: string): Promise<Xl1PendingTx> {
  const { hash, exp } = await sendXl1Transaction(SEED, RECIPIENT, amount, PAYER_INDEX, local())
  const entry: Xl1PendingTx = { hash, exp, network: 'local', kind: 'send', label: `Sent ${amount} XL1`, submittedAt: Date.now(), status: 'pending' }
  await addXl1PendingTx(entry)
  return entry
}

useLocalXl1Endpoints()
resetXl1DevnetAroundEachTest()
beforeEach(async () => {
  await storageShim.local.clear()
  walletStore.setState({ xl1Network: 'local' })
  // Whatever another suite left queued is mined now, not in the blocks this suite looks at.
  await tick()
})
afterEach(() => {
  cleanup()
  walletStore.setState({ ...initialWalletState })
})

describe('XL1 history on the local node', () => {
  it("shows a development account's transfers newest first, down to its genesis mint", async () => {
    await sendXl1Transaction(SEED, RECIPIENT, '0.5', PAYER_INDEX, local())
    const { head } = await tick()
    const history = await fetchXl1TransferHistory(`0x${PAYER}`, local().rpcUrl)
    expect(history.rows[0]).toMatchObject({ block: head, direction: 'out', kind: 'transfer', amount: String(5n * 10n ** 17n) })
    expect(history.rows[0]!.counterparties).toEqual([{ address: RECIPIENT, amount: String(5n * 10n ** 17n) }])
    expect(history.rows.at(-1)).toMatchObject({ block: 0, direction: 'in', kind: 'mint', amount: String(10n ** 24n) })
    expect(history.oldest).toBe(0)

    render(<Xl1HistoryCard xl1Address={`0x${PAYER}`} />)
    expect(screen.getByRole('heading', { name: 'XL1 history · Local' })).toBeTruthy()
    const rows = await screen.findAllByRole('listitem')
    expect(rows.length).toBeLessThanOrEqual(5)
    expect(rows[0]!.textContent).toContain('Sent 0.5 XL1')
    expect(rows[0]!.textContent).toContain(`Block #${head.toLocaleString('en-US')} · ${history.rows[0]!.tx!.slice(0, 10)}…`)
    expect(rows[0]!.textContent).toContain('just now')
    // The local network has no explorer: no row links anywhere, and no "View all".
    expect(screen.queryAllByRole('link')).toEqual([])
    const recipient = render(<Xl1HistoryCard xl1Address={RECIPIENT} />)
    await waitFor(() => expect(within(recipient.container).getAllByRole('listitem')[0]!.textContent).toContain('Received 0.5 XL1'))
  })

  it('says when the history cannot be read, and when there is none', async () => {
    await setFaults([{ kind: 'status500', method: 'accountBalanceViewer_qualifiedAccountBalanceHistories', times: 1 }])
    render(<Xl1HistoryCard xl1Address={PAYER} />)
    expect(await screen.findByText('XL1 history could not be read just now.')).toBeTruthy()
    cleanup()
    render(<Xl1HistoryCard xl1Address={'5e9d'.padEnd(40, 'f')} />)
    expect(await screen.findByText('No XL1 transfers on Local yet.')).toBeTruthy()
  })
})

describe('recent XL1 transactions on the local node', () => {
  it('shows nothing without submissions, then turns "Confirming" into "✓ Confirmed" once the block is mined', async () => {
    const empty = render(<RecentXl1TxCard />)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(empty.container.innerHTML).toBe('')
    cleanup()

    const entry = await submitted('0.25')
    render(<RecentXl1TxCard />)
    const item = await screen.findByRole('listitem')
    expect(item.textContent).toContain('Sent 0.25 XL1')
    expect(item.textContent).toContain(`XL1 Local · ${entry.hash.slice(0, 10)}…`)
    expect(item.textContent).toContain('Confirming')
    expect(screen.queryAllByRole('link')).toEqual([])
    await tick()
    await waitFor(() => expect(item.textContent).toContain('✓ Confirmed'), SETTLE)
    expect((await loadXl1PendingTxs())[0]!.status).toBe('confirmed')
  })

  it('says "Expired" only once the head is past the margin after exp, and shows the newest three', async () => {
    const older = await submitted('0.01')
    await submitted('0.02')
    await submitted('0.03')
    const entry = await submitted('0.04')
    const { head } = await tick(0)
    await tick(entry.exp + 2 - head, false)
    render(<RecentXl1TxCard />)
    const items = await screen.findAllByRole('listitem')
    expect(items.map((i) => i.textContent!.split('XL1 Local')[0])).toEqual(['Sent 0.04 XL1', 'Sent 0.03 XL1', 'Sent 0.02 XL1'])
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(items[0]!.textContent).toContain('Confirming')
    await tick(1, false)
    await waitFor(() => expect(items[0]!.textContent).toContain('Expired'), SETTLE)
    // The fourth entry, not shown, was asked about all the same.
    await waitFor(async () => expect((await loadXl1PendingTxs()).find((e) => e.hash === older.hash)?.status).toBe('expired'), SETTLE)
  })
})
