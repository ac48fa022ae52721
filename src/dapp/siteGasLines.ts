// The fee fields a site set on its transaction: the wallet sends them as given, so the user must see them,
// and a price far above the node's is a way to drain the account through fees.
import { evmRpcUrl } from '../core/store/evmActions'
import { jsonRpcCall, parseRpcQuantity } from '../core/store/evmJsonRpc'
import { formatTokenUnits, groupDigits } from '../review/formatTokenUnits'

export const GAS_PRICE_ALARM_FACTOR = 3n

export interface SiteGasLines {
  gasLimit: string | null
  gasPrice: string | null
  maxFee: string | null
  /** The node's own price, shown when the site's is far above it. */
  farAboveNode: string | null
}

function quantity(value: unknown): bigint | null {
  return typeof value === 'string' && /^0x[0-9a-fA-F]{1,64}$/.test(value) ? BigInt(value) : null
}

const gwei = (wei: bigint) => `${formatTokenUnits(wei.toString(), 9)} gwei`

export function siteGasLines(tx: { gas?: unknown; gasPrice?: unknown }, nativeSymbol: string, nodeGasPrice: bigint | null): SiteGasLines {
  const gas = quantity(tx.gas)
  const price = quantity(tx.gasPrice)
  return {
    gasLimit: gas === null ? null : groupDigits(gas.toString()),
    gasPrice: price === null ? null : gwei(price),
    maxFee: gas === null || price === null ? null : `${formatTokenUnits((gas * price).toString(), 18)} ${nativeSymbol}`,
    farAboveNode: price !== null && nodeGasPrice !== null && price > nodeGasPrice * GAS_PRICE_ALARM_FACTOR ? gwei(nodeGasPrice) : null,
  }
}

/** The chain's current gas price from its node, or null when it cannot be read. */
export async function readNodeGasPrice(chainId: number): Promise<bigint | null> {
  try {
    const url = await evmRpcUrl(chainId)
    return url ? parseRpcQuantity(await jsonRpcCall(url, 'eth_gasPrice', []), 'gas price') : null
  } catch {
    return null
  }
}
