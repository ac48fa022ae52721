// The accounts the development phrase derives at m/44'/60'/0'/0/0..4 (the well-known local
// Ethereum development accounts), written as XL1 addresses. Only addresses live here, no keys.
export const DEVELOPMENT_XL1_ADDRESSES: readonly string[] = [
  'f39fd6e51aad88f6f4ce6ab8827279cfffb92266',
  '70997970c51812dc3a010c7d01b50e0d17dc79c8',
  '3c44cdddb6a900fa2b585dd299e03d12fa4293bc',
  '90f79bf6eb2c4f870365e785982e1f101e93b906',
  '15d34aaf54267db7d7c367839aaf71a00a2c6a65',
]

/** 1,000,000 XL1 in atto for each development account. */
export const GENESIS_BALANCE_ATTO = 10n ** 24n

// The local network's chain id: 40 hex digits, fixed so that the wallet sees one chain across runs.
export const DEVNET_XL1_CHAIN_ID = '10ca1de7' + '0'.repeat(31) + '1'

// `npm run devnet` serves the node where the wallet's "local" network expects it.
export const DEVNET_XL1_PORT = 8080
export const DEVNET_XL1_BLOCK_PERIOD_MS = 2000
