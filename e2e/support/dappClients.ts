// What the test dapp page loads as its own script: the third-party clients a real dapp would use.
import { BaseWalletAdapter, WalletNotReadyError, WalletReadyState, type WalletName } from '@solana/wallet-adapter-base'
import { PublicKey } from '@solana/web3.js'
import { BrowserProvider } from 'ethers'
import { createStore } from 'mipd'
import { createPublicClient, createWalletClient, custom } from 'viem'

interface PageSolana {
  connect(): Promise<{ publicKey: { toBase58(): string } }>
  disconnect(): Promise<void>
}

/**
 * Looks the provider up on every call, so an adapter created before the provider reaches the
 * window still finds it later.
 */
const pageSolana = (): PageSolana | undefined => (window as unknown as { ardowallet?: { solana?: PageSolana } }).ardowallet?.solana

// A small adapter over the page's Solana adapter, as a dapp's wallet list would have one.
class TavikSolanaAdapter extends BaseWalletAdapter {
  name = 'Tavik Wallet' as WalletName<'Tavik Wallet'>
  url = 'https://tavikwallet.app'
  icon = ''
  supportedTransactionVersions = null
  private key: PublicKey | null = null
  private busy = false

  get publicKey() {
    return this.key
  }
  get connecting() {
    return this.busy
  }
  get readyState() {
    return pageSolana() ? WalletReadyState.Installed : WalletReadyState.NotDetected
  }

  async connect(): Promise<void> {
    const solana = pageSolana()
    if (!solana) throw new WalletNotReadyError()
    this.busy = true
    try {
      const { publicKey } = await solana.connect()
      // Rebuilt from base58 text, since the page promises only a `toBase58()` method and not this
      // bundle's PublicKey class. It is set before the event, so a listener reading `publicKey`
      // sees the new key.
      this.key = new PublicKey(publicKey.toBase58())
      this.emit('connect', this.key)
    } finally {
      // Also runs when connecting fails, so `connecting` cannot stay true; the error still reaches
      // the caller.
      this.busy = false
    }
  }

  async disconnect(): Promise<void> {
    // With no provider this does nothing and the key is still cleared, but a rejected disconnect
    // leaves the key set and emits no event.
    await pageSolana()?.disconnect()
    this.key = null
    this.emit('disconnect')
  }

  async sendTransaction(): Promise<never> {
    throw new Error('not used by these tests')
  }
}

Object.assign(window, { dappClients: { createStore, createPublicClient, createWalletClient, custom, BrowserProvider, TavikSolanaAdapter } })
