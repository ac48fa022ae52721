/*
 * Recognises XYO token contracts by address and supplies the symbol and decimals that the amount
 * texts need.
 */
import { XYO_TOKEN_DEPLOYMENTS } from '../portfolio/tokens/tokenDeployments'

// The XYO ERC-20 contracts, matched on any chain.
const XYO_CONTRACTS: ReadonlySet<string> = new Set(XYO_TOKEN_DEPLOYMENTS.map((d) => d.contract.toLowerCase()))

export interface ReviewToken {
  symbol: string
  decimals: number
}

/**
 * Accepts any value, so callers may pass a missing token and get undefined back.
 */
export function lookupXyoToken(address: unknown): ReviewToken | undefined {
  return typeof address === 'string' && XYO_CONTRACTS.has(address.toLowerCase()) ? { symbol: 'XYO', decimals: 18 } : undefined
}
