// Registry search per query against a bare substring scan of the same entries (their texts lower-cased
// beforehand, so the reference does the least work a search could), and the community chunk loads.
import type { Benchmark } from './registry'
import { median } from './median'
import { COMMUNITY_TOKEN_LIST_FILES } from '../src/data/communityTokenLists'
import { createCommunityListLoader } from '../src/portfolio/registry/communityTokenSets'
import { REGISTRY_CHAINS } from '../src/portfolio/registry/registryChains'
import { searchIndexBuildCount, searchTokenRegistry } from '../src/portfolio/registry/searchTokenRegistry'
import { registryEntriesForChain } from '../src/portfolio/registry/tokenRegistry'

const QUERIES = ['usdc', 'eth', 'xyo', 'wrapped', 'dai', 'bonk', 'uni', 'link', 'zzzz', '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48']
const ROUNDS = 200

function timePerQuery(run: (q: string) => unknown): number[] {
  const samples: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    for (const q of QUERIES) run(q)
    samples.push((performance.now() - start) / QUERIES.length)
  }
  return samples
}

export const tokenRegistryBench: Benchmark = {
  name: 'token registry',
  async run() {
    const firstStart = performance.now()
    searchTokenRegistry('usdc', 25)
    const first = performance.now() - firstStart

    const rows = REGISTRY_CHAINS.flatMap((chain) => registryEntriesForChain(chain)).map((e) => ({
      entry: e,
      symbol: e.symbol.toLowerCase(),
      name: e.name.toLowerCase(),
    }))
    const scan = (q: string) => rows.filter((r) => r.symbol.includes(q) || r.name.includes(q)).slice(0, 25)

    // Warm both, then alternate rounds so neither gets a quieter stretch of the machine.
    timePerQuery((q) => searchTokenRegistry(q, 25))
    timePerQuery(scan)
    const search: number[] = []
    const reference: number[] = []
    for (let i = 0; i < 5; i++) {
      search.push(...timePerQuery((q) => searchTokenRegistry(q, 25)))
      reference.push(...timePerQuery(scan))
    }
    const s = median(search)
    const r = median(reference)
    console.log(`entries: ${rows.length}; first search (prepares the rows): ${first.toFixed(2)} ms`)
    console.log(`search median per query: ${(s * 1000).toFixed(1)} µs; includes scan: ${(r * 1000).toFixed(1)} µs`)
    console.log(`ratio search/scan: ${(s / r).toFixed(2)} (limit 3)`)
    console.log(`search row builds this run: ${searchIndexBuildCount()}`)

    // The portfolio calls the loader on every load: five chunk loads the first time, none after.
    let loads = 0
    const counted = COMMUNITY_TOKEN_LIST_FILES.map(([chain, load]) => [chain, () => (loads++, load())] as const)
    const load = createCommunityListLoader(counted, new Map())
    await load()
    const afterFirst = loads
    for (let i = 0; i < 3; i++) await load()
    console.log(`community chunk loads: ${afterFirst} on the first portfolio load, ${loads - afterFirst} on the next three`)
  },
}
