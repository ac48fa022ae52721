/*
 * Renders a drop-down whose value and setter both come from walletStore, with no copy of the
 * choice held here.
 */
import { XL1_NETWORKS, type Xl1NetworkId } from '../core/chains'
import { walletStore } from '../core/walletStore'

export interface Xl1NetworkSelectProps {
  className?: string
}

/** The XL1 network alone, as one drop-down. */
export function Xl1NetworkSelect({ className }: Xl1NetworkSelectProps) {
  // The select is controlled by this value, so a choice stays on screen once setXl1Network has
  // updated the store.
  const xl1Network = walletStore((s) => s.xl1Network)
  const setXl1Network = walletStore((s) => s.setXl1Network)
  return (
    <select
      className={['xl1-network-select', className].filter(Boolean).join(' ')}
      title="XL1 network"
      aria-label="XL1 network"
      value={xl1Network}
      onChange={(e) => setXl1Network(e.target.value as Xl1NetworkId).catch(() => {})}
    >
      {XL1_NETWORKS.map((n) => (
        <option key={n.id} value={n.id}>
          XL1 · {n.label}
        </option>
      ))}
    </select>
  )
}
