// One EVM transaction as the send screen, the dapp bridge and the revoke screen hand it to the review and
// the store. Every field is 0x hex in lower case; `to` is always present (no contract creation).
export interface EvmTransactionRequest {
  to: string
  data?: string
  value?: string
  gas?: string
  gasPrice?: string
  from?: string
}
