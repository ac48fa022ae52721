// Chain ids as dapps write them into their requests.
import { parseHexChainId } from '../core/chains'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number, hex text or decimal text; null when absent. */
export function requestedChainId(value: unknown): number | 'unreadable' | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 'unreadable'
  if (typeof value === 'string') {
    if (/^0x/i.test(value)) return parseHexChainId(value.length <= 66 ? value.replace(/^0X/, '0x') : '') ?? 'unreadable'
    if (/^[0-9]{1,16}$/.test(value)) return Number(value)
  }
  return 'unreadable'
}

/** The domain's chainId member of eth_signTypedData_v4 params (typed data as JSON text or a record). */
export function typedDataChainId(params: unknown[]): unknown {
  let typed: unknown = params[1]
  if (typeof typed === 'string') {
    try {
      typed = JSON.parse(typed)
    } catch {
      return undefined
    }
  }
  return isObject(typed) && isObject(typed.domain) ? typed.domain.chainId : undefined
}
