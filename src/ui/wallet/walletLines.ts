// The texts and orderings of the main screen that depend on data from outside it.
import type { OriginApproval } from '../../core/storage/storage'
import { formatUsd } from '../formatUsd'
import type { TrustLevel, WalletAsset, WalletPortfolioData } from './walletPortfolio'

/** The balance card's total: "—" until the portfolio is priced. */
export function totalLine(data: WalletPortfolioData | null): string {
  return data?.priced && Number.isFinite(data.totalUsd) ? formatUsd(data.totalUsd) : '—'
}

/** "▲ 1.23% 24h" / "▼ 0.50% 24h"; null when the change is unknown, which a non-finite number also is. */
export function changeLine(change: unknown): { rise: boolean; text: string } | null {
  if (typeof change !== 'number' || !Number.isFinite(change)) return null
  const rise = change >= 0
  return { rise, text: `${rise ? '▲' : '▼'} ${Math.abs(change).toFixed(2)}% 24h` }
}

export function assetCountLine(count: number): string {
  return `${count} ${count === 1 ? 'asset' : 'assets'} across your chains`
}

// A stored time that is not a finite number sorts as the oldest.
function usedAt(approval: OriginApproval): number {
  return typeof approval.lastUsed === 'number' && Number.isFinite(approval.lastUsed) ? approval.lastUsed : 0
}

/** Most recently used first; equal times in origin order, so the list never reshuffles between reads. */
export function connectedSites(approvals: Record<string, OriginApproval>): OriginApproval[] {
  return Object.values(approvals).sort((a, b) => usedAt(b) - usedAt(a) || String(a.origin).localeCompare(String(b.origin)))
}

export type NetworkFilter = 'all' | number
export type TrustFilter = 'all' | TrustLevel

export interface AssetFilter {
  search: string
  network: NetworkFilter
  trust: TrustFilter
}

function trustOf(asset: WalletAsset): TrustLevel {
  return asset.level ?? (asset.verified ? 'VERIFIED' : 'UNKNOWN')
}

/** The Assets tab's filter: network, trust level and a case-blind search in symbol or contract. */
export function matchesAssetFilter(asset: WalletAsset, filter: AssetFilter): boolean {
  if (filter.network !== 'all' && asset.chainId !== filter.network) return false
  if (filter.trust !== 'all' && trustOf(asset) !== filter.trust) return false
  const query = filter.search.trim().toLowerCase()
  if (query === '') return true
  if (String(asset.symbol).toLowerCase().includes(query)) return true
  return typeof asset.contract === 'string' && asset.contract.toLowerCase().includes(query)
}

/** "0x12345678…abcdef": the quantum address on the Proofs tab. */
export function shortQuantumAddress(address: string): string {
  return `${address.slice(0, 10)}…${address.slice(-6)}`
}
