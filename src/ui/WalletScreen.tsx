import { lazy, Suspense, useMemo, useState } from 'react'
import { walletStore } from '../core/walletStore'
import { AppFooter } from './AppFooter'
import { CopyIcon } from './icons'
import { LoadingSpinner } from './LoadingSpinner'
import { NetworkPicker } from './NetworkPicker'
import { shortAddress } from './shortAddress'
import { TokenIcon } from './TokenIcon'
import { useCopyConfirmation } from './useCopyConfirmation'
import './wallet.css'

const SupportScreen = lazy(() => import('./SupportScreen').then((m) => ({ default: m.SupportScreen })))

export interface WalletScreenProps {
  address: string
}

function AddressLine({ symbol, label, value }: { symbol: string; label: string; value: string }) {
  const { copied, copy } = useCopyConfirmation(1500)
  return (
    <li className="address-line">
      <TokenIcon symbol={symbol} />
      <span className="address-line-text">
        <span className="address-line-label">{label}</span>
        <code className="address-line-value" title={value}>
          {shortAddress(value)}
        </code>
      </span>
      <button type="button" className="button button-small button-ghost" aria-label={copied ? undefined : `Copy ${label} address`} onClick={() => void copy(value)}>
        {copied ? '✓ Copied' : <CopyIcon />}
      </button>
    </li>
  )
}

/** The unlocked wallet: its addresses, the network settings, lock and reset. */
export function WalletScreen({ address }: WalletScreenProps) {
  const walletType = walletStore((s) => s.walletType)
  const accountIndex = walletStore((s) => s.accountIndex)
  const lock = walletStore((s) => s.lock)
  const resetWallet = walletStore((s) => s.resetWallet)
  const multichainAddresses = walletStore((s) => s.multichainAddresses)
  const [confirmReset, setConfirmReset] = useState(false)
  const [showSupport, setShowSupport] = useState(false)
  // Derived again only when the account or the wallet changes.
  const mc = useMemo(() => multichainAddresses(), [multichainAddresses, address, walletType, accountIndex])

  if (showSupport) {
    return (
      <Suspense fallback={<LoadingSpinner />}>
        <SupportScreen onBack={() => setShowSupport(false)} />
      </Suspense>
    )
  }

  return (
    <section className="screen wallet-screen" data-testid="wallet-screen" aria-labelledby="wallet-title">
      <div className="card wallet-account">
        <span className="muted wallet-account-label">{walletType === 'privateKey' ? 'Imported key' : `Account ${accountIndex}`}</span>
        <h1 id="wallet-title" className="wallet-account-address" title={address}>
          {shortAddress(address)}
        </h1>
      </div>

      <section className="wallet-section" aria-labelledby="wallet-addresses-title">
        <div className="wallet-section-heading">
          <h2 id="wallet-addresses-title" className="section-title">
            Wallet addresses
          </h2>
          {mc && <NetworkPicker />}
        </div>
        <ul className="address-list">
          <AddressLine symbol="ETH" label="EVM / Ethereum" value={address} />
          {mc && <AddressLine symbol="SOL" label="Solana" value={mc.solana} />}
          {mc && <AddressLine symbol="XL1" label="XL1" value={mc.xl1} />}
        </ul>
      </section>

      <div className="button-stack">
        <button type="button" className="button button-secondary button-block" onClick={lock}>
          Lock
        </button>
        <button type="button" className="button button-danger-outline button-block" aria-expanded={confirmReset} onClick={() => setConfirmReset((c) => !c)}>
          Reset wallet
        </button>
        {confirmReset && (
          <div className="card reset-confirm" role="alert">
            <p className="screen-text">This will permanently delete the vault from this extension.</p>
            <button
              type="button"
              className="button button-danger button-block"
              onClick={() => {
                resetWallet()
                  .catch(() => {})
                  .finally(() => setConfirmReset(false))
              }}
            >
              Confirm Reset
            </button>
          </div>
        )}
        <button type="button" className="button button-support button-block" onClick={() => setShowSupport(true)}>
          ♥ Support the developer · $Korvo
        </button>
      </div>
      <AppFooter />
    </section>
  )
}
