/*
 * Runs the store's Solana sends against a local devnet started once for the whole suite. Each test
 * builds a fresh store, while the chain and the endpoint overrides are shared, so balances are
 * checked on newly generated recipients that start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { create } from 'zustand'
import { Keypair } from '@solana/web3.js'
import { DEV_PHRASE } from '../../../devnet/solana/devPhrase'
import { SOLANA_FIXTURES, startSolanaDevnet, type SolanaDevnet } from '../../../devnet/solana/startSolanaDevnet'
import { waitForSolanaConfirmation } from '../../portfolio/solana/waitForSolanaConfirmation'
import { solanaRpcUrl } from '../chains'
import { resetEndpointOverrides, setEndpointOverrides } from '../config'
import { mnemonicToSeed } from '../keys'
import { loadKeys } from './keyServices'
import { solanaActions, type SolanaActions } from './solanaActions'
import { initialWalletState, type WalletState } from './walletState'

let devnet: SolanaDevnet

beforeAll(async () => {
  // The seed goes straight into the store here, so no unlock has loaded the key code for its sync reads.
  await loadKeys()
  devnet = await startSolanaDevnet()
  // Only the devnet setting reaches the chain: a send that used the mainnet endpoint would fail.
  setEndpointOverrides({ solanaDevnetRpcUrl: devnet.rpcUrl, solanaMainnetRpcUrl: 'http://127.0.0.1:1' })
})
afterAll(async () => {
  // Overrides outlive a single store, so they are cleared before the chain they point to stops.
  resetEndpointOverrides()
  await devnet.stop()
})

describe('the store sends SOL and SPL tokens with the development phrase on the devnet setting', () => {
  const store = () =>
    create<WalletState & SolanaActions>()((set, get) => ({
      ...initialWalletState,
      _seed: mnemonicToSeed(DEV_PHRASE),
      walletType: 'mnemonic',
      view: 'connected',
      solanaNetwork: 'devnet',
      ...solanaActions(set, get),
    }))

  it('lands both sends, and the devnet endpoint confirms them', async () => {
    const s = store().getState()
    expect(s.solanaAddress()).toBe(SOLANA_FIXTURES.devAddress)
    const recipient = Keypair.generate().publicKey.toBase58()

    const solSignature = await s.sendSol(recipient, '0.5')
    const splSignature = await s.sendSplToken(SOLANA_FIXTURES.transferFee2022.mint, 'FEE22', recipient, '10')
    // 0.5 SOL is 500,000,000 lamports, and the recipient gets all of it because the sender pays
    // the network fee.
    expect(devnet.balance(recipient)).toBe(500_000_000n)
    // The mint withholds a transfer fee from the amount sent: 10 tokens are 10,000,000 base units,
    // less 5,000, so 9,995,000 arrive.
    expect(devnet.tokenBalance(recipient, SOLANA_FIXTURES.transferFee2022)).toBe(10_000_000n - 5000n)
    for (const signature of [solSignature, splSignature]) {
      expect(await waitForSolanaConfirmation(signature, 10_000, solanaRpcUrl('devnet'))).toBe(true)
    }
  })

  it('shows the engines\' refusals as they are', async () => {
    const s = store().getState()
    // A decimal comma is refused outright, not read as 1.5 or 15.
    await expect(s.sendSol(Keypair.generate().publicKey.toBase58(), '1,5')).rejects.toThrow('Invalid amount')
    await expect(s.sendSplToken(SOLANA_FIXTURES.classic.mint, 'DUSD', Keypair.generate().publicKey.toBase58(), '0')).rejects.toThrow('Amount too small')
  })
})
