import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mnemonicToSeedSync } from '@scure/bip39'
import { create } from 'zustand'
import { advanceLockGeneration } from './keyAccess'
import { loadKeys } from './keyServices'
import { quantumActions, type QuantumActions } from './quantumActions'
import { initialWalletState, type WalletState } from './walletState'

// Counts loads of the quantum module and lets a test act in the middle of a derivation.
const moduleLoads = vi.hoisted(() => ({ count: 0, beforeDerive: null as null | (() => void), derivedFrom: [] as Uint8Array[] }))
vi.mock('../../xl1/wallet/quantum', async (importOriginal) => {
  moduleLoads.count++
  const real = await importOriginal<typeof import('../../xl1/wallet/quantum')>()
  return {
    ...real,
    deriveQuantumKeypair: async (seed: Uint8Array, index?: number) => {
      moduleLoads.derivedFrom.push(seed)
      moduleLoads.beforeDerive?.()
      return real.deriveQuantumKeypair(seed, index)
    },
    signMessageQuantum: async (seed: Uint8Array, index: number, message: string) => {
      moduleLoads.derivedFrom.push(seed)
      moduleLoads.beforeDerive?.()
      return real.signMessageQuantum(seed, index, message)
    },
  }
})

const PHRASE_SEED = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const DEV_XL1_ACCOUNT_1 = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
const DEV_QUANTUM_ACCOUNT_1 = 'd18d3876c3ef1bb2d47b3587760a912f5f9af504'

const store = (fields: Partial<WalletState> = {}) =>
  create<WalletState & QuantumActions>()((set, get) => ({
    ...initialWalletState,
    _seed: PHRASE_SEED(),
    walletType: 'mnemonic',
    view: 'connected',
    accountIndex: 1,
    ...fields,
    ...quantumActions(set, get),
  }))

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0)

beforeAll(() => loadKeys())
afterEach(() => {
  moduleLoads.beforeDerive = null
  moduleLoads.derivedFrom.length = 0
  vi.restoreAllMocks()
})

describe('quantum store actions', () => {
  // First in the file: the module must not have been loaded by anything before.
  it.each([
    ['a key-import wallet', { walletType: 'privateKey' as const, _seed: new Uint8Array(32).fill(7) }],
    ['a locked wallet', { _seed: null, walletType: null }],
  ])('answer null for %s without loading the module', async (_case, fields) => {
    const s = store(fields).getState()
    expect(await s.quantumIdentity()).toBeNull()
    expect(await s.quantumSignMessage('hi')).toBeNull()
    expect(moduleLoads.count).toBe(0)
  })

  it.each([
    ['the EVM address the store holds', { address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' }],
    ['no stored address', { address: null }],
  ])('gives the identity of the current account, attested and verified, with %s', async (_case, fields) => {
    const info = await store(fields).getState().quantumIdentity()
    expect(info).toMatchObject({
      xl1Address: DEV_XL1_ACCOUNT_1,
      quantumAddress: DEV_QUANTUM_ACCOUNT_1,
      ardoAddress: 'tav16xxnsakraudm94rmxkrhvz539a0e4agyfqdqt4',
      verified: true,
    })
    expect(info!.attestation).toMatchObject({ xl1Address: DEV_XL1_ACCOUNT_1, quantumAddress: DEV_QUANTUM_ACCOUNT_1 })
  })

  it('signs with the current account key', async () => {
    const signed = await store().getState().quantumSignMessage(' x ')
    expect(signed).toMatchObject({ message: ' x ', address: DEV_QUANTUM_ACCOUNT_1 })
  })

  it.each([
    ['quantumIdentity', (s: QuantumActions) => s.quantumIdentity()],
    ['quantumSignMessage', (s: QuantumActions) => s.quantumSignMessage('hi')],
  ])('%s derives from its own copy: a lock meanwhile neither changes the key nor leaves the copy behind', async (_name, run) => {
    const s = store()
    const storeSeed = s.getState()._seed!
    moduleLoads.beforeDerive = () => {
      advanceLockGeneration()
      storeSeed.fill(0)
    }
    const answer = (await run(s.getState())) as { quantumAddress?: string; address?: string }
    expect(answer.quantumAddress ?? answer.address).toBe(DEV_QUANTUM_ACCOUNT_1)
    const copy = moduleLoads.derivedFrom[0]!
    expect(copy).not.toBe(storeSeed)
    expect(allZero(copy)).toBe(true)
  })

  it('wipes the seed copy and the secret key when attesting fails', async () => {
    const quantum = await import('../../xl1/wallet/quantum')
    const keygen = vi.spyOn(quantum.MlDsa65, 'keygen')
    vi.spyOn(quantum.MlDsa65, 'sign').mockImplementation(() => {
      throw new Error('sign failed')
    })
    await expect(store().getState().quantumIdentity()).rejects.toThrow('sign failed')
    expect(allZero(keygen.mock.results[0]!.value.secretKey)).toBe(true)
    expect(allZero(moduleLoads.derivedFrom[0]!)).toBe(true)
  })

  it('stops with "Wallet is locked" when the wallet locks while the module loads', async () => {
    const s = store()
    const asking = s.getState().quantumIdentity()
    advanceLockGeneration()
    await expect(asking).rejects.toHaveProperty('message', 'Wallet is locked')
    expect(moduleLoads.derivedFrom).toEqual([])
  })
})
