const LAMPORT_IN_SOL = 0.000000001

/** The first failing rule's message for a SOL amount, or null when it may be sent. */
export function checkSolAmount(amountText: string, balanceText: string | null): string | null {
  // parseFloat reads the leading number (exponent included) and ignores whatever follows it.
  const amount = Number.parseFloat(amountText.trim())
  if (!Number.isFinite(amount) || amount <= 0) return 'Enter a positive amount'
  if (amount < LAMPORT_IN_SOL) return 'Amount too small (min 1 lamport)'
  if (balanceText !== null) {
    const balance = Number.parseFloat(balanceText.trim())
    if (Number.isFinite(balance) && amount > balance) return 'Insufficient balance'
  }
  return null
}
