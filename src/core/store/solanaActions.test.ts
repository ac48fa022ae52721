import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { create } from 'zustand'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import * as keys from '../keys'
import { advanceLockGeneration } from './keyAccess'
import { loadKeys } from './keyServices'
import { SOLANA_STORE_ESTIMATE_ABORT_MS, solanaActions, type SolanaActions } from './solanaActions'
import { initialWalletState, type WalletState } from './walletState'

vi.mock('../keys', async (importOriginal) => {
  const original = await importOriginal<typeof import('../keys')>()
  return { ...original, deriveSolanaKeySeed: vi.fn(original.deriveSolanaKeySeed) }
})

const engines = vi.hoisted(() => ({
  estimateSolTransfer: vi.fn(),
  sendSolTransfer: vi.fn(),
  estimateSplTransfer: vi.fn(),
  sendSplTransfer: vi.fn(),
}))
vi.mock('../../portfolio/solana/solanaTransfers', () => engines)

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// Published address of this phrase at m/44'/501'/0'/0'.
const SOLANA_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'

function storeWith(state: Partial<WalletState>) {
  return create<WalletState & SolanaActions>()((set, get) => ({ ...initialWalletState, ...state, ...solanaActions(set, get) }))
}
const seedPhraseStore = (state: Partial<WalletState> = {}) => storeWith({ _seed: keys.mnemonicToSeed(PHRASE), walletType: 'mnemonic', view: 'connected', ...state })

// The seed goes straight into the store here, so no unlock has loaded the key code for its sync reads.
beforeAll(() => loadKeys())
beforeEach(() => {
  setEndpointOverrides({ solanaMainnetRpcUrl: 'http://127.0.0.1:9/main', solanaDevnetRpcUrl: 'http://127.0.0.1:9/dev' })
  vi.mocked(keys.deriveSolanaKeySeed).mockClear()
  for (const fn of Object.values(engines)) fn.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  resetEndpointOverrides()
})

describe('solanaAddress and signSolanaBytes', () => {
  it('give the seed-phrase wallet its one Solana account, whatever the account index', () => {
    expect(seedPhraseStore().getState().solanaAddress()).toBe(SOLANA_ADDRESS)
    expect(seedPhraseStore({ accountIndex: 3 }).getState().solanaAddress()).toBe(SOLANA_ADDRESS)
  })

  it('signs with that account, as standard base64 of 64 bytes', async () => {
    const message = new TextEncoder().encode('sign in to example.com')
    const signature = base64.decode(await seedPhraseStore().getState().signSolanaBytes(message))
    expect(signature).toHaveLength(64)
    expect(ed25519.verify(signature, message, base58.decode(SOLANA_ADDRESS))).toBe(true)
  })

  const withoutSeedPhrase: Array<[string, Partial<WalletState>]> = [
    ['a key-import wallet', { _seed: new Uint8Array(32).fill(7), walletType: 'privateKey' }],
    ['a locked wallet', { _seed: null, walletType: 'mnemonic' }],
  ]
  it.each(withoutSeedPhrase)('%s has no address and its Solana actions refuse with the seed-phrase texts', async (_, state) => {
    const store = storeWith(state)
    expect(store.getState().solanaAddress()).toBeNull()
    await expect(store.getState().signSolanaBytes(new Uint8Array(1))).rejects.toThrow('Solana signing requires a seed-phrase wallet')
    await expect(store.getState().sendSol('x', '1')).rejects.toThrow('Solana send requires a seed-phrase wallet')
    await expect(store.getState().sendSplToken('m', 'S', 'x', '1')).rejects.toThrow('Solana send requires a seed-phrase wallet')
    expect(engines.estimateSolTransfer).not.toHaveBeenCalled()
    expect(keys.deriveSolanaKeySeed).not.toHaveBeenCalled()
  })
})

