import { parseDecimalAmount } from '../../core/parseDecimalAmount'
import { MAX_TRANSFER_AMOUNT } from './solTransferConstants'
import { AmountTooSmallError, InvalidAmountError } from './solanaTransferErrors'

/**
 * Base units of a typed amount, exactly: anything but a plain decimal with at most `decimals` fraction
 * digits is "Invalid amount", and zero is "Amount too small", so nothing rounds and no empty transfer goes out.
 */
export function parseTransferAmount(text: string, decimals: number): bigint {
  const units = parseDecimalAmount(text, decimals, MAX_TRANSFER_AMOUNT)
  if (units === null) throw new InvalidAmountError()
  if (units === 0n) throw new AmountTooSmallError()
  return units
}
