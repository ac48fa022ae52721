// The XL1 dapp road. The wallet's side of signing a dapp transfer (derivation, the checks, the signer and
// its hash meta) against the bare work it cannot avoid: the same key derivation, the data hash and one
// signature with the libraries alone. Then the page client: its size, and in Chromium the time from the
// "xyoClient" envelope to "xyo:plugin-ready" against loading the same script where it finds nothing to do.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { chromium, type Browser } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import * as later from '../src/xl1/protocol/v2'
import { signXl1Hydrated } from '../src/xl1/wallet/xl1DappSign'
import { canonicalText } from '../src/xyo/canonicalJson'
import { CHROMIUM_ARGS, chromiumPath } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const SIGNINGS = 100
const WARM_UP = 10
const PAGE_LOADS = 15
const ORIGIN = 'https://bench-xl1-dapp.test'
const PATH = "m/44'/60'/0'/0/0"
const RECIPIENT = '3c44cdddb6a900fa2b585dd299e03d12fa4293bc'

/**
 * Works on top-level keys only; a nested object keeps its own prefixed keys. With '$', { from,
 * $signatures } becomes { from }, while '_' would leave both in place.
 */
const withoutMeta = (record: object, prefix: '_' | '$') => Object.fromEntries(Object.entries(record).filter(([key]) => !key.startsWith(prefix)))

/**
 * Awaits plain values too, so a synchronous callback pays the same extra microtask as an async
 * one. If the callback throws, no time is returned and the benchmark stops.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/**
 * The request is built once and then signed over and over, outside any timing. Wallet and
 * reference take turns within one loop, so a change in machine load or compiler state falls on
 * both sides, and the ratio of their medians stays comparable.
 */
async function signingRatio(): Promise<void> {
  const seed = mnemonicToSeedSync('test test test test test test test test test test test junk')
  const payer = HDKey.fromMasterSeed(seed).derive(PATH)
  // The Ethereum address rule: the uncompressed key has 65 bytes, subarray(1) drops the leading
  // format byte, and the last 20 of the 32 Keccak bytes are kept. The result is 40 hex digits
  // without "0x", the form the transfer record uses.
  const from = bytesToHex(keccak_256(secp256k1.getPublicKey(payer.privateKey!, false).subarray(1)).slice(12))
  // The amount is hex for 10^18, padded with a leading zero to an even number of digits.
  const transfer = { schema: 'network.xyo.transfer', from, transfers: { [RECIPIENT]: '0de0b6b3a7640000' }, epoch: 1_700_000_000_000 }
  const [bw, payloads] = await later.buildUnsignedTransaction('4b43a753c8024c0e5000e8ac948ac0063ac624bc', [transfer], [], 100, 110, from)
  const request = [bw, payloads]
  // Every hash the signed result carries and its one signature, with the libraries alone.
  const hashOf = (record: object) => sha256(utf8ToBytes(canonicalText(withoutMeta(record, '_'), { ordersObjectsInLists: true })))
  // Starts from the finished seed, as the wallet call does, so the slow mnemonic-to-seed step is
  // in neither figure. It hashes the bound witness twice, before and after signing, and each
  // payload once.
  const bare = () => {
    const key = HDKey.fromMasterSeed(seed).derive(PATH)
    // One signer with no earlier hash. Both lists lack a "$" or "_" prefix, so they are part of
    // the signed digest and must be set before it is computed.
    const unsigned = { ...bw, addresses: [from], previous_hashes: [null] }
    // Without the "$" fields the digest cannot depend on the signature it is signed into. prehash:
    // false is needed because the input is already a SHA-256 digest, which noble would otherwise
    // hash again.
    const signature = secp256k1.sign(hashOf(withoutMeta(unsigned, '$')), key.privateKey!, { prehash: false })
    // This hash keeps "$signatures", since hashOf drops "_" keys alone, so it differs from the
    // digest just signed. The result is thrown away; only the time counts.
    hashOf({ ...unsigned, $signatures: [bytesToHex(signature)] })
    for (const payload of payloads) hashOf(payload)
    // Overwrites the derived private key. The next call derives its own key from the seed, so
    // nothing carries over.
    key.wipePrivateData()
  }
  const wallet: number[] = []
  const reference: number[] = []
  for (let i = 0; i < WARM_UP + SIGNINGS; i++) {
    const w = await timed(() => signXl1Hydrated(seed, 'mnemonic', 0, request))
    const r = await timed(bare)
    // 110 rounds run and the first 10 are dropped, which leaves 100 samples on each side.
    if (i >= WARM_UP) wallet.push(w), reference.push(r)
  }
  const [ours, floor] = [median(wallet), median(reference)]
  console.log(`dapp transfer signing, wallet side: ${ours.toFixed(2)} ms; derive, hashes and sign alone: ${floor.toFixed(2)} ms (medians of ${SIGNINGS})`)
  // A wallet median of 2.6 ms against 2.0 ms for the reference would print 1.30, just within the
  // target.
  printRow("dapp transfer's wallet-side signing ÷ bare derive, hash and sign", `ratio ${(ours / floor).toFixed(2)}`, '≤ 1.3')
}

