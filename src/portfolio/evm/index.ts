// EVM chain access and the small asset helpers the asset screens and loaders share.
export { ERC20_BALANCE_OF_ABI, ERC20_METADATA_ABI, ERC20_TRANSFER_ABI, ERC20_TRANSFER_SELECTOR } from './erc20Abis'
export { NATIVE_TOKENS, type NativeToken } from './nativeTokens'
export {
  SOLANA_TOKEN_CHAIN_ID,
  TOKEN_EXPLORERS,
  TX_EXPLORERS,
  solscanTxUrl,
  tokenExplorerUrl,
  txExplorerUrl,
} from './explorerLinks'
export { evmRpcCandidates } from './evmRpcCandidates'
export { EVM_READ_TIMEOUT_MS, NoRpcError, evmPublicClient, evmReadTransport } from './evmPublicClient'
export { readNativeBalance } from './readNativeBalance'
export { readErc20Balance } from './readErc20Balance'
export { RECEIPT_WAIT_TIMEOUT_MS, evmReceiptOutcome, waitForEvmReceipt, type ChainOutcome } from './waitForEvmReceipt'
export { parseTokenAmount } from './parseTokenAmount'
export { encodeErc20Transfer } from './encodeErc20Transfer'
export { isEvmAddress, isSolanaAddress, isValidTokenAddress } from './addressChecks'
export { checkSolAmount } from './checkSolAmount'
export { shortAmount } from './shortAmount'
export { readPath } from './readPath'
