// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import { loadReviewContext } from '../../review/loadReviewContext'
import type { ChainOutcome } from '../evm/waitForEvmReceipt'
import type { SendPreset } from './SendPreset'
import { SendScreen } from './SendScreen'

const names = vi.hoisted(() => ({ resolve: vi.fn() }))
vi.mock('../names/resolveRecipientName', () => ({ resolveRecipientName: names.resolve }))
const receipt = vi.hoisted(() => ({ outcome: vi.fn<(chainId: number, hash: string) => Promise<ChainOutcome>>() }))
vi.mock('../evm/waitForEvmReceipt', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../evm/waitForEvmReceipt')>()),
  evmReceiptOutcome: receipt.outcome,
}))
const recording = vi.hoisted(() => ({ stuck: false }))
vi.mock('../../review/recordReviewOutcome', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../review/recordReviewOutcome')>()
  return { recordReviewOutcome: (model: never) => (recording.stuck ? new Promise<void>(() => {}) : real.recordReviewOutcome(model)) }
})
// No gas quote: the screen's line is tested through its formatter.
vi.mock('../evm/fetchGasPrice', () => ({ fetchGasPrice: async () => null }))

const OWN = '0x1111111111111111111111111111111111111111'
// EIP-55 test vector addresses.
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const BAD_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359'
const HASH = `0x${'ab'.repeat(32)}`
const ETH: SendPreset = { symbol: 'ETH', decimals: 18, chainId: 1, kind: 'native' }
const FIX: SendPreset = { symbol: 'FIX', decimals: 6, chainId: 137, kind: 'erc20', contract: '0xF1C7000000000000000000000000000000000020' }

const sendTransaction = vi.fn<(tx: unknown, chainId?: number) => Promise<string>>()
const recipientField = () => screen.getByLabelText('Recipient') as HTMLInputElement
const amountField = () => screen.getByLabelText(/^Amount/) as HTMLInputElement
const reviewButton = () => screen.getByRole('button', { name: 'Review' }) as HTMLButtonElement
const confirmButton = () => screen.getByRole('button', { name: /^(Confirm & send|Sending…)$/ }) as HTMLButtonElement

