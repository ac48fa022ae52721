// The send screens' requests: one round trip per Unstoppable name lookup against the two views read one
// after the other; the gas quote's oracle and node requests; and, in a browser, what stands between
// "Confirm & send" and the sent view (the store's node calls and at most one storage write, never the
// receipt wait, which this run never lets finish).
import 'fake-indexeddb/auto'
import { chromium, type Browser } from '@playwright/test'
import { existsSync } from 'node:fs'
import { createPublicClient, http, namehash, parseAbi, type Address } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { DEVNET_PHRASE } from '../devnet/evm/fixtures'
import { setUdName } from '../devnet/evm/nameFixtures'
import { startEvmDevnet } from '../devnet/evm/startEvmDevnet'
import { startRpcRecorder, type RpcRecorder } from '../devnet/evm/startRpcRecorder'
import { startWebApiStandIn } from '../devnet/webApi/startWebApiStandIn'
import { resetEndpointOverrides, setEndpointOverrides } from '../src/core/config'
import { writeApiKeys } from '../src/core/storage/apiKeys'
import { fetchGasPrice } from '../src/portfolio/evm/fetchGasPrice'
import { UD_POLYGON_REGISTRY } from '../src/portfolio/names/nameServiceConstants'
import { resolveRecipientName } from '../src/portfolio/names/resolveRecipientName'
import { importPhraseWallet, pickSendAsset, routeHostTo } from '../e2e/walletSteps'
import { CHROMIUM_ARGS, chromiumPath, freePortGuess, startPreview } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const LOOKUPS = 20
/**
 * Kept in lower case because the lookup's answer is lower-cased before it is compared with it.
 */
const OWNER: Address = '0x00000000000000000000000000000000000b0b00'
const PASSWORD = 'lantern orbit meadow 47'
/**
 * The exact sequence expected from a send. It is compared in order, so a swapped, repeated or
 * additional call before the submission fails the run.
 */
const STORE_SEND_CALLS = ['eth_getTransactionCount', 'eth_estimateGas', 'eth_gasPrice', 'eth_sendRawTransaction']
const REGISTRY_ABI = parseAbi([
  'function getMany(string[] keys, uint256 tokenId) view returns (string[] values)',
  'function ownerOf(uint256 tokenId) view returns (address)',
])

/**
 * Resolves the same name 20 times through the wallet and 20 times through two plain view calls,
 * alternating, and compares round trips and median times. The name is written through the node's
 * own URL, so that setup never passes the recorder.
 */
async function udLookups(recorder: RpcRecorder, rpcUrl: string) {
  // No ETH record: the owner decides, so both views are needed.
  await setUdName(rpcUrl, UD_POLYGON_REGISTRY, 'bench.crypto', { record: '', owner: OWNER })
  // Points the wallet's Polygon calls at the recorder; without it the lookups below would not be
  // counted.
  setEndpointOverrides({ evmRpcUrls: { 137: recorder.url } })
  const reference = createPublicClient({ transport: http(recorder.url) })
  const tokenId = BigInt(namehash('bench.crypto'))
  const wallet = { rounds: 0, times: [] as number[] }
  const sequential = { rounds: 0, times: [] as number[] }
  for (let i = 0; i < LOOKUPS; i++) {
    // The recorder is shared by both halves, so it is cleared before each of them and read
    // straight after.
    recorder.reset()
    let started = performance.now()
    const answer = await resolveRecipientName('bench.crypto')
    wallet.times.push(performance.now() - started)
    wallet.rounds += recorder.roundTrips()
    // Stops the run on a wrong or missing answer, which could otherwise look like a fast lookup
    // with few round trips.
    if (answer.address?.toLowerCase() !== OWNER) throw new Error('the lookup missed the owner')

    recorder.reset()
    started = performance.now()
    const [record] = await reference.readContract({ address: UD_POLYGON_REGISTRY, abi: REGISTRY_ABI, functionName: 'getMany', args: [['crypto.ETH.address'], tokenId] })
    // The empty record makes this second call run each time, and it starts only after the first
    // has answered. That is the sequential road the wallet is compared with.
    if (!record) await reference.readContract({ address: UD_POLYGON_REGISTRY, abi: REGISTRY_ABI, functionName: 'ownerOf', args: [tokenId] })
    sequential.times.push(performance.now() - started)
    sequential.rounds += recorder.roundTrips()
  }
  const rounds = wallet.rounds / LOOKUPS
  const refRounds = sequential.rounds / LOOKUPS
  console.log(`UD lookup round trips: wallet ${rounds.toFixed(1)}, the two views one after the other ${refRounds.toFixed(1)}`)
  console.log(`median lookup time: wallet ${median(wallet.times).toFixed(2)} ms, sequential ${median(sequential.times).toFixed(2)} ms`)
  console.log(`ratio round trips wallet/sequential: ${(rounds / refRounds).toFixed(2)}`)
  printRow('round trips per UD lookup', rounds.toFixed(1), '1')
}

/**
 * Asks for one mainnet gas quote in each of three situations and counts what reaches the oracle
 * and the node. Only the highest sum is put in the table.
 */
