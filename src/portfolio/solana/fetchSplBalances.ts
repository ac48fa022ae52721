import { fetchTokenAccountsByOwner } from './fetchTokenAccountsByOwner'
import { formatRawAmount } from './formatRawAmount'
import { SPL_TOKEN_2022_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID } from './solanaConstants'
import type { SplTokenBalance } from './solanaTypes'

/** The merged balances and which program's read failed, so callers keep cached rows of that program only. */
export interface SplBalanceReport {
  balances: SplTokenBalance[]
  failedPrograms: Array<'spl-token' | 'spl-token-2022'>
}

function merge(lists: SplTokenBalance[][]): SplTokenBalance[] {
  const byMint = new Map<string, { entry: SplTokenBalance; total: bigint }>()
  for (const list of lists) {
    for (const entry of list) {
      const seen = byMint.get(entry.mint)
      if (!seen) {
        byMint.set(entry.mint, { entry, total: BigInt(entry.rawAmount) })
        continue
      }
      const total = seen.total + BigInt(entry.rawAmount)
      byMint.set(entry.mint, {
        total,
        entry: {
          ...entry,
          rawAmount: total.toString(),
          formattedAmount: formatRawAmount(total.toString(), entry.decimals),
          program: seen.entry.program === 'unknown' ? entry.program : seen.entry.program,
        },
      })
    }
  }
  return [...byMint.values()].filter((m) => m.total !== 0n).map((m) => ({ ...m.entry, rawAmount: m.total.toString() }))
}

/** Both token programs read at once; fails only when both reads failed (with the Token program's failure). */
export async function fetchSplBalanceReport(url: string, owner: string, signal?: AbortSignal): Promise<SplBalanceReport> {
  const [classic, token2022] = await Promise.allSettled([
    fetchTokenAccountsByOwner(url, owner, { programId: SPL_TOKEN_PROGRAM_ID }, signal),
    fetchTokenAccountsByOwner(url, owner, { programId: SPL_TOKEN_2022_PROGRAM_ID }, signal),
  ])
  if (classic.status === 'rejected' && token2022.status === 'rejected') throw classic.reason
  const failedPrograms: SplBalanceReport['failedPrograms'] = []
  if (classic.status === 'rejected') failedPrograms.push('spl-token')
  if (token2022.status === 'rejected') failedPrograms.push('spl-token-2022')
  const lists = [classic, token2022].map((r) => (r.status === 'fulfilled' ? r.value : []))
  return { balances: merge(lists), failedPrograms }
}

/** One entry per mint with a non-zero total, in the order mints were first met. */
export async function fetchSplBalances(url: string, owner: string, signal?: AbortSignal): Promise<SplTokenBalance[]> {
  return (await fetchSplBalanceReport(url, owner, signal)).balances
}
