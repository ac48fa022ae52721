// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { base64 } from '@scure/base'
import { encodeFunctionData, erc20Abi, maxUint256 } from 'viem'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { putPendingSignRequest, removePendingSignRequest, type PendingSignRequest } from '../core/storage/storage'
import { initialWalletState } from '../core/store/walletState'
import { walletStore } from '../core/walletStore'
import { createFakeExtensionApi, setExtensionApi, type FakeExtensionApi } from '../platform'
import { setCloseWindow } from '../platform/windowClose'
import { ApprovalScreen } from './ApprovalScreen'

const nodeGasPrice = vi.hoisted(() => ({ value: null as bigint | null }))
vi.mock('./siteGasLines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./siteGasLines')>()),
  readNodeGasPrice: async () => nodeGasPrice.value,
}))

const ADDRESS = '0x' + 'ab'.repeat(20)
const SITE = 'https://dapp.example'
const SPENDER = '0x' + '5e'.repeat(20)
const XYO = '0x55296f69f40ea6d20e478533c15a6b08b654e758'
const HASH = '0x' + '11'.repeat(32)

let api: FakeExtensionApi
let closed: number
const real = walletStore.getState()

function request(method: string, params: unknown, extra: Partial<PendingSignRequest> = {}): PendingSignRequest {
  return { id: `${method}-1`, origin: SITE, method, params, requestedAt: 1, ...extra }
}

function store(actions: Partial<ReturnType<typeof walletStore.getState>>) {
  walletStore.setState({ view: 'sign', address: ADDRESS, walletType: 'mnemonic', ...actions })
}

async function show(req: PendingSignRequest) {
  const view = render(<ApprovalScreen request={req} />)
  // The first screen of a kind loads its chunk, which takes a while on a busy machine.
  await screen.findByRole('heading', {}, { timeout: 10_000 })
  return view
}

const button = (name: string | RegExp) => screen.getByRole('button', { name })
const rowValue = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent
const sent = () => api.sentMessages as Record<string, unknown>[]

beforeEach(() => {
  api = createFakeExtensionApi()
  api.onSendMessage = () => ({ ok: true })
  setExtensionApi(api)
  closed = 0
  setCloseWindow(() => void closed++)
  nodeGasPrice.value = null
  walletStore.setState({ ...initialWalletState })
})

afterEach(() => {
  cleanup()
  setExtensionApi(undefined)
  setCloseWindow(null)
  vi.restoreAllMocks()
  walletStore.setState({ ...real, ...initialWalletState })
})

