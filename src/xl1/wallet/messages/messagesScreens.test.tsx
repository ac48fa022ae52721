// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS, unreadKey } from '../../../core/storage/storageKeys'
import { initialWalletState } from '../../../core/store/walletState'
import { walletStore } from '../../../core/walletStore'
import type { Xl1PendingTx } from '../../../core/xl1/xl1PendingTxs'
import { setExtensionApi } from '../../../platform/extensionRuntime'
import { createFakeExtensionApi, type FakeExtensionApi } from '../../../platform/fakeExtensionApi'
import { UNDECRYPTABLE_MESSAGE_TEXT } from '../../../ui/useMessageText'
import type { InboxItem } from '../inboxScan'
import { inboxTestNode, TEST_NETWORK } from '../inboxTestNode'
import { MessageDetailScreen } from './MessageDetailScreen'
import { MessageListItem } from './MessageListItem'
import { MessagesEntryButton, unreadCountsLine } from './MessagesEntryButton'
import { MessagesScreen } from './MessagesScreen'
import { NewMessageScreen } from './NewMessageScreen'
import { PrivateMessagesCard } from './PrivateMessagesCard'

const hashing = vi.hoisted(() => ({ hash: (_payload: Record<string, unknown>): string => '' }))
vi.mock('../hashXl1Payload', () => ({ hashXl1Payload: async (payload: Record<string, unknown>) => hashing.hash(payload) }))
const balance = vi.hoisted(() => vi.fn())
vi.mock('../../../portfolio/xl1/fetchXl1Balance', async (original) => ({
  ...(await original<typeof import('../../../portfolio/xl1/fetchXl1Balance')>()),
  readXl1Balance: balance,
}))
const confirm = vi.hoisted(() => vi.fn())
vi.mock('../../../core/xl1/refreshXl1PendingTx', async (original) => ({
  ...(await original<typeof import('../../../core/xl1/refreshXl1PendingTx')>()),
  refreshXl1PendingTx: confirm,
}))

const ME = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ALICE = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const BOB = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'
const HASH = 'ab'.repeat(32)
const pending = (kind: Xl1PendingTx['kind'] = 'message'): Xl1PendingTx => ({ hash: HASH, exp: 20, network: 'local', kind, label: 'x', submittedAt: 1, status: 'pending' })

let api: FakeExtensionApi
const actions = {
  openPrivateMessage: vi.fn(() => null as string | null),
  lookupMessagingKey: vi.fn(async () => null as string | null),
  sendXl1Message: vi.fn(async () => pending()),
  privateMessagingStatus: vi.fn(async () => 'on' as const),
  enablePrivateMessages: vi.fn(async () => pending()),
}

beforeEach(async () => {
  api = createFakeExtensionApi()
  setExtensionApi(api)
  await api.storage.local.set({ [STORAGE_KEYS.addressBook]: { [`0x${ALICE}`]: 'Alice' } })
  actions.openPrivateMessage.mockReset().mockReturnValue(null)
  actions.lookupMessagingKey.mockReset().mockResolvedValue(null)
  actions.sendXl1Message.mockReset().mockResolvedValue(pending())
  actions.privateMessagingStatus.mockReset().mockResolvedValue('on')
  actions.enablePrivateMessages.mockReset().mockResolvedValue(pending())
  balance.mockReset().mockResolvedValue('5')
  confirm.mockReset().mockReturnValue(new Promise(() => undefined))
  walletStore.setState({ walletType: 'mnemonic', xl1Network: TEST_NETWORK, accountIndex: 0, ...actions })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setExtensionApi(null)
  walletStore.setState({ ...initialWalletState })
})

const base = { sender: ALICE, txHash: 'cd'.repeat(32), payloadHash: 'ef'.repeat(32), schema: 'tavik.wallet.message', block: 42, amountAtto: 1n }
const publicItem = (text: string, fields: Partial<InboxItem> = {}): InboxItem =>
  ({ ...base, kind: 'message', addressedToMe: true, message: { schema: 'tavik.wallet.message', version: 1, to: ME, text, epoch: Date.now() - 7_200_000 }, ...fields }) as InboxItem
