// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEndpointOverrides, setEndpointOverrides } from '../../core/config'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import type { ChainOutcome } from '../evm/waitForEvmReceipt'
import { SolanaSendScreen, type SolanaSendPreset } from './SolanaSendScreen'

/**
 * Vitest moves vi.mock calls above the imports, so the mock functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const poll = vi.hoisted(() => ({ outcome: vi.fn<(signature: string, timeout?: number, url?: string) => Promise<ChainOutcome>>() }))
// Replaces the whole module, so the tests choose the outcome and no polling takes place.
vi.mock('../solana/waitForSolanaConfirmation', () => ({ solanaConfirmationOutcome: poll.outcome }))
const fees = vi.hoisted(() => ({ fetch: vi.fn() }))
vi.mock('../solana/fetchSolanaPriorityFees', () => ({ fetchSolanaPriorityFees: fees.fetch }))

/**
 * The two endpoints differ only in their path, which is enough for the network test to tell which
 * one the screen used.
 */
const MAINNET = 'http://127.0.0.1:1/mainnet'
const DEVNET = 'http://127.0.0.1:1/devnet'
const RECIPIENT = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
const SIGNATURE = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW'
const SOL: SolanaSendPreset = { symbol: 'SOL' }
/**
 * A mint the registry does not know, hence the "Unknown" chip expected below.
 */
const DUSD: SolanaSendPreset = { symbol: 'DUSD', mint: 'DUSDmint1111111111111111111111111111111111' }

/**
 * The screen gets its send functions as props, so these mocks stand where the wallet would sign
 * and broadcast.
 */
const onSendSol = vi.fn<(recipient: string, amount: string) => Promise<string>>()
const onSendSpl = vi.fn<(mint: string, symbol: string, recipient: string, amount: string) => Promise<string>>()

/**
 * The balance defaults to null, which means not known yet, so tests that leave it out never meet
 * the insufficient balance message.
 */
function open(preset: SolanaSendPreset, balance: string | null = null) {
  render(<SolanaSendScreen preset={preset} balance={balance} splTokens={[]} onBack={() => {}} onSendSol={onSendSol} onSendSpl={onSendSpl} />)
}
function fill(recipient: string, amount: string) {
  fireEvent.change(screen.getByLabelText('Recipient'), { target: { value: recipient } })
  fireEvent.change(screen.getByLabelText(/^Amount/), { target: { value: amount } })
}
/**
 * Matches the idle and the busy label, so the same helper finds the button before and during a
 * send. The symbol goes into the pattern unescaped, which works for SOL and DUSD because they have
 * no special characters.
 */
const sendButton = (symbol: string) => screen.getByRole('button', { name: new RegExp(`^(Send ${symbol}|Sending…)$`) }) as HTMLButtonElement

// mockReset drops calls and behaviour left by the previous test, and each mock then gets its
// success default. A test overrides only what it needs. Resetting the store also undoes the
// network choice of the devnet case.
beforeEach(() => {
  setEndpointOverrides({ solanaMainnetRpcUrl: MAINNET, solanaDevnetRpcUrl: DEVNET })
  walletStore.setState({ ...initialWalletState })
  onSendSol.mockReset().mockResolvedValue(SIGNATURE)
  onSendSpl.mockReset().mockResolvedValue(SIGNATURE)
  poll.outcome.mockReset().mockResolvedValue('confirmed')
  fees.fetch.mockReset().mockResolvedValue({ min: 0, median: 12500, max: 1000000 })
})
// Unmounts the screen before the endpoints are put back, so no mounted component sees them change.
afterEach(() => {
  cleanup()
  resetEndpointOverrides()
})

