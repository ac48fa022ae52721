import { hashTypedData, recoverMessageAddress, recoverTypedDataAddress, verifyMessage, type Hex } from 'viem'
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeed } from '../keys'
import { walletStore } from '../walletStore'
import { bytesToHex0x } from './evmActions'
import { TypedDataDomainError } from './evmTypedData'
import { initialWalletState } from './walletState'

// Every EVM key the actions derive, to check that each is zero-filled once its operation ends.
const derivedKeys = vi.hoisted(() => [] as Uint8Array[])
vi.mock('./keyAccess', async (importOriginal) => {
  const original = await importOriginal<typeof import('./keyAccess')>()
  return {
    ...original,
    captureKeyAccess: (state: Parameters<typeof original.captureKeyAccess>[0]) => {
      const access = original.captureKeyAccess(state)
      return {
        ...access,
        evmPrivateKey: () => {
          const key = access.evmPrivateKey()
          derivedKeys.push(key)
          return key
        },
      }
    },
  }
})

const PHRASE = 'test test test test test test test test test test test junk'
const IMPORTED_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'

type TestWallet = { label: string; unlock: () => void; address: string }

function unlockPhrase(accountIndex: number) {
  walletStore.setState({
    _seed: mnemonicToSeed(PHRASE),
    walletType: 'mnemonic',
    accountIndex,
    address: mnemonicToAccount(PHRASE, { addressIndex: accountIndex }).address,
    view: 'connected',
  })
}

function unlockKey(accountIndex: number) {
  const bytes = Uint8Array.from(Buffer.from(IMPORTED_KEY.slice(2), 'hex'))
  walletStore.setState({ _seed: bytes, walletType: 'privateKey', accountIndex, address: privateKeyToAccount(IMPORTED_KEY).address, view: 'connected' })
}

const wallets: TestWallet[] = [
  { label: 'seed-phrase wallet, account 0', unlock: () => unlockPhrase(0), address: mnemonicToAccount(PHRASE, { addressIndex: 0 }).address },
  { label: 'seed-phrase wallet, account 1', unlock: () => unlockPhrase(1), address: mnemonicToAccount(PHRASE, { addressIndex: 1 }).address },
  // The account index plays no part for an imported key.
  { label: 'key-import wallet at index 3', unlock: () => unlockKey(3), address: privateKeyToAccount(IMPORTED_KEY).address },
]

const permit = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Permit: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  },
  primaryType: 'Permit',
  domain: { name: 'Fixture Token', version: '1', chainId: 1, verifyingContract: '0xf1c7000000000000000000000000000000000020' },
  message: {
    owner: '0x0000000000000000000000000000000000000001',
    spender: '0x0000000000000000000000000000000000000002',
    value: '1000',
    nonce: '0',
    deadline: '1900000000',
  },
}

afterEach(() => {
  walletStore.setState({ ...initialWalletState })
  vi.restoreAllMocks()
})

describe('bytesToHex0x', () => {
  it('writes two lower-case digits a byte', () => {
    expect(bytesToHex0x(new Uint8Array([0, 1, 0xab, 0xff]))).toBe('0x0001abff')
    expect(bytesToHex0x(new Uint8Array())).toBe('0x')
  })
})

describe.each(wallets)('$label', ({ unlock, address }) => {
  it.each(['hello', ' two blanks \n and a line break ', '0x68656c6c6f', 'ünïcødé ✓'])('signs %j as a personal message', async (message) => {
    unlock()
    const signature = (await walletStore.getState().signPersonal(message)) as Hex
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/)
    expect(['1b', '1c']).toContain(signature.slice(-2))
    expect(await recoverMessageAddress({ message, signature })).toBe(address)
  })

  it.each(['0x' + 'c3'.repeat(32), '0x68656c6c6f', '0x'])('signs the raw bytes of %s, as a site that hashes its own message expects', async (hex) => {
    unlock()
    const raw = hex as Hex
    const signature = (await walletStore.getState().signPersonal({ raw })) as Hex
    expect(await verifyMessage({ address: address as Hex, message: { raw }, signature })).toBe(true)
  })

  it('signs typed data that recovers to the wallet', async () => {
    unlock()
    const signature = (await walletStore.getState().signTypedData(permit)) as Hex
    expect(await recoverTypedDataAddress({ ...permit, signature } as never)).toBe(address)
  })
})