describe('personal_sign', () => {
  it.each<[string, string, string | RegExp, boolean, unknown]>([
    ['hex of UTF-8 text', '0x48656c6c6f', 'Hello', false, { raw: '0x48656c6c6f' }],
    ['hex of multi-line text', '0x610a62', /a\s+b/, false, { raw: '0x610a62' }],
    ['a 32-byte hash', '0x' + 'c3'.repeat(32), '0x' + 'c3'.repeat(32), true, { raw: '0x' + 'c3'.repeat(32) }],
    ['hex of control characters', '0x0007', '0x0007', true, { raw: '0x0007' }],
    ['text without the prefix', 'Sign in to example', 'Sign in to example', false, 'Sign in to example'],
    ['odd-length hex, as text', '0x123', '0x123', false, '0x123'],
  ])('%s is shown and signed as the site gave it', async (_label, message, shown, raw, signed) => {
    const signPersonal = vi.fn(async () => '0xsig')
    store({ signPersonal })
    await show(request('personal_sign', [message, ADDRESS], { account: ADDRESS }))
    expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.queryByText('This site asks you to sign raw data.') !== null).toBe(raw)
    fireEvent.click(button('Sign'))
    await waitFor(() => expect(closed).toBe(1))
    expect(signPersonal).toHaveBeenCalledWith(signed)
    expect(sent()).toEqual([{ type: 'popup_approveSign', requestId: 'personal_sign-1', signature: '0xsig' }])
  })

  it.each<[string, unknown, string]>([
    ['a refusal with its reason', { ok: false, error: 'The site was disconnected.' }, 'The site was disconnected.'],
    ['no reply at all', undefined, 'This request is no longer active.'],
  ])('an approval the bridge does not take (%s) shows as a failure and can be retried', async (_label, reply, text) => {
    api.onSendMessage = () => reply
    store({ signPersonal: vi.fn(async () => '0xsig') })
    await show(request('personal_sign', ['hi']))
    fireEvent.click(button('Sign'))
    expect(await screen.findByText(text)).toBeTruthy()
    expect(closed).toBe(0)
    expect((button('Sign') as HTMLButtonElement).disabled).toBe(false)
  })

  it('refuses to sign for another account than the one the request was made for', async () => {
    const signPersonal = vi.fn(async () => '0xsig')
    store({ signPersonal, address: '0x' + 'ef'.repeat(20) })
    await show(request('personal_sign', ['hi', ADDRESS], { account: ADDRESS }))
    fireEvent.click(button('Sign'))
    expect(await screen.findByText('This request was made for another account.')).toBeTruthy()
    expect(signPersonal).not.toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  it('Reject answers the request and closes', async () => {
    store({})
    await show(request('personal_sign', ['hi']))
    fireEvent.click(button('Reject'))
    await waitFor(() => expect(closed).toBe(1))
    expect(sent()).toEqual([{ type: 'popup_rejectSign', requestId: 'personal_sign-1' }])
  })
})

describe('a request replaced under the user', () => {
  it('ignores approve taps for a second after a same-site, same-method replacement, and says so', async () => {
    const signPersonal = vi.fn(async () => '0xsig')
    store({ signPersonal })
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000)
    const view = await show(request('personal_sign', ['first']))
    expect(screen.queryByText('This site replaced its request.')).toBeNull()
    await act(async () => view.rerender(<ApprovalScreen request={request('personal_sign', ['second'], { id: 'next' })} />))
    await screen.findByText('second')
    expect(screen.getByText('This site replaced its request.')).toBeTruthy()
    now.mockReturnValue(10_999)
    fireEvent.click(button('Sign'))
    expect(signPersonal).not.toHaveBeenCalled()
    now.mockReturnValue(11_000)
    fireEvent.click(button('Sign'))
    await waitFor(() => expect(closed).toBe(1))
    expect(signPersonal).toHaveBeenCalledWith('second')
    expect(sent()).toEqual([{ type: 'popup_approveSign', requestId: 'next', signature: '0xsig' }])
  })

  it('a next request of another kind is no replacement and starts with fresh state', async () => {
    store({ signPersonal: vi.fn(async () => '0xsig'), solanaAddress: () => 'So1ana' })
    api.onSendMessage = () => ({ ok: false, error: 'nope' })
    const view = await show(request('personal_sign', ['first']))
    fireEvent.click(button('Sign'))
    await screen.findByText('nope')
    await act(async () => view.rerender(<ApprovalScreen request={request('sol_connect', [])} />))
    await screen.findByText('Connect Solana wallet', {}, { timeout: 10_000 })
    expect(screen.queryByText('nope')).toBeNull()
    expect(screen.queryByText('This site replaced its request.')).toBeNull()
  })
})

describe('requests the screens cannot read', () => {
  it.each([null, { message: 'x' }, 'text'])('params %o read as none', async (params) => {
    store({ signPersonal: vi.fn(async () => '0xsig') })
    await show(request('personal_sign', params))
    expect(screen.getByRole('heading', { name: 'Signature Request' })).toBeTruthy()
  })

  it('a screen that fails to draw still offers Reject', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    store({
      solanaAddress: () => {
        throw new Error('broken')
      },
    })
    await show(request('sol_connect', []))
    expect(screen.getByRole('heading', { name: "Request can't be shown" })).toBeTruthy()
    fireEvent.click(button('Reject'))
    await waitFor(() => expect(closed).toBe(1))
    expect(sent()).toEqual([{ type: 'popup_rejectSign', requestId: 'sol_connect-1' }])
  })
})

