// true: confirmed; false: not known yet; 'failed': included on chain with an error.
export type ConfirmationValue = null | boolean | 'expired' | 'unavailable' | 'failed'

export interface ConfirmationStatusProps {
  confirmed: ConfirmationValue
}

/**
 * The keys are the string forms of the values, so the booleans true and false can share one table
 * with the named outcomes. Each entry pairs a CSS class with its text.
 */
const LINES: Record<'expired' | 'unavailable' | 'failed' | 'true' | 'false', [string, string]> = {
  failed: ['confirmation-error', '✕ Failed on-chain. The transfer did not happen; the network fee was still charged.'],
  expired: ['confirmation-error', 'Expired — not included on-chain. Nothing was charged; you can try again.'],
  unavailable: [
    'confirmation-warning',
    "Couldn't reach the network to confirm. Check the explorer — Tavik Wallet re-checks next time you open it.",
  ],
  true: ['confirmation-success', '✓ Confirmed on-chain'],
  false: ['confirmation-warning', 'Submitted — confirmation pending. Check the explorer.'],
}

/** One status line for a submitted transaction. */
export function ConfirmationStatus({ confirmed }: ConfirmationStatusProps) {
  // null means the check is still running, unlike false, which has its own line. undefined is
  // treated the same way.
  if (confirmed === null || confirmed === undefined) {
    return (
      <p className="confirmation-status confirmation-pending" role="status">
        <span className="spinner spinner-small" aria-hidden="true" />
        Confirming on-chain…
      </p>
    )
  }
  // For example, true becomes 'true' and gives the success line; a value outside the table falls
  // back to the pending text of false.
  const [tone, text] = LINES[String(confirmed) as keyof typeof LINES] ?? LINES.false
  return (
    <p className={`confirmation-status ${tone}`} role="status">
      {text}
    </p>
  )
}
