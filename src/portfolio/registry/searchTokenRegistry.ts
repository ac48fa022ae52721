// Search over every registry entry of every chain, in chain order. The lower-cased texts are prepared once,
// so a query costs about one scan of substring tests.
import type { RegistryEntry } from '../../data/tokenDataTypes'
import { REGISTRY_CHAINS } from './registryChains'
import { registryEntriesForChain } from './tokenRegistry'

interface SearchRow {
  entry: RegistryEntry
  address: string
  symbol: string
  name: string
}

let rows: readonly SearchRow[] | null = null
let builds = 0

function searchRows(): readonly SearchRow[] {
  if (!rows) {
    builds++
    rows = REGISTRY_CHAINS.flatMap((chain) =>
      registryEntriesForChain(chain).map((entry) => ({
        entry,
        address: entry.address.toLowerCase(),
        symbol: entry.symbol.toLowerCase(),
        name: entry.name.toLowerCase(),
      })),
    )
  }
  return rows
}

/** How often the search rows have been prepared in this run (once, on the first search). */
export function searchIndexBuildCount(): number {
  return builds
}

const collator = new Intl.Collator()

/**
 * Full address 100, symbol 90, symbol prefix 70, name prefix 50, symbol or name substring 30; highest first,
 * then by symbol; remaining ties keep chain and list order. An address prefix scores nothing.
 */
export function searchTokenRegistry(query: string, limit: number): RegistryEntry[] {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : ''
  if (q === '' || !(limit > 0)) return []
  const hits: Array<{ row: SearchRow; score: number }> = []
  for (const row of searchRows()) {
    let score: number
    if (row.address === q) score = 100
    else {
      const inSymbol = row.symbol.includes(q)
      if (!inSymbol && !row.name.includes(q)) continue
      if (row.symbol === q) score = 90
      else if (inSymbol && row.symbol.startsWith(q)) score = 70
      else if (row.name.startsWith(q)) score = 50
      else score = 30
    }
    hits.push({ row, score })
  }
  hits.sort((a, b) => b.score - a.score || collator.compare(a.row.entry.symbol, b.row.entry.symbol))
  return hits.slice(0, limit).map((h) => h.row.entry)
}
