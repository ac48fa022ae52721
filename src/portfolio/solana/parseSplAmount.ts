import { parseTransferAmount } from './parseTransferAmount'

/** Token base units of a typed amount for a mint of `decimals`; see parseTransferAmount for what is refused. */
export function parseSplAmount(text: string, decimals: number): bigint {
  return parseTransferAmount(text, decimals)
}
