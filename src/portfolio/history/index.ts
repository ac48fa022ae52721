// EVM history over the block explorer's account API.
export { ETHERSCAN_CHAINS, HISTORY_LIMIT, WEB_READ_TIMEOUT_MS, type EvmHistoryEntry } from './historyTypes'
export { EvmHistoryError, MISSING_EXPLORER_KEY, fetchEtherscanAccount, type EtherscanAction, type EtherscanAccountParams } from './fetchEtherscanAccount'
export { parseEtherscanTx } from './parseEtherscanTx'
export { formatHistoryAmount } from './formatHistoryAmount'
export { fetchEvmHistory } from './fetchEvmHistory'
