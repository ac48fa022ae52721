// EVM history, NFT discovery and the activity list with 300 ms of latency at every source: each read sends
// its requests together, so it should take about as long as its slowest single request, measured in the
// same run against that request alone.
import 'fake-indexeddb/auto'
import { startRpcRecorder } from '../devnet/evm/startRpcRecorder'
import { SOLANA_FIXTURES, startSolanaDevnet } from '../devnet/solana/startSolanaDevnet'
import { startWebApiStandIn } from '../devnet/webApi/startWebApiStandIn'
import { startXl1Node } from '../devnet/xl1/startXl1Node'
import { resetEndpointOverrides, setEndpointOverrides } from '../src/core/config'
import { saveApiKeys } from '../src/core/storage/storage'
import { loadActivity } from '../src/portfolio/activity/loadActivity'
import { fetchEtherscanAccount, fetchEvmHistory } from '../src/portfolio/history'
import { fetchNfts, fetchNftsOnChain } from '../src/portfolio/nfts'
import { fetchSolanaSignatures } from '../src/portfolio/solana/fetchSolanaSignatures'
import { fetchXl1TransferHistory } from '../src/xl1/wallet/xl1TransferHistory'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const LATENCY_MS = 300
const RUNS = 5
const EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
const XL1 = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
/**
 * Only printed beside the result; a ratio above it does not fail the run. With 300 ms per request
 * it leaves about 90 ms for everything besides the wait, while two requests sent one after the
 * other would come out near 2.
 */
const GOAL = 1.3

/**
 * Runs the work six times, one after the other, and returns the median of the last five. An error
 * thrown by the work ends the whole benchmark, so a failed read never becomes a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let run = 0; run < RUNS + 1; run++) {
    const started = performance.now()
    await work()
    // Run 0 is a warm-up and its time is dropped.
    if (run > 0) times.push(performance.now() - started)
  }
  return median(times)
}

function report(name: string, combined: number, slowest: number) {
  const ratio = combined / slowest
  console.log(`${name}: ${combined.toFixed(0)} ms against ${slowest.toFixed(0)} ms for the slowest source alone; ratio ${ratio.toFixed(2)} (target <= ${GOAL})`)
  printRow(`${name} / slowest single source, ${LATENCY_MS} ms latency`, ratio.toFixed(2), `≤ ${GOAL}`)
}

export const historyAndNftsBench: Benchmark = {
  name: 'historyAndNfts',
  async run() {
    const [api, solana, xl1] = await Promise.all([startWebApiStandIn(), startSolanaDevnet(), startXl1Node()])
    const [slowSolana, slowXl1] = await Promise.all([startRpcRecorder(solana.rpcUrl, { holdMs: LATENCY_MS }), startRpcRecorder(xl1.rpcUrl, { holdMs: LATENCY_MS })])
    try {
      const alchemy = { ethereum: api.bases.alchemy('eth-mainnet'), polygon: api.bases.alchemy('polygon-mainnet'), base: api.bases.alchemy('base-mainnet') }
      // Must come before the reads: fetchEvmHistory, fetchNfts and loadActivity are given no URL
      // here, so they depend on these overrides to reach the delayed sources.
      setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan, alchemy }, solanaMainnetRpcUrl: slowSolana.url, xl1: { mainnet: { rpcUrl: slowXl1.url } } })
      api.setMode('etherscan.account', { delayMs: LATENCY_MS })
      api.setMode('alchemy.nfts', { delayMs: LATENCY_MS })
      await saveApiKeys({ etherscan: 'bench-key', alchemy: 'bench-key' })
      const owner = EVM.toLowerCase()
      // Rows are keyed by chain, action and lower-case address, hence owner instead of EVM. The 15
      // rows fill the page of 15 that the single query below asks for, and i + 1 gives each a
      // distinct hash, from 0x0…01 to 0x0…0f.
      api.data.etherscan.rows[`1:txlist:${owner}`] = Array.from({ length: 15 }, (_, i) => ({ hash: `0x${(i + 1).toString(16).padStart(64, '0')}`, timeStamp: String(1_700_000_000 + i), value: '1', from: EVM, to: EVM }))
      for (const network of ['eth-mainnet', 'polygon-mainnet', 'base-mainnet']) {
        api.data.alchemy.nfts[`${network}:${owner}`] = Array.from({ length: 50 }, (_, i) => ({ contract: { address: `0x${i}`, name: 'c' }, tokenId: String(i) }))
      }

      const oneExplorerQuery = await timed(() => fetchEtherscanAccount(1, 'txlist', { address: EVM, page: '1', offset: '15' }, 'bench-key'))
      const history = await timed(() => fetchEvmHistory(1, EVM))
      report('EVM history (2 requests)', history, oneExplorerQuery)

      const oneNftChain = await timed(() => fetchNftsOnChain(1, EVM, 'bench-key'))
      const nfts = await timed(async () => {
        // Checked inside the timed work, so a load that lost a chain cannot pass as a fast one: 3
        // networks × 50 NFTs = 150.
        if ((await fetchNfts(EVM)).total !== 150) throw new Error('expected 150 NFTs')
      })
      report('NFT discovery (3 chains)', nfts, oneNftChain)

      const solanaAlone = await timed(() => fetchSolanaSignatures(SOLANA_FIXTURES.devAddress, undefined, 15, slowSolana.url))
      const xl1Alone = await timed(() => fetchXl1TransferHistory(XL1, slowXl1.url))
      // For the list, the EVM source is the whole history load measured above, not one request.
      // With 310, 305 and 320 ms the list is held against 320.
      const slowestSource = Math.max(history, solanaAlone, xl1Alone)
      const activity = await timed(async () => {
        const { rows } = await loadActivity({ evmAddress: EVM, mc: { solana: SOLANA_FIXTURES.devAddress, xl1: XL1 }, xl1Network: 'mainnet', solanaNetwork: 'mainnet' })
        // A source that gave up early would shorten the load and flatter the ratio, so missing
        // Solana or XL1 rows stop the run.
        if (!rows.some((r) => r.chain === 'Solana') || !rows.some((r) => r.chain.startsWith('XL1'))) throw new Error('a source gave no rows')
      })
      console.log(`sources alone: EVM history ${history.toFixed(0)} ms, Solana ${solanaAlone.toFixed(0)} ms, XL1 ${xl1Alone.toFixed(0)} ms`)
      report('activity list (3 sources)', activity, slowestSource)
    } finally {
      // The benchmarks share one process, so overrides left in place would send later ones to
      // servers that have stopped.
      resetEndpointOverrides()
      // The recorders forward to the nodes, so they stop first.
      await Promise.all([api.stop(), slowSolana.stop(), slowXl1.stop()])
      await Promise.all([solana.stop(), xl1.stop()])
    }
  },
}
