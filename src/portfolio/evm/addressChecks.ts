const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
// Base58: digits 1-9 and the letters other than 0, O, I and l.
const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/

export function isEvmAddress(text: string): boolean {
  return EVM_ADDRESS.test(text.trim())
}

export function isSolanaAddress(text: string): boolean {
  return SOLANA_ADDRESS.test(text.trim())
}

export function isValidTokenAddress(kind: string, text: string): boolean {
  return kind === 'spl' ? isSolanaAddress(text) : isEvmAddress(text)
}