describe('eth_signTypedData_v4', () => {
  const typed = (domain: Record<string, unknown>) =>
    JSON.stringify({
      domain,
      types: { EIP712Domain: Object.keys(domain).map((name) => ({ name, type: name === 'chainId' ? 'uint256' : 'string' })), Note: [{ name: 'text', type: 'string' }] },
      primaryType: 'Note',
      message: { text: 'hello' },
    })

  it('shows type, domain, chain and data, and signs the parsed typed data', async () => {
    const signTypedData = vi.fn(async () => '0xtyped')
    store({ signTypedData })
    await show(request('eth_signTypedData_v4', [ADDRESS, typed({ name: 'Notes', chainId: 10 })], { chainId: 10, account: ADDRESS }))
    expect([rowValue('Type'), rowValue('Domain'), rowValue('Chain'), rowValue('Data')]).toEqual(['Note', 'Notes', 'Optimism', '{\n  "text": "hello"\n}'])
    fireEvent.click(await screen.findByRole('button', { name: 'Sign' }))
    await waitFor(() => expect(closed).toBe(1))
    expect(signTypedData).toHaveBeenCalledWith(expect.objectContaining({ primaryType: 'Note', domain: { name: 'Notes', chainId: 10 }, message: { text: 'hello' } }))
  })

  it('a domain of another chain than the request was made on labels the button "Sign Anyway"', async () => {
    store({ signTypedData: vi.fn(async () => '0xtyped') })
    await show(request('eth_signTypedData_v4', [ADDRESS, typed({ chainId: 137 })], { chainId: 1 }))
    expect([rowValue('Domain'), rowValue('Chain')]).toEqual(['Unknown', 'Polygon'])
    expect(screen.getByText('This signature is for another chain than the one this site is connected on (Ethereum).')).toBeTruthy()
    expect(button('Sign Anyway').className).toContain('button-danger')
  })

  it('typed data that does not parse is shown as such and cannot be signed', async () => {
    const signTypedData = vi.fn(async () => '0xtyped')
    store({ signTypedData })
    await show(request('eth_signTypedData_v4', [ADDRESS, '{not json'], { chainId: 1 }))
    expect(screen.getByText('Could not parse typed data payload.')).toBeTruthy()
    fireEvent.click(button(/^Sign/))
    expect(await screen.findByText('Invalid typed data')).toBeTruthy()
    expect(signTypedData).not.toHaveBeenCalled()
  })
})

