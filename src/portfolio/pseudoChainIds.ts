// Assets of the non-EVM chains carry these in place of an EVM chain id, so one list can hold every chain.
export const SOLANA_PSEUDO_CHAIN_ID = -1
export const XL1_PSEUDO_CHAIN_ID = -2
