/** Accounts of the chain itself; nothing in the wallet sends to them or treats them apart. */
export const XYO_ZERO_ADDRESS = '0000000000000000000000000000000000000000'
export const XYO_NETWORK_STAKING_ADDRESS = '1969'.repeat(10)
export const XYO_STEP_REWARD_ADDRESS = '12161976'.repeat(5)
