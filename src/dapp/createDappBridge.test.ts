import { base64 } from '@scure/base'
import { Keypair, SystemProgram, Transaction, TransactionMessage } from '@solana/web3.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addApproval,
  getCustomRpcUrl,
  getDappState,
  getPendingSignRequests,
  putPendingSignRequest,
  saveWalletAddress,
  setDappChainId,
  type PendingSignRequest,
} from '../core/storage/storage'
import { writeStorageValue } from '../core/storage/storageArea'
import { storageShim } from '../core/storage/storageShim'
import { PayloadBuilder } from '../xyo/v2'
import { CAP_ORIGIN_MESSAGE, CAP_TOTAL_MESSAGE } from './approvalQueue'
import {
  createDappBridge,
  PASSTHROUGH_LIMITS,
  REPLACED_MESSAGE,
  STORAGE_FAILURE_MESSAGE,
  OTHER_ADDRESS_MESSAGE,
  SOLANA_TRANSACTION_AS_MESSAGE,
  type DappBridge,
  type PopupReply,
} from './createDappBridge'
import type { DappReply } from './dappMethods'
import type { RpcAnswer } from './forwardReadOnlyRpc'

const SITE = 'https://dapp.example'
const OTHER_SITE = 'https://other.example'
const WALLET = '0x' + 'ab'.repeat(20)
const XL1 = 'ab'.repeat(20)
const TO = '0x' + 'cd'.repeat(20)

// A host that records what the bridge asks of it.
function recordingHost() {
  const host = {
    opened: [] as string[],
    closed: [] as string[],
    events: [] as [string, string, unknown][],
    badge: 0,
    viewing: new Set<string>(),
    failOpen: false,
    async openApproval(id: string) {
      host.opened.push(id)
      if (host.failOpen) throw new Error('no window')
    },
    closeApproval(id: string) {
      host.closed.push(id)
    },
    emitToOrigin(origin: string, event: string, data: unknown) {
      host.events.push([origin, event, data])
    },
    refreshBadge() {
      host.badge++
    },
    isViewing: (id: string) => host.viewing.has(id),
  }
  return host
}

let host: ReturnType<typeof recordingHost>
let bridge: DappBridge
let nextId = 0
// Every answer each page request got, to catch a request answered twice or never.
const answers = new Map<string, DappReply[]>()

function ask(method: string, params: unknown[] = [], origin = SITE, extra: { xyoNetwork?: string } = {}): Promise<DappReply> {
  const id = `r${nextId++}`
  return new Promise((resolve) => {
    bridge.handlePageRequest({ id, method, params, ...extra }, origin, (reply) => {
      answers.set(id, [...(answers.get(id) ?? []), reply])
      resolve(reply)
    })
  })
}

// Sends a page request and resolves once it is queued, with its approval id and its later answer.
async function queued(method: string, params: unknown[] = [], origin = SITE) {
  const before = host.opened.length
  const answer = ask(method, params, origin)
  await vi.waitFor(() => expect(host.opened.length).toBeGreaterThan(before), { timeout: 2000 })
  return { approvalId: host.opened[host.opened.length - 1], answer }
}

function popup(message: Record<string, unknown>): Promise<PopupReply> {
  return new Promise((resolve) => {
    expect(bridge.handlePopupMessage(message as never, resolve)).toBe(true)
  })
}

async function connectedWallet(...origins: string[]) {
  await writeStorageValue('aw_vault', JSON.stringify({ version: 1 }))
  await saveWalletAddress(WALLET)
  for (const origin of origins) await addApproval(origin)
}

const error = (code: number, message: string) => ({ error: { code, message } })

