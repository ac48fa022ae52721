// The first row whose words appear in the lower-cased message decides.
const RULES: Array<[(m: string) => boolean, string | null]> = [
  [(m) => m.includes('fee estimate expired'), null],
  [(m) => m.includes('insufficient funds'), 'Insufficient SOL to pay the transaction fee'],
  [(m) => m.includes('insufficient token') || m.includes('0x1'), 'Insufficient token balance'],
  [(m) => m.includes('blockhash not found') || m.includes('block hash not found'), 'Transaction expired — blockhash is stale. Please re-estimate.'],
  [(m) => m.includes('timeout') || m.includes('timed out'), 'Network request timed out'],
  [(m) => m.includes('rejected') || m.includes('denied'), 'Transaction rejected'],
]

/** A short user text for a failed Solana submission. */
export function humanizeSolanaError(failure: unknown): string {
  if (!(failure instanceof Error)) return 'Transaction failed'
  const message = failure.message.toLowerCase()
  for (const [matches, text] of RULES) if (matches(message)) return text ?? failure.message
  return 'Transaction failed — check your RPC settings and try again'
}
