// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialWalletState } from '../../core/store/walletState'
import { walletStore } from '../../core/walletStore'
import type { Xl1PendingTx } from '../../core/xl1/xl1PendingTxs'
import { Xl1BroadcastUnsettledError } from '../../core/xl1/xl1UnsettledSubmission'
import { SendXl1Screen } from './SendXl1Screen'

const balance = vi.hoisted(() => vi.fn())
const refresh = vi.hoisted(() => vi.fn())
vi.mock('../../portfolio/xl1/fetchXl1Balance', async (original) => ({
  ...(await original<typeof import('../../portfolio/xl1/fetchXl1Balance')>()),
  readXl1Balance: balance,
}))
vi.mock('../../core/xl1/refreshXl1PendingTx', async (original) => ({
  ...(await original<typeof import('../../core/xl1/refreshXl1PendingTx')>()),
  refreshXl1PendingTx: refresh,
}))

const OWN = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const TO = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const HASH = 'ab'.repeat(32)
const sent = (network = 'mainnet'): Xl1PendingTx => ({ hash: HASH, exp: 20, network, kind: 'send', label: 'Sent 1 XL1', submittedAt: 1, status: 'pending' })

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement
const sendButton = () => screen.getByRole('button', { name: /^(Send XL1|Send XL1 \+ message|Sending…)$/ }) as HTMLButtonElement
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } })

function open(props: Partial<Parameters<typeof SendXl1Screen>[0]> = {}) {
  const onSend = vi.fn(async () => sent())
  const onBack = vi.fn()
  render(<SendXl1Screen xl1Address={OWN} onBack={onBack} onSend={onSend} {...props} />)
  return { onSend: (props.onSend as typeof onSend | undefined) ?? onSend, onBack }
}

beforeEach(() => {
  balance.mockReset()
  refresh.mockReset()
  balance.mockResolvedValue('5')
  refresh.mockReturnValue(new Promise(() => undefined))
  walletStore.setState({ walletType: 'mnemonic', xl1Network: 'mainnet' })
})
afterEach(() => {
  cleanup()
  walletStore.setState({ ...initialWalletState })
})

describe('the Send XL1 form', () => {
  it('shows the balance once read, and checks the fields before it lets a send go', async () => {
    open()
    expect(screen.getByText('Balance: … XL1 · Mainnet')).toBeTruthy()
    expect(await screen.findByText('Balance: 5 XL1 · Mainnet')).toBeTruthy()
    expect(balance).toHaveBeenCalledWith(OWN, expect.any(AbortSignal), 'https://api.chain.xyo.network/rpc')
    expect(sendButton().disabled).toBe(true)

    for (const [recipient, valid] of [[TO.slice(1), false], [`${TO}0`, false], [`0x${TO}`, true], [TO, true]] as const) {
      type('Recipient', recipient)
      expect(screen.queryByText('Enter a valid XL1 address (40 hex chars).') === null).toBe(valid)
    }
    expect(sendButton().disabled).toBe(true)
    for (const [amount, shown] of [
      ['0', 'Enter a positive amount'],
      ['1e3', 'Enter a positive amount'],
      ['5.000000000000000001', 'Insufficient balance'],
      ['5', null],
    ] as const) {
      type('Amount (XL1)', amount)
      expect(screen.queryByText(/Enter a positive amount|Insufficient balance/)?.textContent ?? null).toBe(shown)
      expect(sendButton().disabled).toBe(shown !== null)
    }
    type('Amount (XL1)', '')
    expect(screen.queryByText(/Enter a positive amount|Insufficient balance/)).toBeNull()
    expect(sendButton().disabled).toBe(true)
  })

  it('carries the class chip of native XL1 that the asset list shows', () => {
    open()
    const chip = document.querySelector('.asset-badge')
    expect([chip?.getAttribute('data-tone'), chip?.textContent]).toEqual(['brand', '✓ XYO Ecosystem'])
  })

  it('shows "—" for a balance it could not read and does not check against it', async () => {
    balance.mockRejectedValue(new Error('node down'))
    open()
    expect(await screen.findByText('Balance: — XL1 · Mainnet')).toBeTruthy()
    type('Recipient', TO)
    type('Amount (XL1)', '1000000')
    expect(screen.queryByText('Insufficient balance')).toBeNull()
    expect(sendButton().disabled).toBe(false)
  })

  it('reads the balance again on another network', async () => {
    open()
    await screen.findByText('Balance: 5 XL1 · Mainnet')
    balance.mockResolvedValue('7.25')
    await act(async () => walletStore.setState({ xl1Network: 'beta' }))
    expect(await screen.findByText('Balance: 7.25 XL1 · Beta (Sequence)')).toBeTruthy()
    expect(balance).toHaveBeenLastCalledWith(OWN, expect.any(AbortSignal), 'https://beta.api.chain.xyo.network/rpc')
  })

  it('keeps the form with the failure text after a send that failed before its broadcast', async () => {
    const onSend = vi.fn(async () => {
      throw new Error('Invalid amount')
    })
    open({ onSend })
    type('Recipient', ` ${TO} `)
    type('Amount (XL1)', ' 1 ')
    await act(async () => fireEvent.click(sendButton()))
    expect(onSend).toHaveBeenCalledWith(TO, '1', '')
    expect(screen.getByRole('alert').textContent).toBe('Invalid amount')
    expect(field('Recipient').value).toBe(` ${TO} `)
    type('Amount (XL1)', '2')
    expect(screen.queryByRole('alert')).toBeNull()
    onSend.mockRejectedValueOnce({})
    await act(async () => fireEvent.click(sendButton()))
    expect(screen.getByRole('alert').textContent).toBe('Send failed')
  })

  it('shows the note only for seed-phrase wallets whose send can carry one, up to 1000 characters', async () => {
    open()
    expect(screen.queryByLabelText(/Message \(optional\)/)).toBeNull()
    cleanup()
    const { onSend } = open({ canSendNote: true })
    type('Recipient', TO)
    type('Amount (XL1)', '1')
    const note = screen.getByLabelText(/Message \(optional\)/)
    fireEvent.change(note, { target: { value: `  ${'n'.repeat(1000)}  ` } })
    expect(screen.getByText('1000/1000')).toBeTruthy()
    expect(sendButton().textContent).toBe('Send XL1 + message')
    expect(sendButton().disabled).toBe(false)
    fireEvent.change(note, { target: { value: 'n'.repeat(1001) } })
    expect(sendButton().disabled).toBe(true)
    fireEvent.change(note, { target: { value: ' Thanks! ' } })
    await act(async () => fireEvent.click(sendButton()))
    expect(onSend).toHaveBeenCalledWith(TO, '1', 'Thanks!')
    cleanup()
    walletStore.setState({ walletType: 'privateKey' })
    open({ canSendNote: true })
    expect(screen.queryByLabelText(/Message \(optional\)/)).toBeNull()
  })
})