beforeEach(async () => {
  await storageShim.local.clear()
  host = recordingHost()
  bridge = createDappBridge(host)
  answers.clear()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('answers at once', () => {
  it.each<[string, () => Promise<unknown>, string, unknown[], unknown]>([
    ['eth_chainId on a stored chain', () => setDappChainId(137), 'eth_chainId', [], { result: '0x89' }],
    ['eth_chainId on a chain outside the tables', () => setDappChainId(56), 'eth_chainId', [], { result: '0x1' }],
    ['eth_accounts of a site not connected', () => connectedWallet(), 'eth_accounts', [], { result: [] }],
    ['eth_accounts of a connected site', () => connectedWallet(SITE), 'eth_accounts', [], { result: [WALLET] }],
    ['eth_requestAccounts without an address', async () => {}, 'eth_requestAccounts', [], error(4100, 'No address configured. Open Tavik Wallet to connect.')],
    ['eth_requestAccounts of an approved site', () => connectedWallet(SITE), 'eth_requestAccounts', [], { result: [WALLET] }],
    ['eth_requestAccounts without a vault', () => saveWalletAddress(WALLET), 'eth_requestAccounts', [], error(4100, 'No wallet found. Open Tavik Wallet to import a wallet.')],
    ['personal_sign of a site not approved', () => connectedWallet(), 'personal_sign', ['0x00', WALLET], error(4100, 'Not connected. Call eth_requestAccounts first.')],
    ['sol_signMessage of a site not approved', () => connectedWallet(), 'sol_signMessage', [], error(4100, 'Not connected. Call solana.connect() first.')],
    ['an unsupported method', async () => {}, 'eth_mine', [], error(4200, 'Unsupported method: eth_mine')],
    ['ardo_ping', async () => {}, 'ardo_ping', [], { result: { connected: false, version: '1.3.0' } }],
    ['xyoPermissions_revokePermissions of a site not approved', async () => {}, 'xyoPermissions_revokePermissions', [], { result: [] }],
    ['xyoPermissions_getPermissions of a site not connected', () => connectedWallet(), 'xyoPermissions_getPermissions', [], { result: [] }],
    ['xyoSigner_address of a connected site', () => connectedWallet(SITE), 'xyoSigner_address', [], { result: XL1 }],
    ['xyoSigner_address of a site not connected', () => connectedWallet(), 'xyoSigner_address', [], error(4100, 'Not connected. Request xyoWallet_getAccounts first.')],
    ['a permission request for something else', () => connectedWallet(), 'xyoPermissions_requestPermissions', [[{ eth_accounts: {} }]], error(-32602, 'Tavik Wallet can only grant xyoWallet_getAccounts.')],
    ['params above 128 KiB', () => connectedWallet(SITE), 'personal_sign', ['x'.repeat(140_000)], error(-32602, 'Request too large.')],
    ['params nested too deep', () => connectedWallet(SITE), 'personal_sign', [JSON.parse('['.repeat(40) + ']'.repeat(40))], error(-32602, 'Request too large.')],
    ['a transaction without to', () => connectedWallet(SITE), 'eth_sendTransaction', [{ value: '0x1' }], error(-32602, 'Invalid params: `to` must be a 0x-prefixed 20-byte address. Contract deployment is not supported.')],
  ])('%s', async (_label, arrange, method, params, expected) => {
    await arrange()
    expect(await ask(method, params)).toMatchObject(expected as object)
    expect(host.opened).toEqual([])
  })

  it('answers the static methods synchronously and says they are not routed', () => {
    const replies: DappReply[] = []
    expect(bridge.handlePageRequest({ id: 'a', method: 'ardo_getProviderInfo', params: [] }, SITE, (r) => replies.push(r))).toBe(false)
    expect(replies[0]).toMatchObject({ id: 'a', result: { name: 'Tavik Wallet', version: '1.3.0' } })
  })

  it('gives a connected site its XL1 permission record', async () => {
    await connectedWallet(SITE)
    const { approvals } = await getDappState()
    expect(await ask('xyoPermissions_getPermissions')).toMatchObject({
      result: [{ parentCapability: 'xyoWallet_getAccounts', invoker: SITE, caveats: [{ type: 'restrictReturnedAccounts', value: [XL1] }], date: approvals[SITE].approvedAt }],
    })
    expect((await getDappState()).approvals[SITE].xl1).toBeDefined()
  })

  it('refreshes last use at most once a minute per site', async () => {
    await connectedWallet(SITE)
    const set = vi.spyOn(storageShim.local, 'set')
    for (let i = 0; i < 5; i++) await ask('eth_accounts')
    expect(set.mock.calls.filter(([items]) => 'approvals' in items)).toHaveLength(1)
  })
})

describe('the approval queue', () => {
  beforeEach(() => connectedWallet(SITE, OTHER_SITE))

  it('queues a request, and the approval answers it once with the result', async () => {
    const { approvalId, answer } = await queued('personal_sign', ['0x68', WALLET])
    expect(await getPendingSignRequests()).toMatchObject([{ id: approvalId, origin: SITE, method: 'personal_sign', params: ['0x68', WALLET] }])
    expect(approvalId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/)
    expect(await popup({ type: 'popup_approveSign', requestId: approvalId, signature: '0xsig' })).toEqual({ ok: true })
    expect(await answer).toMatchObject({ result: '0xsig' })
    expect(await getPendingSignRequests()).toEqual([])
    expect(bridge.heldReplyCount()).toBe(0)
  })

  it.each<[string, (id: string) => Promise<unknown>, unknown]>([
    ['a rejection', (id) => popup({ type: 'popup_rejectSign', requestId: id }), error(4001, 'User rejected the signing request.')],
    ['the host closing it', (id) => bridge.approvalClosed(id, 'The page is no longer open.'), error(4001, 'The page is no longer open.')],
    ['the host closing it without a reason', (id) => bridge.approvalClosed(id), error(4001, 'User closed the signing window.')],
  ])('%s answers 4001 and removes the request', async (_label, end, expected) => {
    const { approvalId, answer } = await queued('personal_sign', ['0x68', WALLET])
    await end(approvalId)
    expect(await answer).toMatchObject(expected as object)
    expect(await getPendingSignRequests()).toEqual([])
  })

  it('approving a request no longer waiting says so instead of ok', async () => {
    const { approvalId, answer } = await queued('personal_sign', ['0x68', WALLET])
    await popup({ type: 'popup_rejectSign', requestId: approvalId })
    await answer
    expect(await popup({ type: 'popup_approveSign', requestId: approvalId, signature: '0xhash' })).toEqual({ ok: false, error: 'This request is no longer active.' })
  })

  it('a newer request of the same site and method replaces the older one', async () => {
    const first = await queued('personal_sign', ['0x01', WALLET])
    const second = await queued('personal_sign', ['0x02', WALLET])
    expect(await first.answer).toMatchObject(error(4001, REPLACED_MESSAGE))
    expect(host.closed).toContain(first.approvalId)
    expect((await getPendingSignRequests()).map((r) => r.id)).toEqual([second.approvalId])
  })

  it('xyoSigner_signTransaction is queued as xyoSigner_sign and so replaces it', async () => {
    const transfer = { schema: 'network.xyo.transfer', from: XL1, transfers: { ['cd'.repeat(20)]: '01' } }
    const hash = await PayloadBuilder.hash(transfer)
    const tx = { schema: 'network.xyo.boundwitness', addresses: [XL1], payload_hashes: [hash], payload_schemas: [transfer.schema], from: XL1, script: [`elevate|${hash}`] }
    const first = await queued('xyoSigner_sign', [[tx, [transfer]]])
    await queued('xyoSigner_signTransaction', [[tx, [transfer]]])
    expect(await first.answer).toMatchObject(error(4001, REPLACED_MESSAGE))
    expect((await getPendingSignRequests()).map((r) => r.method)).toEqual(['xyoSigner_sign'])
  })

  it('caps one site at four waiting requests', async () => {
    await queued('personal_sign', ['0x00', WALLET])
    await queued('eth_signTypedData_v4', [WALLET, '{}'])
    await queued('eth_sendTransaction', [{ to: TO }])
    await queued('sol_signMessage', [])
    expect(await ask('xyoSigner_signJwt', [{ audience: SITE }])).toMatchObject(error(4001, CAP_ORIGIN_MESSAGE))
    expect(await getPendingSignRequests()).toHaveLength(4)
  })

  it('expires a request of exactly five minutes unless it is being viewed', async () => {
    const now = Date.now()
    await putPendingSignRequest({ id: 'old', origin: SITE, method: 'personal_sign', params: [], requestedAt: now - 300_000 })
    await putPendingSignRequest({ id: 'viewed', origin: SITE, method: 'eth_signTypedData_v4', params: [], requestedAt: now - 400_000 })
    await putPendingSignRequest({ id: 'young', origin: SITE, method: 'sol_signMessage', params: [], requestedAt: now - 299_000 })
    host.viewing.add('viewed')
    expect(await popup({ type: 'popup_pruneExpired' })).toEqual({ ok: true, expired: 1 })
    expect((await getPendingSignRequests()).map((r) => r.id)).toEqual(['viewed', 'young'])
    expect(host.closed).toEqual(['old'])
  })

  it('a window that cannot open fails the request and leaves nothing stored', async () => {
    host.failOpen = true
    expect(await ask('personal_sign', ['0x00', WALLET])).toMatchObject(error(-32603, 'Could not open approval popup.'))
    expect(await getPendingSignRequests()).toEqual([])
    expect(bridge.heldReplyCount()).toBe(0)
  })

  it('a storage failure while queueing is answered, and a stored request is taken back', async () => {
    const original = storageShim.local.get.bind(storageShim.local)
    let reads = 0
    // The read after the new request was stored fails.
    vi.spyOn(storageShim.local, 'get').mockImplementation(async (keys) => {
      if (keys === 'pendingSignRequests' && ++reads === 3) throw new Error('disk gone')
      return original(keys)
    })
    expect(await ask('personal_sign', ['0x00', WALLET])).toMatchObject(error(-32603, STORAGE_FAILURE_MESSAGE))
    vi.restoreAllMocks()
    expect(await getPendingSignRequests()).toEqual([])
    expect(bridge.heldReplyCount()).toBe(0)
  })

  it('a storage failure under a popup message is answered', async () => {
    vi.spyOn(storageShim.local, 'set').mockRejectedValue(new Error('disk full'))
    expect(await popup({ type: 'popup_approveOrigin', origin: 'https://new.example', requestId: 'x' })).toEqual({ ok: false, error: STORAGE_FAILURE_MESSAGE })
    expect(await popup({ type: 'popup_pruneExpired' })).toEqual({ ok: true, expired: 0 })
  })

  it('answers a waiting request of a site that is disconnected', async () => {
    const { answer } = await queued('personal_sign', ['0x00', WALLET])
    const connect = await queued('eth_requestAccounts', [], 'https://third.example')
    expect(await ask('xyoPermissions_revokePermissions')).toMatchObject({ result: [] })
    expect(await answer).toMatchObject(error(4001, 'The site was disconnected.'))
    expect((await getPendingSignRequests()).map((r) => r.id)).toEqual([connect.approvalId])
  })

  it('refuses messages that are not popup messages', () => {
    expect(bridge.handlePopupMessage({ type: 'other' } as never, () => {})).toBe(false)
  })
})

describe('chains and accounts', () => {
  beforeEach(() => connectedWallet(SITE, OTHER_SITE))

  it.each([
    ['0x89', 137, '0x89'],
    ['0x089', 137, '0x89'],
  ])('switching to %s stores %i and tells every approved site %s', async (asked, stored, canonical) => {
    expect(await ask('wallet_switchEthereumChain', [{ chainId: asked }])).toMatchObject({ result: null })
    expect((await getDappState()).chainId).toBe(stored)
    expect(host.events).toEqual([
      [SITE, 'chainChanged', canonical],
      [OTHER_SITE, 'chainChanged', canonical],
    ])
  })

  it.each<[string, string, unknown[], unknown]>([
    ['an unknown chain', SITE, [{ chainId: '0x38' }], error(4901, 'Chain 0x38 is not supported by Tavik Wallet.')],
    ['a numeric chain id', SITE, [{ chainId: 137 }], error(-32602, 'Invalid params: expected { chainId: "0x..." }')],
    ['a site never connected', 'https://stranger.example', [{ chainId: '0x89' }], error(4100, 'Not connected. Call eth_requestAccounts first.')],
  ])('refuses a switch from %s', async (_label, origin, params, expected) => {
    expect(await ask('wallet_switchEthereumChain', params, origin)).toMatchObject(expected as object)
    expect((await getDappState()).chainId).toBe(1)
    expect(host.events).toEqual([])
  })

  it('pins a transaction to the chain and account it was made for', async () => {
    await setDappChainId(10)
    await queued('eth_sendTransaction', [{ to: TO, value: '0x1', chainId: '0xa' }])
    expect(await getPendingSignRequests()).toMatchObject([{ params: [{ to: TO, value: '0x1' }], chainId: 10, account: WALLET }])
  })

  it.each([
    ['eth_sendTransaction', [{ to: TO, chainId: '0x89' }]],
    ['eth_signTypedData_v4', [WALLET, JSON.stringify({ domain: { chainId: 137 }, types: {}, message: {} })]],
    ['eth_signTypedData_v4', [WALLET, { domain: { chainId: 'ten' } }]],
  ])('refuses %s for another chain than the dapp chain', async (method, params) => {
    const reply = await ask(method, params)
    expect(reply).toMatchObject({ error: { code: 4901 } })
    expect(await getPendingSignRequests()).toEqual([])
  })

  it.each<[string, string, unknown[]]>([
    ['personal_sign for another address', 'personal_sign', ['0x68', TO]],
    ['personal_sign naming no text address', 'personal_sign', ['0x68', 7]],
    ['typed data for another address', 'eth_signTypedData_v4', [TO, '{}']],
  ])('refuses %s', async (_label, method, params) => {
    expect(await ask(method, params)).toMatchObject(error(4100, OTHER_ADDRESS_MESSAGE))
    expect(await getPendingSignRequests()).toEqual([])
  })

  it('queues signing requests naming the wallet in any case, or no address, pinned to the account', async () => {
    await queued('personal_sign', ['0x68', WALLET.toUpperCase().replace('0X', '0x')])
    await queued('personal_sign', ['0x68'], OTHER_SITE)
    await queued('eth_signTypedData_v4', [WALLET, '{}'])
    expect((await getPendingSignRequests()).map((r) => [r.method, r.account])).toEqual([
      ['personal_sign', WALLET],
      ['personal_sign', WALLET],
      ['eth_signTypedData_v4', WALLET],
    ])
  })

  it('refuses a Solana transaction message passed as a message to sign, legacy or versioned', async () => {
    const payer = Keypair.generate().publicKey
    const instructions = [SystemProgram.transfer({ fromPubkey: payer, toPubkey: Keypair.generate().publicKey, lamports: 5 })]
    const recentBlockhash = Keypair.generate().publicKey.toBase58()
    const legacy = new Transaction({ feePayer: payer, recentBlockhash }).add(...instructions).serializeMessage()
    const versioned = new TransactionMessage({ payerKey: payer, recentBlockhash, instructions }).compileToV0Message().serialize()
    for (const bytes of [legacy, versioned]) {
      expect(await ask('sol_signMessage', [{ message: base64.encode(bytes) }])).toMatchObject(error(-32602, SOLANA_TRANSACTION_AS_MESSAGE))
    }
    // One byte more or less is no transaction; text and undecodable base64 are the screen's to show.
    for (const message of [base64.encode(legacy.subarray(0, -1)), base64.encode(Uint8Array.of(...versioned, 0)), base64.encode(new TextEncoder().encode('Sign in to example')), '%%']) {
      await queued('sol_signMessage', [{ message }])
    }
  })

  it('after an account switch every site hears of it and a request of the old account cannot be approved', async () => {
    const { approvalId, answer } = await queued('eth_sendTransaction', [{ to: TO }])
    const next = '0x' + 'ef'.repeat(20)
    await saveWalletAddress(next)
    await bridge.accountChanged(next)
    expect(host.events).toEqual([
      [SITE, 'accountsChanged', [next]],
      [OTHER_SITE, 'accountsChanged', [next]],
    ])
    expect(await popup({ type: 'popup_approveSign', requestId: approvalId, signature: '0xhash' })).toEqual({ ok: false, error: 'This request was made for another account.' })
    await popup({ type: 'popup_rejectSign', requestId: approvalId })
    expect(await answer).toMatchObject({ error: { code: 4001 } })
  })

  it('popup_setChain stores a known chain and refuses another', async () => {
    expect(await popup({ type: 'popup_setChain', chainId: 8453 })).toEqual({ ok: true })
    expect(host.events.map((e) => e[2])).toEqual(['0x2105', '0x2105'])
    expect(await popup({ type: 'popup_setChain', chainId: 56 })).toEqual({ ok: false, error: 'Unsupported chain ID 56' })
    expect((await getDappState()).chainId).toBe(8453)
  })

  it('popup_setRpcUrl stores only a URL the settings screen would accept, and a refusal keeps the stored one', async () => {
    expect(await popup({ type: 'popup_setRpcUrl', chainId: 137, url: ' https://polygon.example/rpc ' })).toEqual({ ok: true })
    expect(await getCustomRpcUrl(137)).toBe('https://polygon.example/rpc')
    expect(await popup({ type: 'popup_setRpcUrl', chainId: 1, url: 'http://127.0.0.1:8545' })).toEqual({ ok: true })
    expect(await getCustomRpcUrl(1)).toBe('http://127.0.0.1:8545')
    for (const [url, error] of [
      ['http://rpc.attacker.example', 'Use an https:// URL (http:// only for this device).'],
      ['https://user:secret@rpc.example.org', 'The URL must not contain a user name or password.'],
      [`https://rpc.example.org/${'a'.repeat(2048)}`, 'The URL is longer than 2048 characters.'],
      [42, 'Not a valid URL.'],
      [undefined, 'Not a valid URL.'],
    ] as const) {
      expect(await popup({ type: 'popup_setRpcUrl', chainId: 137, url })).toEqual({ ok: false, error })
    }
    expect(await getCustomRpcUrl(137)).toBe('https://polygon.example/rpc')
  })

  it('approving a connection stores the site and tells it the address', async () => {
    const origin = 'https://new.example'
    await writeStorageValue('pendingRequests', [{ id: 'c', origin, requestedAt: 1 }, { id: 'd', origin: SITE, requestedAt: 1 }])
    expect(await popup({ type: 'popup_approveOrigin', origin, requestId: 'unused' })).toEqual({ ok: true })
    const state = await getDappState()
    expect(Object.keys(state.approvals)).toContain(origin)
    expect(state.pendingRequests.map((r) => r.id)).toEqual(['d'])
    expect(host.events).toEqual([[origin, 'accountsChanged', [WALLET]]])
  })
})

describe('XL1 requests', () => {
  beforeEach(() => connectedWallet(SITE))

  async function transaction() {
    const transfer = { schema: 'network.xyo.transfer', from: XL1, transfers: { ['cd'.repeat(20)]: '0de0b6b3a7640000' } }
    const hash = await PayloadBuilder.hash(transfer)
    const bw = { schema: 'network.xyo.boundwitness', addresses: [XL1], payload_hashes: [hash], payload_schemas: [transfer.schema], from: XL1, previous_hashes: [], script: [`elevate|${hash}`] }
    return { bw, transfer }
  }

  it.each<[string, (t: Awaited<ReturnType<typeof transaction>>) => unknown[], string]>([
    ['a request that is not a pair', ({ bw }) => [bw], 'Expected [unsignedBoundWitness, payloads].'],
    ['another signer', ({ bw, transfer }) => [[{ ...bw, from: 'ef'.repeat(20) }, [transfer]]], 'This transaction is not addressed to the connected XL1 account.'],
    ['a shown transfer that is not the signed one', ({ bw, transfer }) => [[bw, [{ ...transfer, transfers: { ['cd'.repeat(20)]: '01' } }]]], "The transaction's payloads do not match its payload hashes."],
  ])('refuses %s', async (_label, params, message) => {
    expect(await ask('xyoSigner_sign', params(await transaction()))).toMatchObject(error(-32602, message))
  })

  it('answers a signed transaction only when it is the reviewed one', async () => {
    const { bw, transfer } = await transaction()
    const { approvalId, answer } = await queued('xyoSigner_sign', [[bw, [transfer]]])
    const signed = [{ ...bw, $signatures: ['0'.repeat(128)], _hash: 'h' }, [transfer]]
    const tampered = [{ ...signed[0], exp: 999 }, [transfer]]
    expect(await popup({ type: 'popup_approveXl1Sign', requestId: approvalId, signed: tampered })).toEqual({
      ok: false,
      error: 'The signed XL1 transaction does not match the reviewed request.',
    })
    expect(await getPendingSignRequests()).toHaveLength(1)
    expect(await popup({ type: 'popup_approveXl1Sign', requestId: approvalId, signed })).toEqual({ ok: true })
    expect(await answer).toMatchObject({ result: signed })
  })

  it('queues a validated sign-in and refuses a token not issued for it', async () => {
    const { approvalId } = await queued('xyoSigner_signJwt', [{ audience: `${SITE}/login`, claims: { purpose: 'x' } }], SITE)
    const [stored] = await getPendingSignRequests()
    expect(stored.params).toEqual([{ audience: `${SITE}/login`, ttl: 600, schema: 'network.xyo.auth.signin', claims: { purpose: 'x', origin: SITE } }])
    expect(await popup({ type: 'popup_approveXl1SignIn', requestId: approvalId, result: { token: 'a.b.c' } })).toEqual({
      ok: false,
      error: 'The signed XL1 sign-in does not match the reviewed request.',
    })
  })
})

describe('floods', () => {
  beforeEach(() => connectedWallet(SITE))

  it('200 same-moment personal_sign requests of one site leave one waiting and answer the rest once', async () => {
    const replies = Array.from({ length: 200 }, (_, i) => ask('personal_sign', [`0x${i.toString(16).padStart(2, '0')}`, WALLET]))
    await vi.waitFor(async () => expect(answers.size).toBe(199), { timeout: 20_000, interval: 50 })
    const stored = await getPendingSignRequests()
    expect(stored).toHaveLength(1)
    expect(bridge.heldReplyCount()).toBe(1)
    const all = [...answers.values()]
    expect(all.every((a) => a.length === 1)).toBe(true)
    expect(all.every(([a]) => 'error' in a && a.error.code === 4001 && a.error.message === REPLACED_MESSAGE)).toBe(true)
    await popup({ type: 'popup_approveSign', requestId: stored[0].id, signature: '0xs' })
    await Promise.all(replies)
    expect(bridge.heldReplyCount()).toBe(0)
  }, 30_000)

  it('13 sites connecting at once: 12 wait and one gets the cap', async () => {
    const sites = Array.from({ length: 13 }, (_, i) => `https://site${i}.example`)
    const replies = sites.map((origin) => ask('eth_requestAccounts', [], origin))
    await vi.waitFor(async () => expect(answers.size).toBe(1), { timeout: 10_000, interval: 20 })
    expect([...answers.values()][0][0]).toMatchObject(error(4001, CAP_TOTAL_MESSAGE))
    expect(await getPendingSignRequests()).toHaveLength(12)
    // The sign cap is apart: a signature request still waits.
    await queued('personal_sign', ['0x00', WALLET])
    expect(replies).toHaveLength(13)
  }, 20_000)

  it('1,000 concurrent eth_chainId calls are each answered once', async () => {
    const replies = await Promise.all(Array.from({ length: 1000 }, () => ask('eth_chainId')))
    expect(replies.every((r) => 'result' in r && r.result === '0x1')).toBe(true)
    expect([...answers.values()].every((a) => a.length === 1)).toBe(true)
  }, 20_000)

  it('read-only calls of one site: eight in flight, 64 waiting, the rest refused', async () => {
    const release: (() => void)[] = []
    let inFlight = 0
    let most = 0
    bridge = createDappBridge(host, {
      forward: () =>
        new Promise<RpcAnswer>((resolve) => {
          most = Math.max(most, ++inFlight)
          release.push(() => {
            inFlight--
            resolve({ result: '0x1' })
          })
        }),
    })
    const total = PASSTHROUGH_LIMITS.inFlight + PASSTHROUGH_LIMITS.waiting + 3
    const replies = Array.from({ length: total }, () => ask('eth_blockNumber'))
    await vi.waitFor(() => expect(answers.size).toBe(3), { timeout: 10_000 })
    expect([...answers.values()].map(([a]) => a)).toEqual(Array(3).fill(expect.objectContaining(error(-32005, 'Request limit exceeded.'))))
    // Another site is not held up by the first one's calls.
    const other = ask('eth_blockNumber', [], OTHER_SITE)
    await vi.waitFor(() => expect(release.length).toBe(PASSTHROUGH_LIMITS.inFlight + 1), { timeout: 10_000 })
    // One call released at a time, each once the next has reached the node, however long that takes.
    for (let forwarded = 0; forwarded < total - 3 + 1; forwarded++) {
      await vi.waitFor(() => expect(release.length).toBeGreaterThan(0), { timeout: 10_000 })
      release.shift()!()
    }
    await Promise.all([...replies, other])
    expect(most).toBe(PASSTHROUGH_LIMITS.inFlight + 1)
  }, 30_000)
})

describe('stored requests read back', () => {
  it('keep their pins through storage', async () => {
    const request: PendingSignRequest = { id: 'p', origin: SITE, method: 'eth_sendTransaction', params: [{ to: TO }], requestedAt: 1, chainId: 10, account: WALLET }
    await putPendingSignRequest(request)
    expect(await getPendingSignRequests()).toEqual([request])
  })
})