describe('signTypedData signs the domain the request declares', () => {
  it('fails when a declared field has no value instead of signing an unpinned domain', async () => {
    unlockPhrase(0)
    const { chainId: _dropped, ...withoutChain } = permit.domain
    for (const domain of [withoutChain, { ...permit.domain, chainId: null }]) {
      await expect(walletStore.getState().signTypedData({ ...permit, domain })).rejects.toThrow(TypedDataDomainError)
    }
    await expect(walletStore.getState().signTypedData({ ...permit, domain: undefined })).rejects.toThrow(
      'Typed data declares a domain field that has no value.',
    )
  })

  it('leaves out a domain value the declaration does not name', async () => {
    unlockPhrase(0)
    const declared = [{ name: 'name', type: 'string' }, { name: 'verifyingContract', type: 'address' }]
    const request = { ...permit, types: { ...permit.types, EIP712Domain: declared } }
    const signature = (await walletStore.getState().signTypedData(request)) as Hex
    const owner = mnemonicToAccount(PHRASE, { addressIndex: 0 })
    // The signature covers exactly the declared domain (no chainId), as the review judged it.
    expect(await recoverTypedDataAddress({ ...request, signature } as never)).toBe(owner.address)
    const { EIP712Domain: _declared, ...derived } = request.types
    const derivedHash = hashTypedData({ ...request, types: derived } as never)
    const declaredHash = hashTypedData(request as never)
    expect(declaredHash).not.toBe(derivedHash)
    expect(signature).toBe(await owner.sign({ hash: declaredHash }))
  })

  it('keeps the declared field order', async () => {
    unlockPhrase(0)
    const reordered = [...permit.types.EIP712Domain].reverse()
    const request = { ...permit, types: { ...permit.types, EIP712Domain: reordered } }
    const signature = (await walletStore.getState().signTypedData(request)) as Hex
    expect(signature).toBe(await mnemonicToAccount(PHRASE).sign({ hash: hashTypedData(request as never) }))
    expect(signature).not.toBe(await walletStore.getState().signTypedData(permit))
  })

  it('lets the library derive the domain when none is declared', async () => {
    unlockPhrase(0)
    const { EIP712Domain: _declared, ...types } = permit.types
    const request = { ...permit, types }
    const signature = (await walletStore.getState().signTypedData(request)) as Hex
    expect(await recoverTypedDataAddress({ ...request, signature } as never)).toBe(mnemonicToAccount(PHRASE).address)
    // Derived from the values present, this domain equals the fully declared one.
    expect(signature).toBe(await walletStore.getState().signTypedData(permit))
  })

  const { EIP712Domain: _domainFields, ...undeclaredTypes } = permit.types
  it.each([
    ['a text that is no number, declared', 'abc', permit.types],
    ['a text that is no number, with the domain derived', 'abc', undeclaredTypes],
    ['an empty text, which would hash as chain 0', '', permit.types],
    ['a fraction', 1.5, permit.types],
    ['a negative number', -1, undeclaredTypes],
    ['2^256', `0x1${'0'.repeat(64)}`, permit.types],
    ['an object', { id: 1 }, permit.types],
  ])('refuses a domain chainId that is %s, before any key is derived', async (_label, chainId, types) => {
    unlockPhrase(0)
    derivedKeys.length = 0
    await expect(walletStore.getState().signTypedData({ ...permit, types, domain: { ...permit.domain, chainId } })).rejects.toThrow(
      'Typed data has a malformed domain chainId: expected a whole number.',
    )
    expect(derivedKeys).toHaveLength(0)
  })

  it.each([
    ['decimal text', '1'],
    ['0x text', '0x1'],
    ['a bigint', 1n],
  ])('signs a chainId given as %s like the number', async (_label, chainId) => {
    unlockPhrase(0)
    const signature = await walletStore.getState().signTypedData({ ...permit, domain: { ...permit.domain, chainId } })
    expect(signature).toBe(await walletStore.getState().signTypedData(permit))
  })

  it('leaves a chainId declared as text to the text rules', async () => {
    unlockPhrase(0)
    const types = { ...permit.types, EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'chainId', type: 'string' }] }
    const request = { ...permit, types, domain: { name: 'Fixture Token', chainId: 'abc' } }
    const signature = (await walletStore.getState().signTypedData(request)) as Hex
    expect(await recoverTypedDataAddress({ ...request, signature } as never)).toBe(mnemonicToAccount(PHRASE).address)
  })

  it.each([
    ['a declaration that is not a list', { name: 'name', type: 'string' }],
    ['a field without a name', [{ type: 'string' }]],
  ])('refuses %s', async (_label, declared) => {
    unlockPhrase(0)
    await expect(walletStore.getState().signTypedData({ ...permit, types: { ...permit.types, EIP712Domain: declared } })).rejects.toThrow(
      'Typed data has a malformed EIP712Domain declaration.',
    )
  })
})