describe('eth_sendTransaction', () => {
  const approveUnlimited = (token: string) => ({ to: token, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER as `0x${string}`, maxUint256] }) })

  it('sends on the pinned chain, checks the request is still waiting right before the broadcast, and answers the hash', async () => {
    const req = request('eth_sendTransaction', [{ to: SPENDER, value: '0xde0b6b3a7640000' }], { chainId: 10, account: ADDRESS })
    await putPendingSignRequest(req)
    let liveAtBroadcast: unknown
    const sendTransaction = vi.fn(async (_tx: unknown, _chain?: number, options?: { beforeBroadcast?: () => Promise<void> }) => {
      liveAtBroadcast = await options?.beforeBroadcast?.().then(() => true, (e: Error) => e.message)
      return HASH
    })
    store({ sendTransaction })
    await show(req)
    expect(screen.getAllByText(/Optimism/).length).toBeGreaterThan(0)
    expect(screen.getByText(ADDRESS)).toBeTruthy()
    expect(screen.getByText(/value: 0xde0b6b3a7640000 \(1 ETH\)/)).toBeTruthy()
    fireEvent.click(await screen.findByRole('button', { name: /^Approve/ }))
    await waitFor(() => expect(closed).toBe(1))
    expect(sendTransaction).toHaveBeenCalledWith({ to: SPENDER, value: '0xde0b6b3a7640000' }, 10, expect.anything())
    expect(liveAtBroadcast).toBe(true)
    expect(sent()).toEqual([{ type: 'popup_approveSign', requestId: req.id, signature: HASH }])
  })

  it('a request answered elsewhere before the broadcast is not sent', async () => {
    const req = request('eth_sendTransaction', [{ to: SPENDER }], { chainId: 1 })
    await putPendingSignRequest(req)
    const broadcast = vi.fn()
    store({
      sendTransaction: async (_tx, _chain, options) => {
        await removePendingSignRequest(req.id)
        await options?.beforeBroadcast?.()
        broadcast()
        return HASH
      },
    })
    await show(req)
    fireEvent.click(await screen.findByRole('button', { name: /^Approve/ }))
    expect(await screen.findByText('This request is no longer active.')).toBeTruthy()
    expect(broadcast).not.toHaveBeenCalled()
  })

  it('a broadcast the site no longer waits for is reported as sent and cannot be sent again', async () => {
    api.onSendMessage = () => ({ ok: false, error: 'This request is no longer active.' })
    const sendTransaction = vi.fn(async () => HASH)
    store({ sendTransaction })
    await show(request('eth_sendTransaction', [{ to: SPENDER }], { chainId: 1 }))
    fireEvent.click(await screen.findByRole('button', { name: /^Approve/ }))
    expect(await screen.findByText(`Sent (${HASH}), but the site is no longer waiting for it.`)).toBeTruthy()
    expect((button(/^Approve/) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(button('Close'))
    await waitFor(() => expect(closed).toBe(1))
    expect(sendTransaction).toHaveBeenCalledTimes(1)
  })

  it('refuses to send from another account than the request was made for', async () => {
    const sendTransaction = vi.fn(async () => HASH)
    store({ sendTransaction, address: '0x' + 'ef'.repeat(20) })
    await show(request('eth_sendTransaction', [{ to: SPENDER }], { chainId: 1, account: ADDRESS }))
    fireEvent.click(await screen.findByRole('button', { name: /^Approve/ }))
    expect(await screen.findByText('This request was made for another account.')).toBeTruthy()
    expect(sendTransaction).not.toHaveBeenCalled()
  })

  it.each<[string, bigint | null, string]>([
    ['near the node price', 20_000_000_000n, 'Approve'],
    ['far above the node price', 1_000_000_000n, 'Approve Anyway'],
    ['with the node price unknown', null, 'Approve'],
  ])("shows the site's gas limit, gas price and maximum fee, %s", async (_label, node, label) => {
    nodeGasPrice.value = node
    store({ sendTransaction: vi.fn(async () => HASH) })
    await show(request('eth_sendTransaction', [{ to: SPENDER, gas: '0x5208', gasPrice: '0xba43b7400' }], { chainId: 1 }))
    expect(screen.getByText('21,000')).toBeTruthy()
    expect(screen.getByText('50 gwei')).toBeTruthy()
    expect(screen.getByText('0.00105 ETH')).toBeTruthy()
    await waitFor(() => expect(button(label)).toBeTruthy())
    if (node === 1_000_000_000n) expect(screen.getByText("This site set a gas price far above the network's current 1 gwei.")).toBeTruthy()
  })

  it('an unlimited approve of XYO can be cut to an exact amount, which is what gets sent', async () => {
    const sendTransaction = vi.fn(async () => HASH)
    store({ sendTransaction })
    await show(request('eth_sendTransaction', [approveUnlimited(XYO)], { chainId: 1 }))
    fireEvent.click(await screen.findByRole('button', { name: 'Approve exact amount instead' }))
    const field = screen.getByLabelText('Exact amount (XYO)')
    expect((button(/^Approve/) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.change(field, { target: { value: '1.' + '1'.repeat(19) } })
    expect(screen.getByText('Enter an amount in XYO (up to 18 decimal places).')).toBeTruthy()
    fireEvent.change(field, { target: { value: '1000' } })
    expect(screen.getByText('Approves 1,000 XYO')).toBeTruthy()
    expect(screen.getByText('Raw transaction (rewritten)')).toBeTruthy()
    fireEvent.click(button(/^Approve( Anyway)?$/))
    await waitFor(() => expect(closed).toBe(1))
    const exact = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER as `0x${string}`, 1000n * 10n ** 18n] })
    expect(sendTransaction).toHaveBeenCalledWith({ to: XYO, data: exact }, 1, expect.anything())
  })

  it('an unknown token takes whole base units, and the original approval can be restored', async () => {
    const token = '0x' + '70'.repeat(20)
    const sendTransaction = vi.fn(async () => HASH)
    store({ sendTransaction })
    await show(request('eth_sendTransaction', [approveUnlimited(token)], { chainId: 1 }))
    fireEvent.click(await screen.findByRole('button', { name: 'Approve exact amount instead' }))
    fireEvent.change(screen.getByLabelText('Exact amount (smallest token units)'), { target: { value: '1.5' } })
    expect(screen.getByText("Enter a whole number in the token's smallest on-chain units.")).toBeTruthy()
    fireEvent.click(button('Use the original unlimited approval'))
    expect(screen.getByText('Raw transaction')).toBeTruthy()
    fireEvent.click(button(/^Approve( Anyway)?$/))
    await waitFor(() => expect(closed).toBe(1))
    expect(sendTransaction).toHaveBeenCalledWith(approveUnlimited(token), 1, expect.anything())
  })
})

