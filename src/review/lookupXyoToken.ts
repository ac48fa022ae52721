// The review's own token table: the XYO ERC-20 contracts, matched on any chain.
const XYO_CONTRACTS: ReadonlySet<string> = new Set([
  '0x55296f69f40ea6d20e478533c15a6b08b654e758', // Ethereum
  '0xd2507e7b5794179380673870d88b22f94da6abe0', // Polygon
  '0x9db118d43069b73b8a252bf0be49d50edbd81fc8', // Optimism
  '0xd7b99ffb8b2afc6fe013a17207cbe50f223adc94', // Base
])

export interface ReviewToken {
  symbol: string
  decimals: number
}

export function lookupXyoToken(address: unknown): ReviewToken | undefined {
  return typeof address === 'string' && XYO_CONTRACTS.has(address.toLowerCase()) ? { symbol: 'XYO', decimals: 18 } : undefined
}