describe('a locked wallet', () => {
  it.each([
    ['signPersonal', () => walletStore.getState().signPersonal('hi')],
    ['signTypedData', () => walletStore.getState().signTypedData(permit)],
    ['sendTransaction', () => walletStore.getState().sendTransaction({ to: permit.message.spender, value: '0x1' }, 1)],
  ])('%s fails with "Wallet is locked" and calls nothing', async (_name, run) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(run()).rejects.toThrow(/^Wallet is locked$/)
    unlockPhrase(0)
    walletStore.getState().lock()
    await expect(run()).rejects.toThrow(/^Wallet is locked$/)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('derives one key per operation and wipes it, after success and after failure', async () => {
    unlockPhrase(0)
    derivedKeys.length = 0
    await walletStore.getState().signPersonal('x')
    await expect(walletStore.getState().signTypedData({ ...permit, primaryType: 'Missing' })).rejects.toThrow()
    expect(derivedKeys).toHaveLength(2)
    for (const key of derivedKeys) expect(key.every((b) => b === 0)).toBe(true)
  })
})

describe('sendTransaction refuses a malformed request before any network call', () => {
  const to = permit.message.spender
  const MAX = (1n << 256n) - 1n
  it.each([
    ['no to: a contract creation', { value: '0x1' }, 'Invalid transaction to: expected a 0x address.'],
    ['a null to', { to: null }, 'Invalid transaction to: expected a 0x address.'],
    ['a short to', { to: '0x1234' }, 'Invalid transaction to: expected a 0x address.'],
    ['a to without 0x', { to: to.slice(2) }, 'Invalid transaction to: expected a 0x address.'],
    ['a to with a non-hex digit', { to: `${to.slice(0, -1)}g` }, 'Invalid transaction to: expected a 0x address.'],
    ['data of odd length', { to, data: '0xabc' }, 'Invalid transaction data: expected 0x hex bytes.'],
    ['data that is not hex', { to, data: 'hello' }, 'Invalid transaction data: expected 0x hex bytes.'],
    ['data that is a number', { to, data: 42 }, 'Invalid transaction data: expected 0x hex bytes.'],
    ['a value of 2^256', { to, value: `0x1${'0'.repeat(64)}` }, 'Invalid transaction value: expected a 0x hex quantity.'],
    ['a gas of 2^256', { to, gas: `0x${(MAX + 1n).toString(16)}` }, 'Invalid transaction gas: expected a 0x hex quantity.'],
    ['a gas price of 2^256', { to, gasPrice: `0x${(MAX + 1n).toString(16)}` }, 'Invalid transaction gasPrice: expected a 0x hex quantity.'],
    ['a request that is not an object', null, 'Invalid transaction to: expected a 0x address.'],
  ])('%s', async (_name, tx, text) => {
    unlockPhrase(0)
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(walletStore.getState().sendTransaction(tx as never, 1)).rejects.toThrow(text)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('lets through empty data and the largest quantity', async () => {
    unlockPhrase(0)
    const methods: string[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      methods.push((JSON.parse(String(init?.body)) as { method: string }).method)
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, error: { message: 'node says no' } }))
    })
    const tx = { to, data: '0x', value: `0x${MAX.toString(16)}` }
    await expect(walletStore.getState().sendTransaction(tx, 1)).rejects.toThrow('node says no')
    // The request reached the node: its three reads went out together.
    expect(methods.sort()).toEqual(['eth_estimateGas', 'eth_gasPrice', 'eth_getTransactionCount'])
  })
})

describe('sendTransaction reads request amounts as 0x hex only', () => {
  // "10" would be ten wei to BigInt but sixteen to the review: the send must refuse rather than disagree.
  it.each([
    [{ value: '10' }, 'value'],
    [{ value: '' }, 'value'],
    [{ value: '0b11' }, 'value'],
    [{ value: '-0x1' }, 'value'],
    [{ gas: '21000' }, 'gas'],
    [{ gasPrice: '0o7' }, 'gasPrice'],
  ])('%j is refused before any network call', async (fields, field) => {
    unlockPhrase(0)
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(walletStore.getState().sendTransaction({ to: permit.message.spender, ...fields }, 1)).rejects.toThrow(
      `Invalid transaction ${field}: expected a 0x hex quantity.`,
    )
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
