// The portfolio load on a local chain 1 behind a recorder, with 0 and with 50 tracked ERC-20 tokens: HTTP
// requests to the chain per load (the reads go as one aggregated call), load time with 50 ms held at the
// node (against the load with no tokens, in the same run), and price requests per load, first and again
// within the quote cache's minute.
import 'fake-indexeddb/auto'
import type { Address } from 'viem'
import { loadArtifact } from '../devnet/evm/artifacts'
import { setCode } from '../devnet/evm/evmControl'
import { startEvmDevnet } from '../devnet/evm/startEvmDevnet'
import { startRpcRecorder } from '../devnet/evm/startRpcRecorder'
import { startWebApiStandIn, type WebApiRoute } from '../devnet/webApi/startWebApiStandIn'
import { EVM_MAINNETS } from '../src/core/chains'
import { resetEndpointOverrides, setEndpointOverrides } from '../src/core/config'
import { STORAGE_KEYS, writeStorageValue } from '../src/core/storage'
import { loadPortfolio } from '../src/portfolio/balances/loadPortfolio'
import { clearQuoteCache } from '../src/portfolio/balances/quoteCache'
import type { CustomToken } from '../src/portfolio/tokens/customTokens'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const TOKENS = 50
const LATENCY_MS = 50
const RUNS = 7
const PRICE_ROUTES: WebApiRoute[] = ['coingecko.price', 'dexscreener.tokens', 'jupiter.price']

/**
 * Four fixed hex digits and 36 padded ones make the 40 of an address; i = 10 ends in 0a, so each
 * index has its own.
 */
const tokenAddress = (i: number) => `0x7e57${i.toString(16).padStart(36, '0')}` as Address

export const portfolioBench: Benchmark = {
  name: 'portfolio',
  async run() {
    const devnet = await startEvmDevnet()
    // Two recorders share one node: this one adds no delay and is used for counting, the slow one
    // for timing.
    const direct = await startRpcRecorder(devnet.rpcUrl)
    const slow = await startRpcRecorder(devnet.rpcUrl, { holdMs: LATENCY_MS })
    const api = await startWebApiStandIn()
    try {
      const erc20 = loadArtifact('FixtureErc20').deployedBytecode
      const customs: CustomToken[] = []
      for (let i = 0; i < TOKENS; i++) {
        // Puts the same runtime bytecode at every address instead of sending 50 deployments, so no
        // constructor runs for these tokens.
        await setCode(devnet.rpcUrl, tokenAddress(i), erc20)
        customs.push({ chainId: 1, contract: tokenAddress(i).toLowerCase(), symbol: `T${i}`, decimals: 18, kind: 'erc20' })
      }
      const owner = devnet.accounts[0]!
      // Keeping chain 1 alone makes the recorder's count a count per chain.
      const options = { evmChains: EVM_MAINNETS.filter((c) => c.chainId === 1), solanaRpc: 'http://127.0.0.1:9', xl1NetworkId: 'mainnet' as const, testMode: false }
      // The fallback list is emptied so that chain 1 reads have no other endpoint to go to, which
      // would escape the recorder's count and delay.
      const point = (rpc: string) =>
        setEndpointOverrides({ evmRpcUrls: { 1: rpc }, evmFallbackRpcUrls: { 1: [] }, webApis: { coinGecko: api.bases.coinGecko, dexScreener: api.bases.dexScreener, jupiter: api.bases.jupiter } })
      // Takes the first n tokens; 0 writes an empty list, which clears what an earlier case
      // stored.
      const withTokens = (n: number) => writeStorageValue(STORAGE_KEYS.customTokens, customs.slice(0, n))
      const load = () => loadPortfolio(owner, new AbortController().signal, null, options)

      // Requests per load.
      point(direct.url)
      const requests: number[] = []
      // The order matters: requests[0] is the load without tokens and requests[1] the one with 50,
      // as the lines after the loop read them.
      for (const n of [0, TOKENS]) {
        await withTokens(n)
        // Reset right before the load, so the count covers that load alone.
        direct.reset()
        const p = await load()
        // A load that dropped tokens could also make few requests, so the count is accepted only
        // when there are at least as many rows as tokens.
        if (n === TOKENS && p.assets.length < TOKENS) throw new Error(`only ${p.assets.length} rows for ${TOKENS} tokens`)
        requests.push(direct.requests())
      }
      console.log(`HTTP requests to chain 1 per load: ${requests[0]} with no tokens, ${requests[1]} with ${TOKENS}`)
      printRow('portfolio EVM requests per chain, 50 tokens / none', `${(requests[1]! / requests[0]!).toFixed(2)} (${requests[1]} / ${requests[0]})`, '1.0, 1 each')

      // Load time with latency at the node, alternating the two cases.
      point(slow.url)
      // Keyed by the number of tokens, so the loop below can file each time under its own n.
      const times: Record<number, number[]> = { 0: [], [TOKENS]: [] }
      // One extra round: run 0 warms up both cases and is not recorded, leaving seven times for
      // each. Taking turns spreads any drift of the machine over both.
      for (let run = 0; run < RUNS + 1; run++) {
        for (const n of [0, TOKENS]) {
          await withTokens(n)
          // Without this, later loads would find their quotes cached and skip the price requests,
          // so the rounds would not measure the same work. It happens before the clock starts.
          clearQuoteCache()
          const started = performance.now()
          await load()
          if (run > 0) times[n]!.push(performance.now() - started)
        }
      }
      const none = median(times[0]!)
      const fifty = median(times[TOKENS]!)
      console.log(`load with ${LATENCY_MS} ms at the node: ${none.toFixed(0)} ms with no tokens, ${fifty.toFixed(0)} ms with ${TOKENS}`)
      printRow('portfolio load time, 50 tokens / none, 50 ms latency', (fifty / none).toFixed(2), '≤ 1.2')

      // Price requests: a first load, then another within the minute.
      clearQuoteCache()
      api.reset()
      await withTokens(TOKENS)
      point(direct.url)
      // A running total over the three price routes since the reset, not a count per load.
      const priceRequests = () => PRICE_ROUTES.reduce((sum, route) => sum + api.requests(route), 0)
      await load()
      const first = priceRequests()
      // The quote cache is deliberately left filled between the two loads, since its effect is
      // what the second count shows.
      await load()
      // Subtracts the first load's share: a total of 3 after each load gives 3, then 0.
      const second = priceRequests() - first
      console.log(`price requests: ${first} on the first load, ${second} on a second within a minute`)
      printRow('portfolio price requests per load (first, again within 60 s)', `${first}, ${second}`, '≤ 3, 0')
    } finally {
      resetEndpointOverrides()
      // The recorders go before the devnet they forward to.
      await Promise.all([api.stop(), slow.stop(), direct.stop()])
      await devnet.stop()
    }
  },
}