describe('sendSol and sendSplToken', () => {
  const sends: Array<[string, (s: SolanaActions) => Promise<string>, typeof engines.estimateSolTransfer, typeof engines.sendSolTransfer]> = [
    ['sendSol', (s) => s.sendSol('Recipient', '1.5'), engines.estimateSolTransfer, engines.sendSolTransfer],
    ['sendSplToken', (s) => s.sendSplToken('Mint', 'DUSD', 'Recipient', '2'), engines.estimateSplTransfer, engines.sendSplTransfer],
  ]

  it.each(sends)('%s estimates and sends on the selected network with a key seed wiped afterwards', async (_, run, estimate, send) => {
    for (const [network, url] of [['mainnet', 'http://127.0.0.1:9/main'], ['devnet', 'http://127.0.0.1:9/dev']] as const) {
      estimate.mockReset().mockResolvedValue({ estimate: network })
      let seenSeed: Uint8Array | null = null
      let seedDuringSend = ''
      send.mockReset().mockImplementation(async (_url: string, _estimate: unknown, keySeed: Uint8Array) => {
        seenSeed = keySeed
        seedDuringSend = base58.encode(ed25519.getPublicKey(keySeed))
        return 'Signature1'
      })
      expect(await run(seedPhraseStore({ solanaNetwork: network }).getState())).toBe('Signature1')
      expect(estimate.mock.calls[0][0]).toBe(url)
      expect(send.mock.calls[0].slice(0, 2)).toEqual([url, { estimate: network }])
      expect(seedDuringSend).toBe(SOLANA_ADDRESS)
      expect(seenSeed).toEqual(new Uint8Array(32))
    }
  })

  it('sendSplToken estimates from the wallet\'s own Solana address', async () => {
    engines.estimateSplTransfer.mockResolvedValue({})
    engines.sendSplTransfer.mockResolvedValue('Signature2')
    await seedPhraseStore().getState().sendSplToken('Mint', 'DUSD', 'Recipient', '2')
    expect(engines.estimateSplTransfer.mock.calls[0].slice(1, 6)).toEqual([SOLANA_ADDRESS, 'Recipient', 'Mint', '2', 'DUSD'])
  })

  it.each(sends)('%s wipes the key seed when the send fails too', async (_, run, estimate, send) => {
    estimate.mockResolvedValue({})
    let seenSeed: Uint8Array | null = null
    send.mockImplementation(async (_u: string, _e: unknown, keySeed: Uint8Array) => {
      seenSeed = keySeed
      throw new Error('Transaction failed — check your RPC settings and try again')
    })
    await expect(run(seedPhraseStore().getState())).rejects.toThrow('Transaction failed — check your RPC settings and try again')
    expect(seenSeed).not.toBeNull()
    expect(seenSeed).toEqual(new Uint8Array(32))
  })

  it.each(sends)('%s aborts an estimate still running after 30 s, and derives no key seed', async (_, run, estimate, send) => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    estimate.mockImplementation((...args: unknown[]) => {
      signal = args.find((a): a is AbortSignal => a instanceof AbortSignal)
      return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new Error('Aborted'))))
    })
    const result = run(seedPhraseStore().getState())
    const settled = expect(result).rejects.toThrow('Aborted')
    await vi.advanceTimersByTimeAsync(SOLANA_STORE_ESTIMATE_ABORT_MS - 1)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(send).not.toHaveBeenCalled()
    expect(keys.deriveSolanaKeySeed).not.toHaveBeenCalled()
  })

  it.each(sends)('%s derives nothing when the wallet was locked during the estimate', async (_, run, estimate, send) => {
    const store = seedPhraseStore()
    let finishEstimate: (v: unknown) => void = () => undefined
    estimate.mockReturnValue(new Promise((resolve) => (finishEstimate = resolve)))
    const result = run(store.getState())
    await vi.waitFor(() => expect(estimate).toHaveBeenCalled())
    const derivedBefore = vi.mocked(keys.deriveSolanaKeySeed).mock.calls.length
    advanceLockGeneration()
    store.getState()._seed!.fill(0)
    store.setState({ _seed: null })
    finishEstimate({})
    await expect(result).rejects.toThrow('Wallet is locked')
    expect(send).not.toHaveBeenCalled()
    expect(vi.mocked(keys.deriveSolanaKeySeed).mock.calls.length).toBe(derivedBefore)
  })
})
