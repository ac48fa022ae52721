// Turns a dapp's eth_sendTransaction params into the one transaction the wallet reviews and sends, or
// refuses them. Only the fields the wallet sends survive; nonce, fee fields, chain id and type are dropped.
import { isEvmAddressText, isHexBytesText, isHexQuantityText } from '../core/evmHexForms'
import type { EvmTransactionRequest } from '../core/evmTransactionRequest'

// Above 64 digits a quantity cannot fit 256 bits; the cap also keeps huge page text out of the queue.
const MAX_QUANTITY_TEXT_LENGTH = 2 + 64
const QUANTITY_FIELDS = ['value', 'gas', 'gasPrice'] as const

export type EvmTransactionParamsCheck = { tx: EvmTransactionRequest } | { error: string }

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function validateEvmTransactionParams(params: unknown, walletAddress: string | null): EvmTransactionParamsCheck {
  const raw = Array.isArray(params) ? params[0] : undefined
  if (!isObject(raw)) return { error: 'Invalid params: expected a transaction object.' }
  if (!isEvmAddressText(raw.to)) {
    return { error: 'Invalid params: `to` must be a 0x-prefixed 20-byte address. Contract deployment is not supported.' }
  }
  if (raw.from !== undefined) {
    if (!isEvmAddressText(raw.from)) return { error: 'Invalid params: `from` must be a 0x-prefixed 20-byte address.' }
    if (walletAddress === null || walletAddress.toLowerCase() !== raw.from.toLowerCase()) {
      return { error: '`from` does not match the connected wallet address.' }
    }
  }
  const hasData = raw.data !== undefined && raw.data !== null
  const hasInput = raw.input !== undefined && raw.input !== null
  // Nodes disagree on which of the two wins; what is reviewed must be what is sent.
  if (hasData && hasInput && String(raw.data).toLowerCase() !== String(raw.input).toLowerCase()) {
    return { error: 'Invalid params: `data` and `input` differ.' }
  }
  const data = hasData ? raw.data : raw.input
  if (data !== undefined && data !== null && !isHexBytesText(data)) {
    return { error: 'Invalid params: `data` must be 0x-prefixed even-length hex.' }
  }
  const tx: EvmTransactionRequest = { to: raw.to.toLowerCase() }
  if (typeof raw.from === 'string') tx.from = raw.from.toLowerCase()
  if (typeof data === 'string' && data !== '0x') tx.data = data.toLowerCase()
  for (const field of QUANTITY_FIELDS) {
    const value = raw[field]
    if (value === undefined) continue
    if (!isHexQuantityText(value) || value.length > MAX_QUANTITY_TEXT_LENGTH) return { error: `Invalid params: \`${field}\` must be a 0x-prefixed hex quantity.` }
    tx[field] = value.toLowerCase()
  }
  return { tx }
}
