// An XL1 send against the local node: how many requests one send makes against the three its road needs
// (head read, data-lake write, broadcast), and how the time of a send splits between the wallet's own work
// (deriving the account, building the gateway, hashing, signing) and the node's round trips.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { startXl1Node } from '../devnet/xl1/startXl1Node'
import { sendXl1Transaction } from '../src/xl1/wallet/sendXl1Transaction'
import { median } from './median'
import { timeRequests } from './timeRequests'
import type { Benchmark } from './registry'
import { printRow } from './row'

const SENDS = 30
const WARM_UP = 3
const NEEDED_REQUESTS = 3
const RECIPIENT = '15d34aaf54267db7d7c367839aaf71a00a2c6a65'

export const xl1SendBench: Benchmark = {
  name: 'xl1Send',
  async run() {
    const node = await startXl1Node()
    const timer = timeRequests()
    const seed = mnemonicToSeedSync('test test test test test test test test test test test junk')
    const network = { gatewayName: 'local', rpcUrl: node.rpcUrl, dataLakeEndpoint: node.dataLakeUrl }
    try {
      const totals: number[] = []
      const networkShares: number[] = []
      const walletSide: number[] = []
      let requests = 0
      for (let i = 0; i < WARM_UP + SENDS; i++) {
        // Log and timer start empty before each send, so what they hold afterwards belongs to that
        // send alone.
        node.clearLog()
        timer.reset()
        const started = performance.now()
        await sendXl1Transaction(seed, RECIPIENT, '0.001', 0, network)
        const total = performance.now() - started
        // Comes after the total is taken, so it adds to no send's time. With 33 rounds it happens
        // at i = 9, 19 and 29.
        if (i % 10 === 9) node.tick()
        if (i < WARM_UP) continue
        totals.push(total)
        // Share and remainder are taken per send: 12 ms in total with 9 ms in flight gives a share
        // of 0.75 and 3 ms on the wallet's side.
        networkShares.push(timer.inFlightMs / total)
        walletSide.push(total - timer.inFlightMs)
        // Counted from the node's own log, so it shows what arrived there.
        requests += node.log().length
      }
      const roundTrips: number[] = []
      for (let i = 0; i < SENDS; i++) {
        const started = performance.now()
        // Uses realFetch to keep these calls apart from the timed sends. The body is not read, so
        // the time ends once the response headers are in.
        await timer.realFetch(node.rpcUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"blockViewer_currentBlock","params":[]}' })
        roundTrips.push(performance.now() - started)
      }
      // The reference: one raw signature over a digest, what a send cannot do without.
      const key = seed.slice(0, 32)
      const digest = new Uint8Array(32).fill(7)
      const signTimes: number[] = []
      for (let i = 0; i < SENDS; i++) {
        const started = performance.now()
        // The digest is signed as it stands, without another hash.
        secp256k1.sign(digest, key, { prehash: false })
        signTimes.push(performance.now() - started)
      }
      // Warm-up requests were skipped above, so dividing by SENDS is right: 90 requests over 30
      // sends give 3.0 and a ratio of 1.00.
      const perSend = requests / SENDS
      const total = median(totals)
      // The median of the per-send shares, not a quotient of two medians, so the printed
      // percentage can differ slightly from own ÷ total.
      const share = median(networkShares)
      console.log(`requests per send: ${perSend.toFixed(1)} (road needs ${NEEDED_REQUESTS}, ratio ${(perSend / NEEDED_REQUESTS).toFixed(2)})`)
      console.log(`send: ${total.toFixed(1)} ms median; node round trip (head read alone): ${median(roundTrips).toFixed(2)} ms`)
      console.log(`wallet-side work (build, hash, sign): ${((1 - share) * 100).toFixed(0)}% of the send; node round trips: ${(share * 100).toFixed(0)}%`)
      console.log(`send time / (${NEEDED_REQUESTS} × round trip): ${(total / (NEEDED_REQUESTS * median(roundTrips))).toFixed(2)}`)
      const own = median(walletSide)
      const sign = median(signTimes)
      printRow(
        'XL1 send: wallet-side work per send (all but the node round trips) ÷ one raw noble signature',
        `${own.toFixed(1)} ms ÷ ${sign.toFixed(2)} ms = ratio ${(own / sign).toFixed(1)} (${((1 - share) * 100).toFixed(0)} % of the send)`,
        '≤ 3',
      )
    } finally {
      // Runs after a failed send as well; otherwise the timer would stay in place for later
      // benchmarks and the node would go on running.
      timer.restore()
      await node.stop()
    }
  },
}
