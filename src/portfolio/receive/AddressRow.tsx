/*
 * Shows one address in a list, shortened for reading, while the tooltip and the copy button use
 * the full value. The button's text switches to a tick while the copy hook reports success.
 */
import { TokenIcon } from '../../ui/TokenIcon'
import { useCopyConfirmation } from '../../ui/useCopyConfirmation'

export interface AddressRowProps {
  symbol: string
  label: string
  value: string
  badge?: string
}

function rowValue(value: string): string {
  // Keeps the first 10 and last 6 characters, so a 42-character address shows as 17; up to 18
  // characters stay whole.
  return value.length <= 18 ? value : `${value.slice(0, 10)}…${value.slice(-6)}`
}

/** A labelled address with a copy button. */
export function AddressRow({ symbol, label, value, badge }: AddressRowProps) {
  const { copied, copy } = useCopyConfirmation(1200)
  return (
    <li className="address-line" data-address-label={label}>
      <TokenIcon symbol={symbol} />
      <span className="address-line-text">
        <span className="address-line-label">
          {label}
          {badge && <span className="badge">{badge}</span>}
        </span>
        <code className="address-line-value" title={value}>
          {rowValue(value)}
        </code>
      </span>
      <button type="button" className="button button-small button-ghost" aria-label={`Copy ${label} address`} onClick={() => void copy(value)}>
        {copied ? '✓' : 'Copy'}
      </button>
    </li>
  )
}