describe('SolanaSendScreen form', () => {
  // SOL has 9 decimals, so 0.0000000001 is a tenth of a lamport and too small. Spending exactly
  // the balance, 1.5 of 1.5, is allowed. A balance of null or "—" is no number to compare with, so
  // it blocks nothing.
  it.each([
    [SOL, '0', '1', 'Enter a positive amount'],
    [SOL, '0.0000000001', '1', 'Amount too small (min 1 lamport)'],
    [DUSD, '0.0000000001', null, 'Amount too small (min 1 lamport)'],
    [SOL, '2', '1.5', 'Insufficient balance'],
    [SOL, '1.5', '1.5', null],
    [SOL, '2', '—', null],
    [DUSD, '5000', null, null],
  ])('%o: %s against the balance %s gives %s', (preset, amount, balance, message) => {
    open(preset, balance)
    fill(RECIPIENT, amount)
    // Checks all three messages each time, so a case also fails when a second, unexpected message
    // shows up beside the right one.
    for (const text of ['Enter a positive amount', 'Amount too small (min 1 lamport)', 'Insufficient balance']) {
      expect(screen.queryByText(text) !== null).toBe(text === message)
    }
    expect(sendButton(preset.symbol).disabled).toBe(message !== null)
  })

  it.each([
    [SOL, 'neutral', 'Listed'],
    [DUSD, 'unknown', 'Unknown'],
  ])('%o carries the class chip of the asset list', (preset, tone, label) => {
    open(preset)
    const chip = document.querySelector('.asset-badge')
    expect([chip?.getAttribute('data-tone'), chip?.textContent]).toEqual([tone, label])
  })

  it('refuses a recipient that is no Solana address, and sends a padded one trimmed', async () => {
    open(DUSD)
    fill('0xabc', '1')
    expect(screen.getByText('Enter a valid Solana address.')).toBeTruthy()
    expect(sendButton('DUSD').disabled).toBe(true)
    // Both fields carry spaces here; the send function must receive the bare address and "1.25".
    fill(`  ${RECIPIENT} `, ' 1.25 ')
    fireEvent.click(sendButton('DUSD'))
    await screen.findByText('DUSD sent')
    expect(onSendSpl).toHaveBeenCalledWith(DUSD.mint, 'DUSD', RECIPIENT, '1.25')
  })

  it('shows the fee figures once they come, and sends without them', async () => {
    open(SOL, '3')
    expect(await screen.findByText('⛽ Priority fee med 12,500 µLamports/CU (min 0 · max 1,000,000)')).toBeTruthy()
    // Removes the first screen by hand, since afterEach comes too late: two mounted screens would
    // make the label and button queries ambiguous.
    cleanup()
    fees.fetch.mockResolvedValue(null)
    open(SOL, null)
    // An unknown balance shows as an ellipsis, and the lines below prove that neither it nor the
    // missing fees hold back the send.
    expect(screen.getByText('Balance: … SOL')).toBeTruthy()
    fill(RECIPIENT, '1')
    expect(sendButton('SOL').disabled).toBe(false)
    expect(screen.queryByText(/Priority fee/)).toBeNull()
  })
})

describe('SolanaSendScreen sending', () => {
  // Only a real Error with a non-empty message has its text shown. An empty message and a rejected
  // plain string both fall back to "Send failed".
  it.each([
    ['an error with its text', new Error('Insufficient DUSD balance'), 'Insufficient DUSD balance'],
    ['an error without text', new Error(''), 'Send failed'],
    ['a failure that is no error', 'boom', 'Send failed'],
  ])('shows %s in the error line', async (_label, failure, line) => {
    onSendSpl.mockRejectedValue(failure)
    open(DUSD)
    fill(RECIPIENT, '1')
    fireEvent.click(sendButton('DUSD'))
    // findByRole waits for the alert, because the rejection reaches the screen only after the
    // click handler has returned.
    expect((await screen.findByRole('alert')).textContent).toBe(line)
    // The button is enabled again after a failure, so the user can retry without retyping.
    expect(sendButton('DUSD').disabled).toBe(false)
  })

  it.each([
    ['mainnet', MAINNET, `https://solscan.io/tx/${SIGNATURE}`, 'Network fee paid in SOL. Broadcasts on Solana mainnet.'],
    ['devnet', DEVNET, `https://solscan.io/tx/${SIGNATURE}?cluster=devnet`, 'Network fee paid in SOL. Broadcasts on Solana devnet.'],
  ] as const)('on %s, the fee figures, the poll, the link and the closing line follow the network', async (network, url, link, closing) => {
    // Set before the screen opens, since the fee request checked below is made without any further
    // input.
    walletStore.setState({ solanaNetwork: network })
    open(SOL, '10')
    expect(screen.getByText(closing)).toBeTruthy()
    // Only the endpoint matters here; the first argument may be anything but null or undefined.
    expect(fees.fetch).toHaveBeenCalledWith(expect.anything(), url)
    fill(RECIPIENT, '1')
    fireEvent.click(sendButton('SOL'))
    await screen.findByText('✓ Confirmed on-chain')
    expect(onSendSol).toHaveBeenCalledWith(RECIPIENT, '1')
    // The undefined second argument shows that the screen sets no timeout of its own and leaves
    // that to the polling function.
    expect(poll.outcome).toHaveBeenCalledWith(SIGNATURE, undefined, url)
    expect((screen.getByText('View on Solscan ↗') as HTMLAnchorElement).href).toBe(link)
    expect(screen.getByText(SIGNATURE)).toBeTruthy()
  })

  it.each([
    ['failed', '✕ Failed on-chain. The transfer did not happen; the network fee was still charged.'],
    ['unknown', 'Submitted — confirmation pending. Check the explorer.'],
  ] as const)('tells a %s outcome apart', async (outcome, line) => {
    // Replaces the "confirmed" default from beforeEach. The send itself still succeeds, so only
    // the confirmation line differs between the cases.
    poll.outcome.mockResolvedValue(outcome)
    open(SOL, '10')
    fill(RECIPIENT, '1')
    fireEvent.click(sendButton('SOL'))
    await screen.findByText(line)
  })
})