const privateItem: InboxItem = {
  ...base,
  schema: 'tavik.wallet.message.private',
  kind: 'private',
  addressedToMe: true,
  privateMessage: { schema: 'tavik.wallet.message.private', version: 1, to: ME, epoch: Date.now(), enc: { scheme: 'x25519-hkdf-sha256-xchacha20poly1305', epk: '11'.repeat(32), nonce: '22'.repeat(24), ct: 'AAAA' } },
}

describe('message rows and the message view show sender input as text only', () => {
  const hostile = '<img src=x onerror="alert(1)"> **bold** https://evil.example \u202Egnp.exe\nsecond line ' + 'w'.repeat(1000)

  it.each([
    ['a row', 'bdi.message-sender', 'f39fd6e5…b92266', () => render(<ul><MessageListItem item={publicItem(hostile)} explorerSegment="mainnet" onOpen={() => {}} /></ul>)],
    ['the message view', 'code', ALICE, () => render(<MessageDetailScreen item={publicItem(hostile)} explorerSegment="mainnet" canReply status="accepted" onBack={() => {}} onReply={() => {}} onAccept={() => {}} onBlock={() => {}} />)],
  ])('%s', (_name, senderSelector, sender, show) => {
    const { container } = show()
    const text = container.querySelector('.message-text')!
    expect(text.textContent).toBe(hostile)
    expect(container.querySelector('img, strong, b')).toBeNull()
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).not.toContain('https://evil.example')
    expect(container.querySelector(senderSelector)?.textContent).toBe(sender)
  })

  it('an unknown payload shows its schema cut to 80 characters and its raw JSON as text', () => {
    const schema = `tavik.wallet.${'<b>x</b>'.repeat(30)}`
    const item = { ...base, schema, kind: 'unknown', raw: { schema, html: '<script>alert(1)</script>' } } as InboxItem
    const { container } = render(<ul><MessageListItem item={item} explorerSegment={null} onOpen={() => {}} /></ul>)
    expect(container.querySelector('.message-schema')!.textContent).toBe(`${schema.slice(0, 80)}…`)
    expect(container.querySelector('b, script')).toBeNull()
    expect(container.querySelector('pre')!.textContent).toBe(JSON.stringify(item.kind === 'unknown' && item.raw, null, 2))
  })
})

describe('a message row', () => {
  const rowText = (item: InboxItem, isNew = false) => {
    const { container } = render(<ul><MessageListItem item={item} explorerSegment="mainnet" isNew={isNew} onOpen={() => {}} /></ul>)
    const text = container.textContent!
    cleanup()
    return text
  }
  const epoch = (offset: number) => publicItem('hi', { message: { schema: 'tavik.wallet.message', version: 1, to: ME, text: 'hi', epoch: Date.now() + offset } } as Partial<InboxItem>)

  it.each([
    ['the default 1 atto shows no amount', publicItem('hi'), [], ['+0.']],
    ['2 atto show as exact XL1', publicItem('hi', { amountAtto: 2n }), ['+0.000000000000000002 XL1'], []],
    ['a message for another address warns', publicItem('hi', { addressedToMe: false } as Partial<InboxItem>), ['This message names a different recipient.'], []],
    ['a private message this key cannot open', privateItem, [UNDECRYPTABLE_MESSAGE_TEXT, '🔒'], []],
    ['a time 11 minutes ahead is not shown', epoch(660_000), ['Block 42'], ['ago', 'just now']],
    ['a time 5 minutes ahead reads "just now"', epoch(300_000), ['just now · Block 42'], []],
    ['a time 2 hours back', epoch(-7_200_000), ['2h ago · Block 42'], []],
    ['a tampered message is hidden', { ...base, kind: 'tampered' } as InboxItem, ['⚠ Hidden message from', "Its content didn't match the fingerprint recorded on-chain, so it isn't shown.", 'Block 42 · Explorer ↗'], ['hi']],
    ['an unavailable message', { ...base, kind: 'unavailable' } as InboxItem, ["The content isn't available from the network right now."], []],
  ])('%s', (_name, item, shown, hidden) => {
    const text = rowText(item)
    for (const part of shown) expect(text).toContain(part)
    for (const part of hidden) expect(text).not.toContain(part)
  })
})

