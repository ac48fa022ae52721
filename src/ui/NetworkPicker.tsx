/*
 * Shows a button that opens a menu with one select for each chain family. The selected values come
 * from the wallet store, and a change goes straight to that family's setter, so the component
 * itself remembers only whether the menu is open. Because the selects are controlled by the store,
 * a new choice stays visible only once the store holds it.
 */
import { useEffect, useId, useState } from 'react'
import { SOLANA_NETWORKS, XL1_NETWORKS, type EvmNetworkMode, type SolanaNetworkId, type Xl1NetworkId } from '../core/chains'
import { walletStore } from '../core/walletStore'
import { ChevronDownIcon } from './icons'

export interface NetworkPickerProps {
  /**
   * Appended to the fixed root class; when absent it is filtered out, so the text "undefined"
   * never lands in the attribute.
   */
  className?: string
}

// The setters store first; a failed write leaves the store's value, which the menu then shows again.
const ignore = () => {}

/** The network of each chain family on its own, in a menu under a small button. */
export function NetworkPicker({ className }: NetworkPickerProps) {
  // Starts closed on each mount. Choosing a network leaves the menu open; the button, the backdrop
  // and Escape close it.
  const [open, setOpen] = useState(false)
  const evmNetworkMode = walletStore((s) => s.evmNetworkMode)
  const solanaNetwork = walletStore((s) => s.solanaNetwork)
  const xl1Network = walletStore((s) => s.xl1Network)
  // Affects only the button's text and class here. The three selects follow their own store
  // values.
  const developerMode = walletStore((s) => s.developerMode)
  const setEvmNetworkMode = walletStore((s) => s.setEvmNetworkMode)
  const setSolanaNetwork = walletStore((s) => s.setSolanaNetwork)
  const setXl1Network = walletStore((s) => s.setXl1Network)
  const id = useId()

  useEffect(() => {
    // While the menu is closed no key listener is registered, so Escape is left to the rest of the
    // page.
    if (!open) return
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false)
    }
    // Registered on window so that Escape works wherever the focus is, not just inside the menu.
    window.addEventListener('keydown', onKey)
    // Runs when the menu closes and on unmount. It must pass the same function that was added, or
    // the listener would stay behind.
    return () => window.removeEventListener('keydown', onKey)
  }, [open])

  return (
    <div className={['network-picker', className].filter(Boolean).join(' ')}>
      <button
        type="button"
        className={['network-picker-button', developerMode ? 'network-picker-test' : ''].filter(Boolean).join(' ')}
        title="Networks"
        aria-expanded={open}
        aria-controls={`${id}-menu`}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="network-picker-globe" aria-hidden="true">
          🌐
        </span>
        {developerMode ? 'Testnets' : 'Networks'}
        <ChevronDownIcon />
      </button>
      {open && (
        <>
          <div className="network-picker-backdrop" data-testid="network-picker-backdrop" onClick={() => setOpen(false)} />
          <div className="network-picker-menu" id={`${id}-menu`} role="group" aria-labelledby={`${id}-heading`}>
            <div className="network-picker-heading" id={`${id}-heading`}>
              Per-chain network
            </div>
            <div className="network-picker-row">
              <label htmlFor={`${id}-evm`}>EVM</label>
              <select id={`${id}-evm`} value={evmNetworkMode} onChange={(e) => setEvmNetworkMode(e.target.value as EvmNetworkMode).catch(ignore)}>
                <option value="mainnet">Mainnet</option>
                <option value="test">Testnet</option>
              </select>
            </div>
            <div className="network-picker-row">
              <label htmlFor={`${id}-solana`}>Solana</label>
              <select id={`${id}-solana`} value={solanaNetwork} onChange={(e) => setSolanaNetwork(e.target.value as SolanaNetworkId).catch(ignore)}>
                {(Object.keys(SOLANA_NETWORKS) as SolanaNetworkId[]).map((key) => (
                  <option key={key} value={key}>
                    {SOLANA_NETWORKS[key].label}
                  </option>
                ))}
              </select>
            </div>
            <div className="network-picker-row">
              <label htmlFor={`${id}-xl1`}>XL1</label>
              <select id={`${id}-xl1`} value={xl1Network} onChange={(e) => setXl1Network(e.target.value as Xl1NetworkId).catch(ignore)}>
                {XL1_NETWORKS.map((n) => (
                  <option key={n.id} value={n.id}>
                    {n.label}
                  </option>
                ))}
              </select>
            </div>
          </div>
        </>
      )}
    </div>
  )
}