// The page's native side in one function: on the "xyoClient" envelope it puts the client script into the page.
function nativeSideInitScript(): void {
  // Playwright sends this function to the page as source text, so its body can use page globals
  // but no import or constant of this module. Results go onto window, where the later evaluate
  // call reads them.
  const page = window as unknown as Record<string, unknown>
  page.TavikWalletBridge = {
    onmessage: null,
    postMessage(text: string) {
      // Messages of other types get no answer.
      if (JSON.parse(text).type !== 'xyoClient') return
      // Noted before the script element exists, so parsing and running the client count towards
      // the measured time.
      page.__envelopeAt = performance.now()
      const script = document.createElement('script')
      script.textContent = page.__clientScript as string
      // An inline script runs during append, before postMessage returns to its caller.
      document.head.append(script)
    },
  }
  window.addEventListener('xyo:plugin-ready', () => (page.__readyAt = performance.now()))
}

/**
 * Needs the built files in dist; a missing one throws before a browser is started.
 */
async function pageClientStart(): Promise<void> {
  const client = readFileSync('dist/dapp/xyo-client.js', 'utf8')
  const pageScript = readFileSync('dist/dapp/dapp-page.js', 'utf8')
  // Counts UTF-8 bytes; client.length would count UTF-16 units and come out lower for non-ASCII
  // text.
  const clientBytes = Buffer.byteLength(client)
  console.log(`page XL1 client: ${(clientBytes / 1024).toFixed(1)} kB, ${(gzipSync(client).length / 1024).toFixed(1)} kB gzip`)
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    const context = await browser.newContext()
    // The bench origin is answered with an empty page and other http(s) requests are aborted, so
    // no network delay enters the timings.
    await context.route(/^https?:\/\//, (route) =>
      route.request().url().startsWith(ORIGIN) ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }) : route.abort(),
    )
    // Set on the context, so both pages hold the client's source as a string. It is stored here,
    // not run.
    await context.addInitScript((source) => ((window as unknown as Record<string, unknown>).__clientScript = source), client)
    const road = await context.newPage()
    // The bridge and the page script go to this page alone; the bare page gets neither.
    await road.addInitScript(nativeSideInitScript)
    await road.addInitScript({ content: pageScript })
    // Without the wallet's XYO global the script loads, sets its hasher and stops: loading is all it costs.
    const bare = await context.newPage()
    const starts: number[] = []
    const loads: number[] = []
    for (let i = 0; i < PAGE_LOADS; i++) {
      // Each navigation makes a new window and runs the init scripts again, so __readyAt starts
      // out undefined in each round.
      await road.goto(`${ORIGIN}/?load=${i}`)
      starts.push(
        await road.evaluate(async () => {
          const w = window as unknown as { xyo: { client?: unknown }; __envelopeAt: number; __readyAt?: number }
          // Read for its effect, with the value dropped; nothing else in this callback asks for
          // the client.
          void w.xyo.client
          const deadline = performance.now() + 10_000
          // The 1 ms timer gives the page's own tasks a turn. The polling step does not blur the
          // result, because both times were noted when their events happened. After 10 seconds the
          // loop ends and the check below throws.
          while (w.__readyAt === undefined && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1))
          if (w.__readyAt === undefined) throw new Error('no xyo:plugin-ready')
          return w.__readyAt - w.__envelopeAt
        }),
      )
      await bare.goto(`${ORIGIN}/?bare=${i}`)
      loads.push(
        await bare.evaluate(() => {
          // The same element steps as in the bridge. As the inline script runs during append, the
          // difference covers its parsing and its whole synchronous run.
          const t = performance.now()
          const script = document.createElement('script')
          script.textContent = (window as unknown as { __clientScript: string }).__clientScript
          document.head.append(script)
          return performance.now() - t
        }),
      )
    }
    const [start, load] = [median(starts), median(loads)]
    console.log(`"xyoClient" envelope to "xyo:plugin-ready": ${start.toFixed(2)} ms; loading the script alone: ${load.toFixed(2)} ms (medians of ${PAGE_LOADS} loads)`)
    printRow('page XL1 client: envelope to ready ÷ loading the script', `ratio ${(start / load).toFixed(2)}; ${(clientBytes / 1024).toFixed(1)} kB`, 'reported')
  } finally {
    // The browser is still null when the launch itself failed. Closing it also ends the context
    // and both pages.
    await browser?.close()
  }
}

export const xl1DappBench: Benchmark = {
  name: 'xl1Dapp',
  async run() {
    // Awaited first, so no browser competes for the processor while signing is timed.
    await signingRatio()
    await pageClientStart()
  },
}
