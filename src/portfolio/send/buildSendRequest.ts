import type { EvmTransactionRequest } from '../../core/evmTransactionRequest'
import { encodeErc20Transfer } from '../evm/encodeErc20Transfer'
import type { SendPreset } from './SendPreset'
import { quantityHex } from './sendLines'

/**
 * The transaction of a send: the native value to the recipient, or the token's transfer call to its
 * contract. Null when there is nothing to send yet (no recipient, no amount above 0, nothing encodable).
 */
export function buildSendRequest(preset: SendPreset, recipient: string | null, units: bigint | null): EvmTransactionRequest | null {
  if (recipient === null || units === null || units <= 0n) return null
  if (preset.kind === 'native') return { to: recipient.toLowerCase(), value: quantityHex(units) }
  if (!preset.contract) return null
  try {
    return { to: preset.contract.toLowerCase(), data: encodeErc20Transfer(recipient, units) }
  } catch {
    return null
  }
}
