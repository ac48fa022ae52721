import { solanaRpcUrl, type SolanaNetworkId } from '../../core/chains'
import { SOLANA_PSEUDO_CHAIN_ID, XL1_PSEUDO_CHAIN_ID } from '../pseudoChainIds'
import { solscanTxUrl, txExplorerUrl } from '../evm/explorerLinks'
import { fetchEvmHistory } from '../history/fetchEvmHistory'
import { WEB_READ_TIMEOUT_MS } from '../history/historyTypes'
import { withTimedSignal } from '../history/timedSignal'
import { fetchSolanaSignatures } from '../solana/fetchSolanaSignatures'

export type AssetFamily = 'evm' | 'solana' | 'xl1'

export function assetFamily(chainId: number): AssetFamily {
  return chainId === SOLANA_PSEUDO_CHAIN_ID ? 'solana' : chainId === XL1_PSEUDO_CHAIN_ID ? 'xl1' : 'evm'
}

export interface RecentRow {
  id: string
  /** Unix seconds, or null. */
  ts: number | null
  url: string | null
}

export const DETAIL_HISTORY_LIMIT = 5

/**
 * The recent transactions of the address on the asset's chain (all of them, not only this token's); none for
 * XL1, and none when the read fails.
 */
export async function loadRecentActivity(
  chainId: number,
  addresses: { evm: string; solana: string | null },
  solanaNetwork: SolanaNetworkId,
  signal: AbortSignal,
): Promise<RecentRow[]> {
  const family = assetFamily(chainId)
  try {
    if (family === 'evm') {
      const entries = await fetchEvmHistory(chainId, addresses.evm, signal, DETAIL_HISTORY_LIMIT)
      return entries.map((e) => ({ id: e.hash, ts: e.timestamp, url: txExplorerUrl(chainId, e.hash) }))
    }
    const solana = addresses.solana
    if (family === 'solana' && solana) {
      const entries = await withTimedSignal(signal, WEB_READ_TIMEOUT_MS, (s) => fetchSolanaSignatures(solana, s, DETAIL_HISTORY_LIMIT, solanaRpcUrl(solanaNetwork)))
      return entries.map((e) => ({ id: e.signature, ts: e.timestamp, url: solscanTxUrl(e.signature, solanaNetwork) }))
    }
  } catch {
    // A failed read shows no section.
  }
  return []
}
