/*
 * Lets the user choose a network before an address is shown for receiving. The list of targets is
 * built from the wallet's addresses on each render, and picking an entry hands its full address,
 * label and note to the caller, which decides what comes next.
 */
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import { TokenIcon } from '../../ui/TokenIcon'
import { EVM_RECEIVE_NOTE } from './ReceiveScreen'
import './receive.css'

export interface ReceiveTarget {
  address: string
  label: string
  /**
   * Says which assets may be sent to this address, so it has to travel with it.
   */
  note: string
}

export interface ReceiveNetworkPickerProps {
  evmAddress: string
  /**
   * Null leaves EVM as the only choice.
   */
  mc: MultichainAddresses | null
  onBack: () => void
  onPick: (target: ReceiveTarget) => void
}

/** The networks the wallet can receive on: EVM always, Solana and XL1 for a seed-phrase wallet. */
export function receiveTargets(evmAddress: string, mc: MultichainAddresses | null): Array<ReceiveTarget & { symbol: string }> {
  // The EVM entry comes first and needs no further addresses, so the list is never empty.
  const targets = [{ symbol: 'ETH', label: 'EVM', address: evmAddress, note: EVM_RECEIVE_NOTE }]
  if (mc) {
    targets.push(
      { symbol: 'SOL', label: 'Solana', address: mc.solana, note: 'Your Solana address. Send SOL or SPL tokens (incl. XYO) here.' },
      { symbol: 'XL1', label: 'XL1', address: mc.xl1, note: 'Your XL1 address. Send native XL1 here.' },
    )
  }
  return targets
}

function pickerAddress(address: string): string {
  // For display only: 16 characters, an ellipsis and the last 6. The picked target keeps the full
  // address.
  return `${address.slice(0, 16)}…${address.slice(-6)}`
}

export function ReceiveNetworkPicker({ evmAddress, mc, onBack, onPick }: ReceiveNetworkPickerProps) {
  return (
    <section className="screen-stack receive-picker" aria-labelledby="receive-picker-title">
      <button type="button" className="back-link" onClick={onBack}>
        ← Back
      </button>
      <h2 id="receive-picker-title" className="screen-title">
        Receive
      </h2>
      <p className="screen-text muted">Pick the network you want to receive on.</p>
      <ul className="receive-targets">
        {receiveTargets(evmAddress, mc).map(({ symbol, ...target }) => (
          <li key={target.label}>
            <button type="button" className="card card-link receive-target" onClick={() => onPick(target)}>
              <TokenIcon symbol={symbol} />
              <span className="receive-target-text">
                <span className="receive-target-label">{target.label}</span>
                <code className="muted">{pickerAddress(target.address)}</code>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  )
}
