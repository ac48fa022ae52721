// The texts of the send screens that depend on values alone.
import type { GasQuote } from '../evm/fetchGasPrice'
import type { ChainOutcome } from '../evm/waitForEvmReceipt'
import type { ConfirmationValue } from '../../ui/ConfirmationStatus'

/** "⛽ Gas safe 12 · avg 13 · fast 15 gwei" for the oracle's figures, else "⛽ Gas ~0.012 gwei". */
export function gasLine(quote: GasQuote): string {
  if (quote.oracle && quote.propose !== undefined) {
    const fast = quote.fast !== undefined ? ` · fast ${quote.fast}` : ''
    return `⛽ Gas safe ${quote.safe} · avg ${quote.propose}${fast} gwei`
  }
  return `⛽ Gas ~${quote.safe.toFixed(quote.safe < 1 ? 3 : 1)} gwei`
}

export function resolvedLine(address: string, service: 'ens' | 'ud'): string {
  return `→ ${address.slice(0, 12)}…${address.slice(-6)} (${service.toUpperCase()})`
}

export interface SummaryParts {
  amount: string
  symbol: string
  chainName: string
  address: string
  /** The name as typed, when the address came from a name. */
  name?: string
}

export function summaryLine({ amount, symbol, chainName, address, name }: SummaryParts): string {
  const named = name !== undefined ? `${name} → ` : ''
  return `Sending ${amount} ${symbol} on ${chainName} to ${named}${address.slice(0, 10)}…${address.slice(-6)}`
}

/** How the status line shows an outcome: a failure on chain is told apart from a confirmation not yet seen. */
export function confirmationOf(outcome: ChainOutcome): ConfirmationValue {
  return outcome === 'confirmed' ? true : outcome === 'failed' ? 'failed' : false
}

/** A base-unit amount as the 0x quantity of a request: lower-case hex without leading zeros. */
export function quantityHex(value: bigint): string {
  return `0x${value.toString(16)}`
}
