// Where the XYO and XL1 tokens live as ERC-20s. The contracts keep the mixed case they are published in
// (the history read sends them so); compare them lower-cased.

export interface TokenDeployment {
  chainId: number
  contract: string
  decimals: number
}

export interface SymbolTokenDeployment extends TokenDeployment {
  symbol: string
}

/** The XYO ERC-20 per EVM mainnet; no test network has one. */
export const XYO_TOKEN_DEPLOYMENTS: readonly TokenDeployment[] = Object.freeze([
  Object.freeze({ chainId: 1, contract: '0x55296f69f40ea6d20e478533c15a6b08b654e758', decimals: 18 }),
  Object.freeze({ chainId: 137, contract: '0xd2507e7b5794179380673870d88B22F94da6abe0', decimals: 18 }),
  Object.freeze({ chainId: 10, contract: '0x9db118D43069B73B8a252bF0be49d50Edbd81fc8', decimals: 18 }),
  Object.freeze({ chainId: 8453, contract: '0xD7B99ffB8B2afc6fe013a17207cbe50f223aDc94', decimals: 18 }),
])

/** The XL1 token as an ERC-20. */
export const XL1_ERC20_DEPLOYMENTS: readonly SymbolTokenDeployment[] = Object.freeze([
  Object.freeze({ chainId: 1, contract: '0xf72aE3E0DA743033AbD7A407557D684c1aE66aed', symbol: 'XL1', decimals: 18 }),
])
