/*
 * Builds one newest-first activity list from three unrelated histories. The chain comes from the
 * stored dapp state and the other networks from the inputs; the three reads then run together, and
 * each source has its own mapper that turns its entries into the common row shape. The merged rows
 * are sorted by time once all reads have settled. The EVM failure text is kept aside during the
 * reads and handed out only if the final list is empty.
 */
import { findEvmChain, solanaRpcUrl, xl1NetworkById, type SolanaNetworkId, type Xl1NetworkId } from '../../core/chains'
import { getDappState } from '../../core/storage/storage'
import type { MultichainAddresses } from '../../core/store/lifecycleActions'
import { xl1HistoryRowLabel, xl1HistoryRowLink } from '../../xl1/wallet/xl1HistoryLabels'
import { fetchXl1TransferHistory, type Xl1HistoryRow } from '../../xl1/wallet/xl1TransferHistory'
import { solscanTxUrl, txExplorerUrl } from '../evm/explorerLinks'
import { fetchEvmHistory } from '../history/fetchEvmHistory'
import { HISTORY_LIMIT, WEB_READ_TIMEOUT_MS, type EvmHistoryEntry } from '../history/historyTypes'
import { withTimedSignal } from '../history/timedSignal'
import { fetchSolanaSignatures } from '../solana/fetchSolanaSignatures'
import type { SolanaSignatureEntry } from '../solana/solanaTypes'

export interface ActivityRow {
  /**
   * Transaction hash or signature; an XL1 row may fall back to its transfer id or a block text.
   */
  id: string
  /** Unix seconds, or undefined when the source gave no time. */
  ts?: number
  chain: string
  url?: string
  ok: boolean
  label: string
}

export interface ActivityInputs {
  evmAddress: string
  /**
   * Null for a wallet without Solana and XL1 addresses; both reads are then skipped.
   */
  mc: MultichainAddresses | null
  xl1Network: Xl1NetworkId
  solanaNetwork: SolanaNetworkId
}

export interface Activity {
  rows: ActivityRow[]
  /** The EVM read's failure text, shown only when no row at all is left. */
  error: string | null
}

const DIRECTION_LABELS = { in: 'Received', out: 'Sent', self: 'Self' } as const

export function evmActivityRow(entry: EvmHistoryEntry, chainId: number, chainName: string): ActivityRow {
  // A missing amount would leave two spaces in the label, so runs of white space are collapsed:
  // "Sent", no amount and "ETH" give "Sent ETH".
  return {
    id: entry.hash,
    ts: entry.timestamp,
    chain: chainName,
    url: txExplorerUrl(chainId, entry.hash) ?? undefined,
    ok: !entry.isError,
    label: `${DIRECTION_LABELS[entry.direction]} ${entry.amount ?? ''} ${entry.symbol}`.replace(/\s+/g, ' ').trim(),
  }
}

export function solanaActivityRow(entry: SolanaSignatureEntry, network: SolanaNetworkId): ActivityRow {
  return {
    id: entry.signature,
    ts: entry.timestamp ?? undefined,
    chain: 'Solana',
    url: solscanTxUrl(entry.signature, network),
    ok: entry.success,
    label: entry.success ? 'Transaction' : 'Failed transaction',
  }
}

export function xl1ActivityRow(row: Xl1HistoryRow, network: { label: string; explorerSegment: string | null }): ActivityRow {
  // The epoch is in milliseconds and rows use seconds, so 1999 becomes 1. The test is against null
  // and not falsiness, which keeps an epoch of 0 as a real time.
  return {
    id: row.tx ?? row.transfer ?? `block ${row.block}`,
    ts: row.epoch === null ? undefined : Math.floor(row.epoch / 1000),
    chain: `XL1 ${network.label}`,
    url: xl1HistoryRowLink(row, network.explorerSegment) ?? undefined,
    ok: true,
    label: xl1HistoryRowLabel(row),
  }
}

/** Newest first, a row without time counting as 0; equal times keep their order (the sort is stable). */
export function sortActivity(rows: ActivityRow[]): ActivityRow[] {
  // Sorts a copy, because sort works in place and the caller's array must stay as it was. Times
  // 1000, none and 2000 come out as 2000, 1000, none.
  return [...rows].sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0))
}

/**
 * Takes the message of an Error or a thrown string; anything else, or blank text, gives the fixed
 * sentence, so a failure never ends up as an empty message.
 */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text.trim() === '' ? 'EVM history unavailable' : text
}

/**
 * The recent activity of the wallet's EVM, Solana and XL1 addresses, read at the same time. A failed Solana
 * or XL1 read only removes its rows; each source gives up on its own after the web-read time-out.
 */
export async function loadActivity(inputs: ActivityInputs, signal?: AbortSignal): Promise<Activity> {
  const chainId = (await getDappState()).chainId
  // A chain id that is not in the list still gets a name: 999 shows as "Chain 999".
  const chainName = findEvmChain(chainId)?.name ?? `Chain ${chainId}`
  const xl1 = xl1NetworkById(inputs.xl1Network)
  const { mc } = inputs
  let error: string | null = null
  // The limit applies to each source by itself and the merged list is not cut again, so it can be
  // longer than HISTORY_LIMIT. The EVM read gets the caller's signal directly, while the other two
  // are wrapped in a timed one.
  const [evm, solana, xl1Rows] = await Promise.all([
    fetchEvmHistory(chainId, inputs.evmAddress, signal, HISTORY_LIMIT).then(
      (entries) => entries.map((e) => evmActivityRow(e, chainId, chainName)),
      (e: unknown) => {
        // Set from inside the callback and read only after Promise.all has resolved, so the value
        // is final by then.
        error = failureText(e)
        return []
      },
    ),
    mc
      ? withTimedSignal(signal, WEB_READ_TIMEOUT_MS, (s) => fetchSolanaSignatures(mc.solana, s, HISTORY_LIMIT, solanaRpcUrl(inputs.solanaNetwork))).then((entries) =>
          entries.map((e) => solanaActivityRow(e, inputs.solanaNetwork)),
        )
      : [],
    mc
      ? withTimedSignal(signal, WEB_READ_TIMEOUT_MS, (s) => fetchXl1TransferHistory(mc.xl1, xl1.rpcUrl, s)).then(
          (history) => history.rows.slice(0, HISTORY_LIMIT).map((r) => xl1ActivityRow(r, xl1)),
          () => [],
        )
      : [],
  ])
  const rows = sortActivity([...evm, ...solana, ...xl1Rows])
  return { rows, error: rows.length === 0 ? error : null }
}
