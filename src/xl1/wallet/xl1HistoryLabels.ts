// How XL1 history rows read and where they link.
import { tavikExplorerBlockUrl, tavikExplorerTxUrl } from '../../core/xl1/xl1ExplorerLinks'
import type { Xl1HistoryRow } from './xl1TransferHistory'

const ATTO_PER_XL1 = 10n ** 18n
const DIGITS = /^\d+$/

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * An atto amount in XL1 with at most `places` decimals, cut (never rounded), trailing zeros dropped and ","
 * between thousands; a positive amount too small to show reads as less than the smallest step ("<0.0001").
 */
export function formatXl1AttoShort(atto: string, places = 4): string {
  if (typeof atto !== 'string' || !DIGITS.test(atto)) return '—'
  const shown = Math.min(18, Math.max(1, Math.trunc(places)))
  const value = BigInt(atto)
  const whole = value / ATTO_PER_XL1
  const rest = value % ATTO_PER_XL1
  const fraction = rest.toString().padStart(18, '0').slice(0, shown).replace(/0+$/, '')
  if (whole === 0n && fraction === '' && rest !== 0n) return `<0.${'0'.repeat(shown - 1)}1`
  return groupThousands(whole.toString()) + (fraction ? `.${fraction}` : '')
}

export function xl1HistoryRowLabel(row: Pick<Xl1HistoryRow, 'kind' | 'direction' | 'amount'>): string {
  const verb = row.kind === 'mint' ? 'Minted' : row.direction === 'in' ? 'Received' : 'Sent'
  return `${verb} ${formatXl1AttoShort(row.amount)} XL1`
}

/** The product explorer's page of the row's transaction, else of its block; none off the public networks. */
export function xl1HistoryRowLink(row: Pick<Xl1HistoryRow, 'tx' | 'block'>, segment: string | null | undefined): string | null {
  const net = segment === 'mainnet' || segment === 'sequence' ? segment : null
  return (row.tx ? tavikExplorerTxUrl(row.tx, net) : null) ?? tavikExplorerBlockUrl(row.block, net)
}
