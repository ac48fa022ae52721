import { defaultRpcUrl } from '../../core/chains'
import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap } from '../../core/fetchWebApi'
import { getCustomRpcUrl } from '../../core/storage'
import { readApiKeys } from '../../core/storage/apiKeys'
import { EVM_READ_TIMEOUT_MS } from './evmPublicClient'
import { weiHexToGwei } from './weiHexToGwei'

export interface GasQuote {
  safe: number
  propose?: number
  fast?: number
  /** True when the figures came from the explorer's gas oracle, false when from the chain's node. */
  oracle: boolean
}

function gwei(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

async function fromOracle(chainId: number, key: string, signal?: AbortSignal): Promise<GasQuote | null> {
  const query = new URLSearchParams({ chainid: String(chainId), module: 'gastracker', action: 'gasoracle', apikey: key })
  try {
    const body = jsonObjectMap(await fetchWebJson(`${getEndpoints().webApis.etherscan}/v2/api?${query}`, { signal, timeoutMs: EVM_READ_TIMEOUT_MS }))
    const result = jsonObjectMap(body?.get('result'))
    if (!result) return null
    const safe = gwei(result.get('SafeGasPrice'))
    if (!Number.isFinite(safe) || safe <= 0) return null
    const propose = gwei(result.get('ProposeGasPrice'))
    const fast = gwei(result.get('FastGasPrice'))
    return {
      safe,
      ...(Number.isFinite(propose) ? { propose } : {}),
      ...(Number.isFinite(fast) ? { fast } : {}),
      oracle: true,
    }
  } catch {
    return null
  }
}

async function fromNode(chainId: number, signal?: AbortSignal): Promise<GasQuote | null> {
  try {
    const url = (await getCustomRpcUrl(chainId)) ?? defaultRpcUrl(chainId)
    if (!url) return null
    const body = jsonObjectMap(
      await fetchWebJson(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_gasPrice', params: [] }),
        signal,
        timeoutMs: EVM_READ_TIMEOUT_MS,
      }),
    )
    const result = body?.get('result')
    if (typeof result !== 'string') return null
    const safe = weiHexToGwei(result)
    return safe === null ? null : { safe, oracle: false }
  } catch {
    return null
  }
}

/**
 * The chain's gas price in gwei: the explorer's oracle when the user has an explorer key, else (or when the
 * oracle gives nothing usable) the chain's node. Null on every failure, cancellation included.
 */
export async function fetchGasPrice(chainId: number, signal?: AbortSignal): Promise<GasQuote | null> {
  let key = ''
  try {
    key = (await readApiKeys()).etherscan.trim()
  } catch {
    // no key readable: the node answers
  }
  if (key !== '') {
    const quote = await fromOracle(chainId, key, signal)
    if (quote) return quote
  }
  return fromNode(chainId, signal)
}
