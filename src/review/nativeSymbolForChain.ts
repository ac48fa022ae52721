const NATIVE_SYMBOLS: Readonly<Record<number, string>> = { 1: 'ETH', 137: 'MATIC', 10: 'ETH', 8453: 'ETH' }

// The symbol wei amounts are shown in; ETH for any chain not listed, or none.
export function nativeSymbolForChain(chainId?: number | null): string {
  return chainId != null && Object.prototype.hasOwnProperty.call(NATIVE_SYMBOLS, chainId) ? NATIVE_SYMBOLS[chainId] : 'ETH'
}