function fill(recipient: string, amount: string) {
  fireEvent.change(recipientField(), { target: { value: recipient } })
  fireEvent.change(amountField(), { target: { value: amount } })
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  walletStore.setState({ ...initialWalletState, sendTransaction })
  sendTransaction.mockReset().mockResolvedValue(HASH)
  receipt.outcome.mockReset().mockResolvedValue('confirmed')
  names.resolve.mockReset()
  recording.stuck = false
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('SendScreen form', () => {
  it.each([
    ['0', false],
    ['0.0', false],
    ['.', false],
    ['1,5', false],
    ['-1', false],
    ['1e3', false],
    ['0.0000000000000000001', false],
    ['1.', true],
    ['.5', true],
  ])('the amount %j is valid: %s', (amount, valid) => {
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    fill(CHECKSUMMED, amount)
    expect(screen.queryByText('Enter a valid amount.') === null).toBe(valid)
    expect(reviewButton().disabled).toBe(!valid)
  })

  it.each([
    [CHECKSUMMED, true],
    [CHECKSUMMED.toLowerCase(), true],
    [`0x${CHECKSUMMED.slice(2).toUpperCase()}`, true],
    [`  ${OTHER} `, true],
    [BAD_CHECKSUM, false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', false],
    ['0xabc.def', false],
  ])('the recipient %j is accepted: %s', (recipient, accepted) => {
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    fill(recipient, '1')
    expect(screen.queryByText('Enter a valid 0x address or name.') === null).toBe(accepted)
    expect(reviewButton().disabled).toBe(!accepted)
  })

  it('warns about the own address without blocking the review', () => {
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    fill(OWN.toUpperCase().replace('0X', '0x'), '1')
    expect(screen.getByText('This is your own address.')).toBeTruthy()
    expect(reviewButton().disabled).toBe(false)
  })

  it('shows the chain, the asset and the footer of the preset chain', () => {
    render(<SendScreen address={OWN} preset={FIX} onBack={() => {}} />)
    expect(screen.getByText('Polygon')).toBeTruthy()
    expect(screen.getByText('Amount (FIX)')).toBeTruthy()
    expect(screen.getByText("Gas is paid in the network's native token. Sends on Polygon.")).toBeTruthy()
  })

  it('labels the asset with the class chip of the asset list', () => {
    const { container } = render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    const chip = container.querySelector('.asset-badge')
    expect([chip?.getAttribute('data-tone'), chip?.textContent]).toEqual(['neutral', 'Listed'])
  })
})

describe('SendScreen names', () => {
  it('looks a name up once, 400 ms after ten keystrokes 100 ms apart', async () => {
    vi.useFakeTimers()
    names.resolve.mockResolvedValue({ address: OTHER, service: 'ens' })
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    const name = 'alice.eth!'
    for (let i = 1; i <= 10; i++) {
      fireEvent.change(recipientField(), { target: { value: name.slice(0, i).replace('!', '') } })
      await act(async () => vi.advanceTimersByTimeAsync(100))
    }
    expect(names.resolve).not.toHaveBeenCalled()
    expect(screen.getByText('Resolving name…')).toBeTruthy()
    await act(async () => vi.advanceTimersByTimeAsync(300))
    await flush()
    expect(names.resolve).toHaveBeenCalledTimes(1)
    expect(names.resolve).toHaveBeenCalledWith('alice.eth')
    expect(screen.getByText(`→ ${OTHER.slice(0, 12)}…${OTHER.slice(-6)} (ENS)`)).toBeTruthy()
  })

  it('holds no address while a second name is pending, and ignores the first answer when it comes late', async () => {
    vi.useFakeTimers()
    const first = deferred<{ address: string; service: 'ud' }>()
    names.resolve.mockImplementation((text: string) => (text === 'one.crypto' ? first.promise : Promise.resolve({ address: null, service: 'ud' })))
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    fill('one.crypto', '1')
    await act(async () => vi.advanceTimersByTimeAsync(400))
    fireEvent.change(recipientField(), { target: { value: 'two.xyo' } })
    first.resolve({ address: OTHER, service: 'ud' })
    await flush()
    expect(screen.getByText('Resolving name…')).toBeTruthy()
    expect(screen.queryByText(/^→/)).toBeNull()
    expect(reviewButton().disabled).toBe(true)
    await act(async () => vi.advanceTimersByTimeAsync(400))
    await flush()
    expect(screen.getByText('Name not found.')).toBeTruthy()
    expect(reviewButton().disabled).toBe(true)
  })

  it('sends to the resolved address and names it in the summary', async () => {
    vi.useFakeTimers()
    names.resolve.mockResolvedValue({ address: OTHER, service: 'ud' })
    render(<SendScreen address={OWN} preset={ETH} onBack={() => {}} />)
    fill('Bob.Crypto', '0.5')
    await act(async () => vi.advanceTimersByTimeAsync(400))
    await flush()
    fireEvent.click(reviewButton())
    expect(screen.getByText(`Sending 0.5 ETH on Ethereum to Bob.Crypto → ${OTHER.slice(0, 10)}…${OTHER.slice(-6)}`)).toBeTruthy()
    vi.useRealTimers()
    fireEvent.click(confirmButton())
    await screen.findByText('Transaction sent')
    expect(sendTransaction).toHaveBeenCalledWith({ to: OTHER.toLowerCase(), value: '0x6f05b59d3b20000' }, 1)
  })
})

describe('SendScreen confirm and send', () => {
  async function toReview(preset: SendPreset, recipient: string, amount: string) {
    render(<SendScreen address={OWN} preset={preset} onBack={() => {}} />)
    fill(recipient, amount)
    fireEvent.click(reviewButton())
    await screen.findByRole('region', { name: 'ArdoShield review' })
  }

  it('sends a token as its transfer call on the preset chain, then follows the receipt', async () => {
    const outcome = deferred<ChainOutcome>()
    receipt.outcome.mockReturnValue(outcome.promise)
    await toReview(FIX, CHECKSUMMED, '2.5')
    fireEvent.click(confirmButton())
    await screen.findByText('Transaction sent')
    expect(sendTransaction).toHaveBeenCalledWith(
      { to: FIX.contract!.toLowerCase(), data: `0xa9059cbb${CHECKSUMMED.slice(2).toLowerCase().padStart(64, '0')}${(2_500_000).toString(16).padStart(64, '0')}` },
      137,
    )
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    expect(screen.getByText(HASH)).toBeTruthy()
    expect((screen.getByText('View on explorer ↗') as HTMLAnchorElement).href).toBe(`https://polygonscan.com/tx/${HASH}`)
    outcome.resolve('confirmed')
    await screen.findByText('✓ Confirmed on-chain')
    expect(receipt.outcome).toHaveBeenCalledWith(137, HASH)
  })

  it.each([
    ['failed', '✕ Failed on-chain. The transfer did not happen; the network fee was still charged.'],
    ['unknown', 'Submitted — confirmation pending. Check the explorer.'],
  ] as const)('tells a %s outcome apart', async (outcome, line) => {
    receipt.outcome.mockResolvedValue(outcome)
    await toReview(ETH, CHECKSUMMED, '1')
    fireEvent.click(confirmButton())
    await screen.findByText(line)
  })

  it('records and shows what was confirmed, not what was typed while it was sending', async () => {
    // Addresses of this test alone: other tests' records may still be landing in the background.
    const confirmed = '0x00000000000000000000000000000000000c0ffe'
    const edited = '0x0000000000000000000000000000000000ed17ed'
    const pending = deferred<string>()
    sendTransaction.mockReturnValue(pending.promise)
    await toReview(ETH, confirmed, '1')
    fireEvent.click(confirmButton())
    expect(confirmButton().disabled).toBe(true)
    expect(confirmButton().textContent).toBe('Sending…')
    fireEvent.click(screen.getByRole('button', { name: '← Edit' }))
    fill(edited, '7')
    pending.resolve(HASH)
    await screen.findByText('Transaction sent')
    expect(screen.getByText(`Sending 1 ETH on Ethereum to ${confirmed.slice(0, 10)}…${confirmed.slice(-6)}`)).toBeTruthy()
    await vi.waitFor(async () => expect((await loadReviewContext()).priorRecipients).toContain(confirmed))
    expect((await loadReviewContext()).priorRecipients).not.toContain(edited)
    expect(sendTransaction).toHaveBeenCalledTimes(1)
  })

  it('shows the sent view while the outcome record is still being written', async () => {
    recording.stuck = true
    await toReview(ETH, CHECKSUMMED, '1')
    fireEvent.click(confirmButton())
    await screen.findByText('Transaction sent')
  })

  it('keeps the review with the failure text and lets the user press again', async () => {
    sendTransaction.mockRejectedValueOnce(new Error('insufficient funds for gas * price + value')).mockRejectedValueOnce({})
    await toReview(ETH, CHECKSUMMED, '1')
    fireEvent.click(confirmButton())
    expect((await screen.findByRole('alert')).textContent).toBe('Not enough balance to cover the amount plus gas.')
    fireEvent.click(confirmButton())
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Transaction failed'))
    fireEvent.click(confirmButton())
    await screen.findByText('Transaction sent')
    expect(sendTransaction).toHaveBeenCalledTimes(3)
  })
})