describe('the Send XL1 result', () => {
  async function sendFrom(props: Partial<Parameters<typeof SendXl1Screen>[0]>) {
    const opened = open(props)
    type('Recipient', TO)
    type('Amount (XL1)', '1')
    await act(async () => fireEvent.click(sendButton()))
    return opened
  }

  it('follows the confirmation and links both explorers on a public network', async () => {
    let answer!: (status: string) => void
    refresh.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { onBack } = await sendFrom({})
    expect(screen.getByRole('heading', { name: 'XL1 sent' })).toBeTruthy()
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    expect(screen.getByText(HASH)).toBeTruthy()
    expect((screen.getByRole('link', { name: 'View on Explorer ↗' }) as HTMLAnchorElement).href).toBe(`https://explore.xyo.network/xl1/mainnet/transaction/${HASH}`)
    expect(screen.getByRole('link', { name: 'View on Tavik explorer ↗' })).toBeTruthy()
    await act(async () => answer('confirmed'))
    expect(screen.getByText('✓ Confirmed on-chain')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(onBack).toHaveBeenCalled()
  })

  it('turns into "XL1 not sent" with a cross when the submission expires, and has no explorer on the local network', async () => {
    refresh.mockResolvedValue('expired')
    await sendFrom({ onSend: async () => sent('local') })
    expect(await screen.findByRole('heading', { name: 'XL1 not sent' })).toBeTruthy()
    expect(screen.getByText('✕')).toBeTruthy()
    expect(screen.getByText('Local network — no public explorer')).toBeTruthy()
    expect(screen.queryAllByRole('link')).toEqual([])
  })

  it('follows a send whose answer was lost after the broadcast, with the failure beside it, and offers no second send', async () => {
    const onSend = vi.fn(async () => {
      throw new Xl1BroadcastUnsettledError({ hash: HASH, exp: 20 }, new Error('fetch failed'), sent())
    })
    await sendFrom({ onSend })
    expect(screen.getByRole('heading', { name: 'XL1 sent' })).toBeTruthy()
    expect(screen.getByText('Confirming on-chain…')).toBeTruthy()
    expect(screen.getByRole('alert').textContent).toMatch(/Could not reach the network/)
    expect(screen.queryByRole('button', { name: 'Send XL1' })).toBeNull()
    await waitFor(() => expect(refresh).toHaveBeenCalledWith(sent(), expect.objectContaining({ signal: expect.any(AbortSignal) })))
  })
})