describe('Solana requests', () => {
  it.each<[string, unknown, string]>([
    ['UTF-8 text', { message: base64.encode(new TextEncoder().encode('Sign in to example')) }, 'Sign in to example'],
    ['bytes that are not text', { message: base64.encode(Uint8Array.of(0xff, 0x00, 0x10)) }, '0xff0010'],
    ['text that is not base64', { message: '%%%' }, '(unable to decode message)'],
  ])('sol_signMessage shows %s', async (_label, param, shown) => {
    store({ signSolanaBytes: vi.fn(async () => 'c2ln') })
    await show(request('sol_signMessage', [param]))
    expect(screen.getByText(shown)).toBeTruthy()
  })

  it('sol_signMessage signs the decoded bytes and answers the base64 signature', async () => {
    const signSolanaBytes = vi.fn(async () => 'c2ln')
    store({ signSolanaBytes })
    await show(request('sol_signMessage', [{ message: base64.encode(Uint8Array.of(1, 2, 3)) }]))
    fireEvent.click(button('Sign'))
    await waitFor(() => expect(closed).toBe(1))
    expect(signSolanaBytes).toHaveBeenCalledWith(Uint8Array.of(1, 2, 3))
    expect(sent()).toEqual([{ type: 'popup_approveSign', requestId: 'sol_signMessage-1', signature: 'c2ln' }])
  })

  it('sol_signMessage of text that is not base64 signs nothing', async () => {
    const signSolanaBytes = vi.fn(async () => 'c2ln')
    store({ signSolanaBytes })
    await show(request('sol_signMessage', [{ message: '%%%' }]))
    fireEvent.click(button('Sign'))
    expect(await screen.findByText('The message is not valid base64.')).toBeTruthy()
    expect(signSolanaBytes).not.toHaveBeenCalled()
  })

  it('sol_connect approves the site, then answers the Solana address; without one it cannot connect', async () => {
    store({ solanaAddress: () => 'So1anaAddress' })
    const view = await show(request('sol_connect', []))
    fireEvent.click(button('Connect'))
    await waitFor(() => expect(closed).toBe(1))
    expect(sent()).toEqual([
      { type: 'popup_approveOrigin', origin: SITE, requestId: 'sol_connect-1' },
      { type: 'popup_approveSign', requestId: 'sol_connect-1', signature: 'So1anaAddress' },
    ])
    view.unmount()
    store({ solanaAddress: () => null, walletType: 'privateKey' })
    await show(request('sol_connect', [], { id: 'again' }))
    expect(screen.getByText('—')).toBeTruthy()
    expect((button('Connect') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('connections', () => {
  it.each<[string, string, string, string]>([
    ['eth_requestAccounts', 'Connect Ethereum wallet', 'EVM address', ADDRESS],
    ['xyoPermissions_requestPermissions', 'Connect XL1 wallet', 'XL1 address', 'ab'.repeat(20)],
  ])('%s shows the address the site will see and answers the wallet address', async (method, title, label, shown) => {
    store({})
    await show(request(method, []))
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(screen.getByText(label)).toBeTruthy()
    expect(screen.getByText(shown)).toBeTruthy()
    fireEvent.click(button('Connect'))
    await waitFor(() => expect(closed).toBe(1))
    expect(sent()).toEqual([
      { type: 'popup_approveOrigin', origin: SITE, requestId: `${method}-1` },
      { type: 'popup_approveSign', requestId: `${method}-1`, signature: [ADDRESS] },
    ])
  })
})

describe('XL1 transactions', () => {
  const ME = 'ab'.repeat(20)
  const OTHER = '3c'.repeat(20)
  const SEQUENCE_CHAIN = '4b43a753c8024c0e5000e8ac948ac0063ac624bc'
  const atto = (xl1: string) => (BigInt(Math.round(Number(xl1) * 10)) * 10n ** 17n).toString(16)
  const fees = { base: 'e8d4a51000', gasLimit: 'e8d4a51000', gasPrice: '02540be400', priority: '00' }
  const transaction = (bw: Record<string, unknown> = {}) => [
    { schema: 'network.xyo.boundwitness', addresses: [ME], payload_hashes: ['aa'.repeat(32)], payload_schemas: ['network.xyo.transfer'], from: ME, chain: SEQUENCE_CHAIN, exp: 110, fees, ...bw },
    [{ schema: 'network.xyo.transfer', from: ME, transfers: { [OTHER]: atto('1.5'), [ME]: atto('0.2') } }],
  ]
  const signRequest = (tx: unknown) => request('xyoSigner_sign', [tx])

  it('shows what leaves the account, the change, network, fee and expiry, and signs what was queued', async () => {
    const signed = [{ signed: true }, []]
    const signXl1DappTransaction = vi.fn(async () => signed)
    store({ signXl1DappTransaction } as never)
    const tx = transaction()
    await show(signRequest(tx))
    expect(screen.getByRole('heading', { name: 'Send 1.5 XL1' })).toBeTruthy()
    expect(screen.getByText('You (change)').closest('li')?.textContent).toContain('0.2 XL1')
    expect(screen.getByText(OTHER).closest('li')?.textContent).toContain('1.5 XL1')
    expect([rowValue('Account'), rowValue('Network'), rowValue('Max network fee'), rowValue('Valid until block')]).toEqual([ME, 'XL1 Sequence', '10000.000001 XL1', '110'])
    expect(screen.queryByRole('alert')).toBeNull()
    fireEvent.click(button('Sign'))
    await waitFor(() => expect(closed).toBe(1))
    expect(signXl1DappTransaction).toHaveBeenCalledWith(tx)
    expect(sent()).toEqual([{ type: 'popup_approveXl1Sign', requestId: 'xyoSigner_sign-1', signed }])
  })

  it.each<[string, unknown, string, boolean]>([
    ['another payer', transaction({ from: OTHER }), 'This transaction names a different XL1 signer than your connected account.', true],
    ['a second signer beside the account', transaction({ from: undefined, addresses: [ME, OTHER] }), 'This transaction names a different XL1 signer than your connected account.', true],
    ['a chain that is not built in', transaction({ chain: 'cd'.repeat(20) }), "This transaction targets an XL1 chain Tavik Wallet doesn't know. Only sign if you trust this site.", false],
    ['no bound witness', [{ schema: 'network.xyo.boundwitness' }, []], "Tavik Wallet could not decode this transaction, so it can't be signed safely.", true],
  ])('with %s warns, and Sign is disabled: %s', async (_case, tx, warning, disabled) => {
    store({ signXl1DappTransaction: vi.fn() } as never)
    await show(signRequest(tx))
    expect(screen.getByRole('alert').textContent).toBe(warning)
    expect((button('Sign') as HTMLButtonElement).disabled).toBe(disabled)
  })

  it("shows the bridge's refusal of the signed result and lets the user try again", async () => {
    api.onSendMessage = () => ({ ok: false, error: 'The signed XL1 transaction does not match the reviewed request.' })
    store({ signXl1DappTransaction: vi.fn(async () => [{}, []]) } as never)
    await show(signRequest(transaction()))
    fireEvent.click(button('Sign'))
    expect(await screen.findByText('The signed XL1 transaction does not match the reviewed request.')).toBeTruthy()
    expect(closed).toBe(0)
    expect((button('Sign') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('XL1 sign-in', () => {
  const signIn = (fields: Record<string, unknown> = {}) => ({
    audience: `${SITE}/login`,
    ttl: 600,
    schema: 'network.xyo.auth.signin',
    claims: { purpose: 'Log in to the example', scope: 'read write', nonce: 'n-1', origin: SITE },
    ...fields,
  })

  it.each([
    [600, '10 minutes'],
    [60, '1 minute'],
    [29, '29 seconds'],
    [30, '1 minute'],
    [89, '1 minute'],
    [90, '2 minutes'],
  ])('ttl %i is valid for %s', async (ttl, text) => {
    store({})
    await show(request('xyoSigner_signJwt', [signIn({ ttl })]))
    expect(rowValue('Valid for')).toBe(text)
  })

  it('shows the purpose, the audience, scopes and every claim, and answers with the token', async () => {
    const token = { token: 'a.b.c', header: {}, payload: {} }
    const signXl1SignIn = vi.fn(async () => token)
    store({ signXl1SignIn } as never)
    const asked = signIn()
    await show(request('xyoSigner_signJwt', [asked]))
    expect(screen.getByRole('heading', { name: 'Sign in with your XL1 account' })).toBeTruthy()
    expect(screen.getByText('Log in to the example')).toBeTruthy()
    expect([rowValue('Account'), rowValue('For'), rowValue('Scopes')]).toEqual(['ab'.repeat(20), `${SITE}/login`, 'read, write'])
    expect([rowValue('Schema'), rowValue('Origin'), rowValue('nonce')]).toEqual(['network.xyo.auth.signin', SITE, 'n-1'])
    fireEvent.click(button('Sign in'))
    await waitFor(() => expect(closed).toBe(1))
    expect(signXl1SignIn).toHaveBeenCalledWith(asked)
    expect(sent()).toEqual([{ type: 'popup_approveXl1SignIn', requestId: 'xyoSigner_signJwt-1', result: token }])
  })

  it.each<[string, string | null, unknown[]]>([
    ['without an address', null, [signIn()]],
    ['for a stored request it cannot read', ADDRESS, ['not a request']],
  ])('%s offers no sign-in', async (_case, address, params) => {
    store({ address })
    await show(request('xyoSigner_signJwt', params))
    expect(rowValue('Account')).toBe(address === null ? 'Unavailable' : 'ab'.repeat(20))
    expect((button('Sign in') as HTMLButtonElement).disabled).toBe(true)
  })
})
