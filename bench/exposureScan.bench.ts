// An Exposure Ledger scan of the local chain holding 50 approvals spread over the scan window: how many
// node requests it makes against the count it should make (three block-number reads, eleven log chunks per
// query, one live read per pair), and how long it takes against the sum of the same requests' round trips,
// each sent alone in the same run. The local node mines blocks too slowly to fill the default window of
// 100,000 blocks, so the window and chunk are scaled down by 100 in the same ratio: the same eleven chunks.
import 'fake-indexeddb/auto'
import type { Address } from 'viem'
import { CHAIN_TOKENS, FIXTURE_ERC1155_ADDRESS, FIXTURE_ERC20_ADDRESS, FIXTURE_ERC721_ADDRESS } from '../devnet/evm/fixtures'
import { type RecordedCall, startRpcRecorder } from '../devnet/evm/startRpcRecorder'
import { startEvmDevnet } from '../devnet/evm/startEvmDevnet'
import { multicall3Address } from '../src/core/chains'
import { createApprovalScanner, SCAN_CHUNK_BLOCKS, SCAN_WINDOW_BLOCKS } from '../src/review/createApprovalScanner'
import { devnetGrants } from '../devnet/evm/exposureGrants'
import { scanExposure } from '../src/review/scanExposure'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const APPROVALS = 50
const SCANS = 5
const WARM_UP = 1
const SCALE = 100
const WINDOW_BLOCKS = SCAN_WINDOW_BLOCKS / SCALE
const CHUNK_BLOCKS = SCAN_CHUNK_BLOCKS / SCALE
const CHUNKS_PER_QUERY = Math.floor(WINDOW_BLOCKS / CHUNK_BLOCKS) + 1
// Three block numbers, the log chunks, and the live reads in one aggregate call.
const EXPECTED_REQUESTS = 3 + 3 * CHUNKS_PER_QUERY + 1

const spender = (n: number) => `0x${'be'.repeat(18)}${n.toString(16).padStart(4, '0')}` as Address

// Each recorded request sent again on its own, one after the other; the sum of their round trips.
async function replayAlone(url: string, calls: readonly RecordedCall[]): Promise<number> {
  let total = 0
  for (const [id, call] of calls.entries()) {
    const started = performance.now()
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id, method: call.method, params: call.params }),
      signal: AbortSignal.timeout(10_000),
    })
    await response.text()
    total += performance.now() - started
  }
  return total
}

export const exposureScanBench: Benchmark = {
  name: 'exposureScan',
  async run() {
    const devnet = await startEvmDevnet()
    const recorder = await startRpcRecorder(devnet.rpcUrl)
    try {
      const grants = devnetGrants(devnet.rpcUrl)
      const tokens = [FIXTURE_ERC20_ADDRESS, CHAIN_TOKENS[1][0].address]
      const collections = [FIXTURE_ERC721_ADDRESS, FIXTURE_ERC1155_ADDRESS]
      // One approval every window/50 blocks, so every chunk holds some: 30 ERC-20 allowances, 10 operators
      // and 10 Permit2 allowances.
      // One block per grant and the gap after it: the 50 fill the window exactly, above a chain already longer than it.
      const gap = Math.floor(WINDOW_BLOCKS / APPROVALS) - 1
      await grants.mine(WINDOW_BLOCKS)
      for (let i = 0; i < APPROVALS; i++) {
        if (i < 30) await grants.approve(tokens[i % 2], spender(i), BigInt(i + 1))
        else if (i < 40) await grants.setOperator(collections[i % 2], spender(i), true)
        else await grants.permit2Approve(tokens[i % 2], spender(i), BigInt(i + 1), 0)
        await grants.mine(gap)
      }

      const scanTimes: number[] = []
      const aloneTimes: number[] = []
      let requests = 0
      let items = 0
      for (let i = 0; i < WARM_UP + SCANS; i++) {
        recorder.reset()
        const started = performance.now()
        const snapshot = await scanExposure(createApprovalScanner(recorder.url, { windowBlocks: WINDOW_BLOCKS, chunkBlocks: CHUNK_BLOCKS, multicallAddress: multicall3Address(1) }), { owner: grants.owner, chainId: 1 })
        const scanTime = performance.now() - started
        const calls = [...recorder.calls]
        const sent = recorder.requests()
        recorder.reset()
        const alone = await replayAlone(recorder.url, calls)
        if (i < WARM_UP) continue
        scanTimes.push(scanTime)
        aloneTimes.push(alone)
        requests += sent
        items = snapshot.items.length
      }

      const perScan = requests / SCANS
      const scan = median(scanTimes)
      const alone = median(aloneTimes)
      console.log(`approvals on the chain: ${APPROVALS} over ${WINDOW_BLOCKS} blocks (chunks of ${CHUNK_BLOCKS}), live items found: ${items}`)
      console.log(`requests per scan: ${perScan.toFixed(1)}, expected ${EXPECTED_REQUESTS} (3 block numbers, ${3 * CHUNKS_PER_QUERY} log chunks, ${APPROVALS} reads in one call)`)
      console.log(`ratio requests/expected: ${(perScan / EXPECTED_REQUESTS).toFixed(2)}`)
      console.log(`median over ${SCANS} scans: scan ${scan.toFixed(1)} ms, its requests alone ${alone.toFixed(1)} ms`)
      console.log(`ratio scan/requests alone: ${(scan / alone).toFixed(2)}`)
      printRow(
        `approval scan, ${APPROVALS} approvals over ${CHUNKS_PER_QUERY} chunks of 3 filters`,
        `${perScan.toFixed(0)} HTTP requests, ${items} live items`,
        '≤ 40, and flat in the number of approvals',
      )
    } finally {
      await recorder.stop()
      await devnet.stop()
    }
  },
}