async function gasQuotes(recorder: RpcRecorder) {
  const api = await startWebApiStandIn()
  try {
    setEndpointOverrides({ webApis: { etherscan: api.bases.etherscan }, evmRpcUrls: { 1: recorder.url } })
    // The order matters: the third case writes no key and relies on the one the second stored,
    // adding only a 503 from the oracle.
    const cases: Array<[string, () => Promise<void>]> = [
      ['no key', () => writeApiKeys({ etherscan: '' })],
      ['key, oracle answers', () => writeApiKeys({ etherscan: 'BENCH' })],
      ['key, oracle fails', async () => api.setMode('etherscan.gasoracle', { status: 503 })],
    ]
    let worst = 0
    for (const [label, arrange] of cases) {
      await arrange()
      // Cleared after the arrangement and before the quote, so that only the quote's own requests
      // are counted.
      api.log.length = 0
      recorder.reset()
      const quote = await fetchGasPrice(1)
      const oracle = api.requests('etherscan.gasoracle')
      const node = recorder.requests()
      // A failing oracle followed by one node request gives 1 + 1 = 2, which is the whole budget
      // and prints as ratio 1.00.
      worst = Math.max(worst, oracle + node)
      console.log(`gas quote, ${label}: ${oracle} oracle + ${node} node requests (${quote?.oracle ? 'oracle' : 'node'} figures)`)
    }
    console.log(`ratio worst requests/(1 oracle + 1 node): ${(worst / 2).toFixed(2)}`)
    printRow('gas quote requests', `≤ ${worst}`, '≤ 1 oracle + 1 node')
  } finally {
    await api.stop()
  }
}

/**
 * Walks the built app from phrase import to the confirm screen, then measures only from the click
 * to the sent view. The recorder supplies the node calls and a wrapper inside the page counts the
 * storage writes.
 */
async function confirmToSentView(browser: Browser, base: string, recorder: RpcRecorder) {
  const context = await browser.newContext()
  try {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
    await routeHostTo(context, 'https://ethereum-rpc.publicnode.com', recorder.url)
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await importPhraseWallet(page, DEVNET_PHRASE, PASSWORD)
    await page.getByRole('button', { name: '↑ Send' }).click()
    await pickSendAsset(page, 'ETH', 'Ethereum')
    await page.getByLabel('Recipient').fill(mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 7 }).address)
    await page.getByLabel('Amount (ETH)').fill('0.01')
    await page.getByRole('button', { name: 'Review' }).click()
    // Waits for the confirm button before counting starts, so reaching the review screen is not
    // part of the figures.
    await page.getByRole('button', { name: 'Confirm & send' }).waitFor()
    // Count every storage write from here on; the receipt never arrives.
    await page.evaluate(() => {
      const local = (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local
      // Bound to its storage area, because the wrapper calls it as a plain function and it would
      // otherwise lose its this.
      const set = local.set.bind(local)
      ;(window as unknown as { writes: number }).writes = 0
      // Counts the call and passes it on, so the data is still stored. The counter lives on the
      // page's window and would be lost by a reload.
      local.set = (v: object) => {
        ;(window as unknown as { writes: number }).writes++
        return set(v)
      }
    })
    // Drops the calls made by the import and the form, which would otherwise stand in front of the
    // send's four and fail the comparison.
    recorder.reset()
    // A null result is how a node reports a transaction that is not yet mined. Since it never
    // changes, the sent view can appear only if the page does not wait for the receipt.
    recorder.intercept((call) => (call.method === 'eth_getTransactionReceipt' ? { body: { jsonrpc: '2.0', id: 1, result: null } } : undefined))
    const started = performance.now()
    await page.getByRole('button', { name: 'Confirm & send' }).click()
    await page.getByText('Transaction sent').waitFor({ timeout: 30_000 })
    const elapsed = performance.now() - started
    const writes = await page.evaluate(() => (window as unknown as { writes: number }).writes)
    const methods = recorder.methods()
    const sendIndex = methods.indexOf('eth_sendRawTransaction')
    // Cuts off receipt polls and anything else after the submission. If no submission was
    // recorded, the index is -1, the slice is empty and the check below throws.
    const beforeSentView = methods.slice(0, sendIndex + 1)
    if (JSON.stringify(beforeSentView) !== JSON.stringify(STORE_SEND_CALLS)) throw new Error(`unexpected calls ${beforeSentView.join(', ')}`)
    console.log(`confirm → sent view: ${elapsed.toFixed(0)} ms; node calls ${beforeSentView.join(', ')}; storage writes ${writes}; receipt still pending`)
    console.log(`ratio node calls/store's send calls: ${(beforeSentView.length / STORE_SEND_CALLS.length).toFixed(2)}`)
    printRow('confirm → sent view', `${beforeSentView.length} node calls + ${writes} storage write(s)`, "the store's 4 calls + ≤ 1 write, no receipt wait")
  } finally {
    // Lifts the null receipts from the shared recorder, also when a step above has failed.
    recorder.intercept(null)
    // The receipt poll is still running; its routed requests end with the context.
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  }
}

export const sendScreensBench: Benchmark = {
  name: 'sendScreens',
  async run() {
    // Tested before anything is started, so this failure leaves no server or node behind.
    if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)')
    const devnet = await startEvmDevnet()
    // Holding each answer for 20 ms makes requests sent together overlap, which sets them apart
    // from requests sent one after the other.
    const recorder = await startRpcRecorder(devnet.rpcUrl, { holdMs: 20 })
    // Stays null until the last measurement, so the cleanup can run when an earlier one fails.
    let browser: Browser | null = null
    const port = freePortGuess()
    const server = await startPreview(port)
    try {
      await udLookups(recorder, devnet.rpcUrl)
      await gasQuotes(recorder)
      browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
      // The page runs in its own process and does not see the endpoint overrides set here, so its
      // RPC host is routed to the recorder instead.
      await confirmToSentView(browser, `http://127.0.0.1:${port}`, recorder)
    } finally {
      await browser?.close()
      server.kill()
      // The overrides outlive this run's servers; kept, they would send later benchmarks in the
      // same process to a recorder that has stopped. The recorder itself is stopped before the
      // node it fronts.
      resetEndpointOverrides()
      await recorder.stop()
      await devnet.stop()
    }
  },
}
