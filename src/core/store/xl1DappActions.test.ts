import { hexToBytes } from '@noble/hashes/utils.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { create } from 'zustand'
import * as later from '../../xl1/protocol/v2'
import { initialWalletState, type WalletState } from './walletState'
import { xl1DappActions, type Xl1DappActions } from './xl1DappActions'

// Keeps what the module was handed, to see the store's copy wiped once the call is over.
const handed = vi.hoisted(() => ({ secrets: [] as Uint8Array[], indexes: [] as number[] }))
vi.mock('../../xl1/wallet/xl1DappSign', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../xl1/wallet/xl1DappSign')>()
  const keep = (secret: Uint8Array, index: number) => {
    handed.secrets.push(secret)
    handed.indexes.push(index)
  }
  return {
    ...real,
    signXl1Hydrated: async (secret: Uint8Array, type: string, index: number, hydrated: unknown) => (keep(secret, index), real.signXl1Hydrated(secret, type, index, hydrated)),
    signXl1SignIn: async (secret: Uint8Array, type: string, index: number, request: Parameters<typeof real.signXl1SignIn>[3]) =>
      (keep(secret, index), real.signXl1SignIn(secret, type, index, request)),
  }
})

const SEED = () => mnemonicToSeedSync('test test test test test test test test test test test junk')
const KEY = () => hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
const ACCOUNT_3 = '90f79bf6eb2c4f870365e785982e1f101e93b906'
const KEY_ADDRESS = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const SIGN_IN = { audience: 'https://dapp.example', ttl: 60, schema: 'network.xyo.auth.signin', claims: { origin: 'https://dapp.example' } }

const store = (fields: Partial<WalletState>) =>
  create<WalletState & Xl1DappActions>()((set, get) => ({ ...initialWalletState, view: 'connected', ...fields, ...xl1DappActions(set, get) }))

async function transferFrom(from: string) {
  const payload = { schema: 'network.xyo.transfer', from, transfers: { ['3c44cdddb6a900fa2b585dd299e03d12fa4293bc']: '01' }, epoch: 1 }
  return later.buildUnsignedTransaction('4b43a753c8024c0e5000e8ac948ac0063ac624bc', [payload], [], 1, 11, from)
}

afterEach(() => {
  handed.secrets.length = 0
  handed.indexes.length = 0
})

describe('dapp XL1 signing actions', () => {
  it.each([
    ['no seed', { _seed: null, walletType: 'mnemonic' as const }],
    ['no wallet type', { _seed: SEED(), walletType: null }],
  ])('fail with "Wallet is locked" with %s, before the module is reached', async (_case, fields) => {
    const s = store(fields).getState()
    await expect(s.signXl1DappTransaction(await transferFrom(ACCOUNT_3))).rejects.toThrow('Wallet is locked')
    await expect(s.signXl1SignIn(SIGN_IN)).rejects.toThrow('Wallet is locked')
    expect(handed.secrets).toHaveLength(0)
  })

  it.each([
    ['a seed-phrase wallet signs as its selected account', { _seed: SEED(), walletType: 'mnemonic' as const, accountIndex: 3 }, ACCOUNT_3, 3],
    ['a key-import wallet signs with its key as account 0', { _seed: KEY(), walletType: 'privateKey' as const, accountIndex: 4 }, KEY_ADDRESS, 0],
  ])('%s, on a wiped copy of the secret', async (_case, fields, address, index) => {
    const s = store(fields).getState()
    const [signed] = await s.signXl1DappTransaction(await transferFrom(address))
    const { payload } = await s.signXl1SignIn(SIGN_IN)
    expect([signed.addresses, payload.iss]).toEqual([[address], address])
    expect(handed.indexes).toEqual([index, index])
    expect(handed.secrets.every((copy) => copy !== fields._seed && copy.every((b) => b === 0))).toBe(true)
    expect(s._seed).toEqual(fields.walletType === 'mnemonic' ? SEED() : KEY())
  })
})
