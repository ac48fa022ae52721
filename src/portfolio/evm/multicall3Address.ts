import type { Address } from 'viem'

/** Multicall3 sits at this address on every chain the wallet serves (and on the local chain). */
export const MULTICALL3_ADDRESS: Address = '0xcA11bde05977b3631167028862bE2a173976CA11'
