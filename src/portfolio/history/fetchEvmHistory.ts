import { getApiKeys } from '../../core/storage/storage'
import { XYO_TOKEN_DEPLOYMENTS } from '../tokens/tokenDeployments'
import { fetchEtherscanAccount } from './fetchEtherscanAccount'
import { HISTORY_LIMIT, type EvmHistoryEntry } from './historyTypes'
import { parseEtherscanTx } from './parseEtherscanTx'

function nativeSymbol(chainId: number): string {
  return chainId === 137 || chainId === 80002 ? 'POL' : 'ETH'
}

function parseRows(rows: unknown[], owner: string, symbol: string, decimals: number): EvmHistoryEntry[] {
  return rows.flatMap((row) => parseEtherscanTx(row, owner, symbol, decimals) ?? [])
}

/**
 * The address's recent native transactions and, where the XYO token is deployed, its XYO transfers, newest
 * first. A failed token read counts as no rows; a failed native read fails the whole read.
 */
export async function fetchEvmHistory(chainId: number, address: string, signal?: AbortSignal, limit: number = HISTORY_LIMIT): Promise<EvmHistoryEntry[]> {
  const apiKey = (await getApiKeys()).etherscan.trim()
  const owner = address.toLowerCase()
  const xyo = XYO_TOKEN_DEPLOYMENTS.find((d) => d.chainId === chainId)
  const offset = String(limit)
  const [native, tokens] = await Promise.all([
    fetchEtherscanAccount(chainId, 'txlist', { address, page: '1', offset }, apiKey, signal),
    xyo
      ? fetchEtherscanAccount(chainId, 'tokentx', { address, contractaddress: xyo.contract, page: '1', offset }, apiKey, signal).catch(() => [])
      : Promise.resolve([]),
  ])
  const rows = [...parseRows(native, owner, nativeSymbol(chainId), 18), ...parseRows(tokens, owner, 'XYO', xyo?.decimals ?? 18)]
  // Array sort is stable: equal times keep native rows first, each in the explorer's order.
  return rows.sort((a, b) => b.timestamp - a.timestamp).slice(0, limit)
}