describe('the Messages button', () => {
  it.each([
    [null, 'Wallet-to-wallet messages on XL1'],
    [{ messages: 0, requests: 0 }, 'Wallet-to-wallet messages on XL1'],
    [{ messages: 1, requests: 0 }, '1 new message'],
    [{ messages: 3, requests: 1 }, '3 new messages · 1 request'],
    [{ messages: 0, requests: 2 }, '2 requests'],
  ])('counts %j read "%s"', (counts, line) => {
    expect(unreadCountsLine(counts)).toBe(line)
  })

  it('shows the stored counts, then those of a fresh scan, with a badge for new messages', async () => {
    await api.storage.local.set({ [unreadKey(TEST_NETWORK, ME)]: { head: 100, entries: [{ id: 'a', sender: BOB }] } })
    const node = inboxTestNode(ME, 100)
    const held = node.hold('blockViewer_currentBlock')
    render(<MessagesEntryButton xl1Address={ME} onOpen={() => {}} />)
    expect(await screen.findByText('1 request')).toBeTruthy()
    node.state.head = 110
    node.addMessage(105, ALICE)
    held.release()
    expect(await screen.findByText('1 new message · 1 request')).toBeTruthy()
    expect(screen.getByRole('button').querySelector('.messages-badge')!.textContent).toBe('1')
  })
})

