/*
 * Runs one account query against the explorer and turns the answer into an array of rows or an
 * error whose text can be shown to the user. The chain and the key are checked before any request
 * goes out. An answer is judged by its shape first and by its lower-cased text second. Time-outs,
 * cancellation and unreadable bodies keep the fetch helper's own error.
 */
import { getEndpoints } from '../../core/config'
import { fetchWebJson, jsonObjectMap, WebApiError } from '../../core/fetchWebApi'
import { ETHERSCAN_CHAINS, WEB_READ_TIMEOUT_MS } from './historyTypes'

export class EvmHistoryError extends Error {
  override name = 'EvmHistoryError'
}

export const MISSING_EXPLORER_KEY = 'Add a free Etherscan API key in Settings to load history.'

// Above any supported chain's height: Optimism is past block 100,000,000, so a smaller bound hides recent rows.
const END_BLOCK = '9999999999'

export type EtherscanAction = 'txlist' | 'tokentx'

export interface EtherscanAccountParams {
  address: string
  contractaddress?: string
  page: string
  offset: string
}

/** One account query of the explorer's multichain API: the rows it lists, possibly none. */
export async function fetchEtherscanAccount(
  chainId: number,
  action: EtherscanAction,
  params: EtherscanAccountParams,
  apiKey: string,
  signal?: AbortSignal,
): Promise<unknown[]> {
  if (!ETHERSCAN_CHAINS.includes(chainId)) throw new EvmHistoryError(`Unsupported chain ${chainId}`)
  const key = apiKey.trim()
  if (key === '') throw new EvmHistoryError(MISSING_EXPLORER_KEY)
  const query = new URLSearchParams()
  query.set('chainid', String(chainId))
  query.set('module', 'account')
  query.set('action', action)
  query.set('startblock', '0')
  query.set('endblock', END_BLOCK)
  query.set('sort', 'desc')
  query.set('apikey', key)
  query.set('address', params.address)
  if (action === 'tokentx' && params.contractaddress !== undefined) query.set('contractaddress', params.contractaddress)
  query.set('page', params.page)
  query.set('offset', params.offset)
  let body: unknown
  try {
    body = await fetchWebJson(`${getEndpoints().webApis.etherscan}/v2/api?${query}`, { signal, timeoutMs: WEB_READ_TIMEOUT_MS })
  } catch (e) {
    // The helper's own texts never carry the URL, which holds the key.
    if (e instanceof WebApiError && e.failure === 'status') throw new EvmHistoryError('Could not reach Etherscan.')
    throw e
  }
  const answer = jsonObjectMap(body)
  if (!answer) throw new EvmHistoryError('Unexpected Etherscan response.')
  const result = answer.get('result')
  if (Array.isArray(result)) return result
  // A null or absent result falls back to the message, so "No records found" beside a null result
  // still counts as an empty list.
  const source = result ?? answer.get('message')
  const text = (typeof source === 'string' ? source : '').toLowerCase()
  // Both the status and the text must agree before an empty list is returned; the same text under
  // status "1" ends in the general failure below.
  if (answer.get('status') === '0' && (text.includes('no transactions') || text.includes('no records'))) return []
  // Tested before the key, because "Max rate limit reached, please use API Key" matches both and
  // would otherwise be reported as an invalid key.
  if (text.includes('rate limit') || text.includes('max rate')) throw new EvmHistoryError('Etherscan rate limit — try again shortly.')
  if (text.includes('api key')) throw new EvmHistoryError('Invalid Etherscan API key — update it in Settings.')
  throw new EvmHistoryError('Could not load history from Etherscan.')
}