describe('the composer', () => {
  const typeIn = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })
  const sendControl = () => screen.getByRole('button', { name: /^(Send|Sending)/ }) as HTMLButtonElement

  it('looks the key up 300 ms after the last change and sends private only while the key is there and the switch is on', async () => {
    actions.lookupMessagingKey.mockResolvedValue('aa'.repeat(32))
    render(<NewMessageScreen xl1Address={ME} onBack={() => {}} />)
    typeIn('To', ALICE.slice(0, 39))
    expect(screen.getByText('Enter a valid XL1 address (40 hex chars).')).toBeTruthy()
    typeIn('To', ME)
    expect(screen.getByText("That's your own address.")).toBeTruthy()
    typeIn('To', BOB)
    typeIn('To', `0x${ALICE}`)
    typeIn('Message', 'hello')
    expect(screen.getByText('Checking if this wallet accepts private messages…')).toBeTruthy()
    expect(sendControl().disabled).toBe(true)
    expect(await screen.findByText('Send private message')).toBeTruthy()
    expect(actions.lookupMessagingKey.mock.calls).toEqual([[ALICE]])
    expect(screen.getByText(/^End-to-end encrypted on XL1 Mainnet/)).toBeTruthy()

    fireEvent.click(screen.getByRole('switch'))
    expect(screen.getByText('Anyone can read it on XL1.')).toBeTruthy()
    typeIn('Attach XL1 (optional)', ' 2 ')
    fireEvent.click(screen.getByRole('button', { name: 'Send message + 2 XL1' }))
    expect(await screen.findByText('Message + 2 XL1 sent')).toBeTruthy()
    expect(actions.sendXl1Message).toHaveBeenCalledWith(`0x${ALICE}`, 'hello', '2', { private: false })
    expect(screen.getByText('Local network — no public explorer')).toBeTruthy()
  })

  it.each([
    ['a recipient without a key', null, "This wallet hasn't enabled private messages — it will be sent public."],
    ['a failed look-up', 'fail', "Couldn't check private messaging — it will be sent public."],
  ])('%s goes public', async (_name, key, line) => {
    if (key === 'fail') actions.lookupMessagingKey.mockRejectedValue(new Error('down'))
    else actions.lookupMessagingKey.mockResolvedValue(key)
    render(<NewMessageScreen xl1Address={ME} initialTo={ALICE} onBack={() => {}} />)
    typeIn('Message', 'hi')
    expect(await screen.findByText(line)).toBeTruthy()
    expect(screen.queryByRole('switch')).toBeNull()
    expect(sendControl().textContent).toBe('Send message')
    expect(screen.getByText(/^Public on XL1 Mainnet and can't be deleted\. Network fee ≈ 0\.0001 XL1\.$/)).toBeTruthy()
  })

  it('checks the text length and the amount exactly, and shows a failed send under the form, keeping the inputs', async () => {
    balance.mockResolvedValue('1.000000000000000001')
    actions.sendXl1Message.mockRejectedValue(new Error('Amount must be greater than 0'))
    render(<NewMessageScreen xl1Address={ME} initialTo={ALICE} onBack={() => {}} />)
    await screen.findByText("This wallet hasn't enabled private messages — it will be sent public.")
    typeIn('Message', ` ${'x'.repeat(1001)} `)
    expect(screen.getByText('1001/1000').className).toContain('message-counter-over')
    expect(sendControl().disabled).toBe(true)
    typeIn('Message', 'x'.repeat(1000))
    expect(await screen.findByText('Balance: 1.000000000000000001 XL1 · Mainnet')).toBeTruthy()
    typeIn('Attach XL1 (optional)', '1.000000000000000002')
    expect(screen.getByText('Insufficient balance')).toBeTruthy()
    expect(sendControl().disabled).toBe(true)
    // Read exactly: a trailing letter is no amount, rather than its leading number.
    typeIn('Attach XL1 (optional)', '1.5x')
    expect(screen.getByText('Enter a positive amount')).toBeTruthy()
    expect(sendControl().disabled).toBe(true)
    typeIn('Attach XL1 (optional)', '0.5')
    expect(sendControl().disabled).toBe(false)
    fireEvent.click(sendControl())
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Amount must be greater than 0')
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('x'.repeat(1000))
    typeIn('Message', 'y')
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('a balance that cannot be read is no zero: no balance check applies', async () => {
    balance.mockRejectedValue(new Error('down'))
    render(<NewMessageScreen xl1Address={ME} initialTo={ALICE} onBack={() => {}} />)
    typeIn('Message', 'hi')
    expect(await screen.findByText('Balance: — XL1 · Mainnet')).toBeTruthy()
    typeIn('Attach XL1 (optional)', '3')
    await waitFor(() => expect(sendControl().disabled).toBe(false))
  })
})

describe('the private-messages card', () => {
  it.each([
    ['on', 'on', '🔒 Private messages are on — others can send you encrypted messages.', null],
    ['off', 'off', '🔒 Private messages are off — people can only send you public messages.', 'Enable private messages'],
    ['outdated', 'outdated', '🔒 Your published messaging key is out of date.', 'Update key'],
    ['a failed check', 'fail', "🔒 Couldn't check private messages.", 'Enable private messages'],
  ])('status %s', async (_name, status, line, control) => {
    if (status === 'fail') actions.privateMessagingStatus.mockRejectedValueOnce(new Error('down'))
    else actions.privateMessagingStatus.mockResolvedValueOnce(status as 'on')
    render(<PrivateMessagesCard canSend />)
    expect(await screen.findByText(line)).toBeTruthy()
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(control)
  })

  it('follows its submission: confirming, then an expiry that offers the control again', async () => {
    actions.privateMessagingStatus.mockResolvedValue('off' as 'on')
    let settle!: (status: string) => void
    confirm.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    render(<PrivateMessagesCard canSend />)
    fireEvent.click(await screen.findByRole('button', { name: 'Enable private messages' }))
    const confirming = (await screen.findByRole('button', { name: 'Enabling… (confirming on-chain)' })) as HTMLButtonElement
    expect(confirming.disabled).toBe(true)
    await act(async () => settle('expired'))
    expect(await screen.findByText("That didn't go through — nothing was charged. Try again.")).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Enable private messages' })).toBeTruthy()
    expect(actions.privateMessagingStatus.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('shows nothing for a wallet that cannot send', () => {
    const { container } = render(<PrivateMessagesCard canSend={false} />)
    expect(container.textContent).toBe('')
  })
})

describe('the Messages screen', () => {
  // The send module (for its payload hash) loads on first use; loaded here so no load waits on it.
  beforeAll(async () => {
    await import('../sendXl1')
  })

  it('splits inbox and requests, clears the counts while keeping "New", and moves senders on accept, block and unblock', async () => {
    const node = inboxTestNode(ME, 100)
    hashing.hash = node.hashPayload
    node.addMessage(90, ALICE)
    const fromBob = node.addMessage(95, BOB)
    await api.storage.local.set({ [unreadKey(TEST_NETWORK, ME)]: { head: null, entries: [{ id: `${fromBob.txHash}:${fromBob.payloadHash}`, sender: BOB }] } })
    render(<MessagesScreen xl1Address={ME} onBack={() => {}} />)
    expect(await screen.findByText(/^message 1$/)).toBeTruthy()
    expect(screen.getByRole('tab', { name: 'Requests (1)' })).toBeTruthy()
    await waitFor(() => expect(api.data.get(unreadKey(TEST_NETWORK, ME))).toEqual({ head: 100, entries: [] }))

    fireEvent.click(screen.getByRole('tab', { name: 'Requests (1)' }))
    expect(screen.getByText("First-time senders. They can't notify you until you accept them.")).toBeTruthy()
    const row = screen.getByText('message 2').closest('li')!
    expect(within(row).getByText('New')).toBeTruthy()
    fireEvent.click(within(row).getByRole('button'))
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }))
    expect(await screen.findByRole('button', { name: '↩ Reply' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '← Messages' }))
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Requests' })).toBeTruthy())
    expect(screen.getByText('No message requests.')).toBeTruthy()

    fireEvent.click(screen.getByRole('tab', { name: 'Inbox' }))
    fireEvent.click(within(screen.getByText('message 2').closest('li')!).getByRole('button'))
    fireEvent.click(screen.getByRole('button', { name: 'Block this sender' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Blocked senders (1)' }))
    expect(screen.getByTitle(BOB).textContent).toBe('3c44cddd…4293bc')
    fireEvent.click(screen.getByRole('button', { name: 'Unblock' }))
    expect(await screen.findByText('No one is blocked.')).toBeTruthy()
    // Blocking took the sender off the accepted list: unblocked, it asks again.
    fireEvent.click(screen.getByRole('button', { name: '← Inbox' }))
    fireEvent.click(await screen.findByRole('tab', { name: 'Requests (1)' }))
    expect(screen.getByText('message 2')).toBeTruthy()
  })

  it('keeps the cached items and shows the error when a load fails; a key-import wallet cannot compose', async () => {
    const node = inboxTestNode(ME, 100)
    hashing.hash = node.hashPayload
    node.addMessage(90, ALICE)
    const first = render(<MessagesScreen xl1Address={ME} onBack={() => {}} />)
    expect(await screen.findByText('message 1')).toBeTruthy()
    first.unmount()
    walletStore.setState({ walletType: 'privateKey' })
    vi.stubGlobal('fetch', async () => new Response('', { status: 503 }))
    render(<MessagesScreen xl1Address={ME} onBack={() => {}} />)
    expect((await screen.findByRole('alert')).textContent).toBe('The network node rejected the request. Try again, or switch RPC in settings.')
    expect(screen.getByText('message 1')).toBeTruthy()
    expect(screen.getByText('Sending messages requires a seed-phrase wallet.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '✎ New message' })).toBeNull()
  })
})
