// From a dapp request's arrival at the wallet to its approval screen ready to take the approve tap: the first
// open of a page (the screen's chunk loads) and later opens, against the same road in the build whose
// approval screens were still placeholders. Also the review a transaction and a typed-data screen compute
// per request, against JSON.parse of the request alone.
import type { Browser, Page } from '@playwright/test'
import { encodeFunctionData, erc20Abi, maxUint256 } from 'viem'
import { connectInAppBrowser } from '../e2e/support/inAppBrowser'
import { encryptVault } from '../src/core/vault'
import { formatReviewModel } from '../src/review/formatReviewModel'
import { permit2Batch } from '../src/review/reviewFixtures'
import { reviewTransaction } from '../src/review/reviewTransaction'
import { reviewTypedData } from '../src/review/reviewTypedData'
import { withReferenceBuild } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

// The last main-branch commit whose approval screens were placeholders.
const PLACEHOLDER_COMMIT = '5b15292'
/**
 * This one string is the page address the route answers and the key and origin of the approval
 * seeded into wallet storage, so the site counts as connected.
 */
const DAPP = 'https://bench-dapp.test'
const PASSWORD = 'river piano lamp'
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * First Ethereum account of the phrase above on the standard derivation path; it is both the
 * seeded walletAddress and the signer named in each personal_sign, so it has to change together
 * with the phrase.
 */
const ACCOUNT = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
const PAGES = 3
const LATER_OPENS = 10

// In the wallet page: the arrival is the moment the native side hands the request over; the screen is ready
// once its approve button (the placeholder: its card) is in the document and enabled.
const TIMING_SCRIPT = `(() => {
  const ready = () => {
    const screen = document.querySelector('[data-approval-screen]')
    if (!screen) return false
    if (screen.classList.contains('approval-placeholder')) return true
    const approve = screen.querySelector('.approval-actions .button-primary, .approval-actions .button-danger')
    return approve !== null && !approve.disabled
  }
  window.__approvalTimes = []
  const start = () => {
    const harness = window.__tavikHarness
    const fromPage = harness.fromPage.bind(harness)
    harness.fromPage = (text) => {
      if (text.includes('"personal_sign"')) {
        const arrived = performance.now()
        const observer = new MutationObserver(() => {
          if (!ready()) return
          observer.disconnect()
          window.__approvalTimes.push(performance.now() - arrived)
        })
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
      }
      return fromPage(text)
    }
  }
  if (window.__tavikHarness) start()
  else addEventListener('DOMContentLoaded', start)
})()`

/**
 * Sends one personal_sign from the dapp page and waits for the timing script in the wallet page to
 * record one more time. The request is not awaited, since the opening of the screen is timed and
 * not the answer; a later rejection is dropped.
 */
async function openOnce(wallet: Page, dapp: Page, index: number): Promise<number> {
  // Counted before the request goes out: a count taken afterwards could already include this open,
  // and the wait for a larger one would then run into its timeout.
  const before = await wallet.evaluate(() => (window as unknown as { __approvalTimes: number[] }).__approvalTimes.length)
  // The index becomes a one-byte message, so opens within a page differ: 0 gives 0x00 and 10 gives
  // 0x0a. From 256 on it would be three hex digits and no longer whole bytes.
  void dapp
    .evaluate(
      ({ account, index }) => (window as any).ethereum.request({ method: 'personal_sign', params: [`0x${index.toString(16).padStart(2, '0')}`, account] }),
      { account: ACCOUNT, index },
    )
    .catch(() => undefined)
  await wallet.waitForFunction((n) => (window as unknown as { __approvalTimes: number[] }).__approvalTimes.length > n, before, { timeout: 30_000 })
  const time = await wallet.evaluate(() => (window as unknown as { __approvalTimes: number[] }).__approvalTimes.at(-1)!)
  // Leave the screen and wait for the wallet screen before returning. With the old approval still
  // in the document, ready() would hold at the next mutation and the next open would be timed too
  // short.
  await wallet.evaluate(() => (window as any).__tavikHarness.pressBack())
  await wallet.waitForSelector('[data-testid="wallet-screen"]', { timeout: 30_000 })
  return time
}

// One fresh wallet page: unlocked, the site connected, then the first open and the later ones.
async function timePage(browser: Browser, base: string, vault: string): Promise<{ first: number; later: number[] }> {
  // A context of its own per page starts with an empty cache and storage, so the first open really
  // has to load the screen's chunk.
  const context = await browser.newContext()
  try {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.request().url().startsWith(DAPP) ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }) : route.abort(),
    )
    // The harness hands some functions to pages as their source; run under tsx, that source calls the
    // transpiler's naming helper, which a page does not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
    const { wallet, dapp } = await connectInAppBrowser(context)
    // An init script takes effect from the next navigation, so it has to be added before the goto.
    // It runs again on the reload below, which starts the list of times afresh.
    await wallet.addInitScript({ content: TIMING_SCRIPT })
    await wallet.goto(`${base}/`)
    await wallet.waitForSelector('[data-testid="welcome-screen"]')
    // Storage belongs to the wallet's origin, so it can be seeded only once a page from there is
    // open; the reload then starts the app with the vault in place.
    await wallet.evaluate(
      ({ vault, account, site }) =>
        (window as any).chrome.storage.local.set({ aw_vault: vault, walletAddress: account, approvals: { [site]: { origin: site, approvedAt: 1, lastUsed: 1 } } }),
      { vault, account: ACCOUNT, site: DAPP },
    )
    await wallet.reload()
    await wallet.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await wallet.getByRole('button', { name: 'Unlock', exact: true }).click()
    await wallet.waitForSelector('[data-testid="wallet-screen"]', { timeout: 30_000 })
    await dapp.goto(`${DAPP}/`)
    const first = await openOnce(wallet, dapp, 0)
    const later: number[] = []
    // One after the other, because openOnce takes the newest recorded time as its own.
    for (let i = 1; i <= LATER_OPENS; i++) later.push(await openOnce(wallet, dapp, i))
    return { first, later }
  } finally {
    await context.close()
  }
}

/**
 * A page yields a single first open, so several pages are needed for a median: with 3 pages and 10
 * later opens, the medians are over 3 and 30 times.
 */
async function timeBuild(browser: Browser, base: string, vault: string) {
  const firsts: number[] = []
  const later: number[] = []
  for (let i = 0; i < PAGES; i++) {
    const run = await timePage(browser, base, vault)
    firsts.push(run.first)
    later.push(...run.later)
  }
  return { first: median(firsts), later: median(later) }
}

/**
 * Mean time of a synchronous call, after 30 untimed calls to warm up. The clock is read again
 * after the loop because the last call overruns the limit: a single 500 ms call against ms = 400
 * gives 500 / 1, not 400.
 */
function perRequestMs(run: () => void, ms = 400): number {
  for (let i = 0; i < 30; i++) run()
  let count = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    run()
    count++
  }
  return (performance.now() - start) / count
}

function reviewCompute() {
  const approve = JSON.stringify({ to: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48', data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: ['0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad', maxUint256] }) })
  // Ten different tokens, 0x…01 to 0x…0a, with amounts 1000 to 1009 and nonces 0 to 9.
  const details = Array.from({ length: 10 }, (_, i) => ({ token: `0x${(i + 1).toString(16).padStart(40, '0')}`, amount: String(1000 + i), expiration: '1800000000', nonce: i }))
  const typed = JSON.stringify(permit2Batch(details, { spender: '0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad', sigDeadline: '1799999999' }))
  // Both computations start from the request's text, so their time includes the parsing that the
  // ratio below compares against.
  const cases: [string, string, (text: string) => unknown][] = [
    ['transaction screen (unlimited approve)', approve, (t) => formatReviewModel(reviewTransaction(JSON.parse(t)), { nativeSymbol: 'ETH' })],
    ['typed-data screen (Permit2 batch of 10)', typed, (t) => formatReviewModel(reviewTypedData(t))],
  ]
  for (const [name, text, compute] of cases) {
    const screen = perRequestMs(() => compute(text))
    const parse = perRequestMs(() => JSON.parse(text))
    // perRequestMs returns milliseconds, hence the factor: 0.25 prints as 250 µs.
    console.log(`review panel compute, ${name}: ${(screen * 1000).toFixed(0)} µs per request; ratio to JSON.parse alone ${(screen / parse).toFixed(1)}`)
    printRow(`approval review compute, ${name}`, `${screen.toFixed(3)} ms`, '≤ 5 ms')
  }
}

export const approvalScreenBench: Benchmark = {
  name: 'approvalScreen',
  async run() {
    reviewCompute()
    await withReferenceBuild(PLACEHOLDER_COMMIT, async ({ browser, current, reference }) => {
      // Encrypted once and seeded into both builds, so each must be able to unlock the same vault
      // format.
      const vault = JSON.stringify(await encryptVault(PASSWORD, PHRASE))
      // The builds are timed in turn, not side by side, so they don't compete for the machine. A
      // ratio above 1 means the current build is slower: 30 ms against 25 ms gives 1.20.
      const ref = await timeBuild(browser, reference, vault)
      const now = await timeBuild(browser, current, vault)
      console.log(`request arrival → approval screen ready, first open: ${now.first.toFixed(1)} ms; placeholder build ${ref.first.toFixed(1)} ms (medians of ${PAGES} pages)`)
      console.log(`request arrival → approval screen ready, later opens: ${now.later.toFixed(1)} ms; placeholder build ${ref.later.toFixed(1)} ms (medians of ${PAGES * LATER_OPENS})`)
      printRow('approval screen first open ÷ placeholder', `${now.first.toFixed(1)} ms, ratio ${(now.first / ref.first).toFixed(2)}`, '≤ 1.5')
      printRow('approval screen later open ÷ placeholder', `${now.later.toFixed(1)} ms, ratio ${(now.later / ref.later).toFixed(2)}`, '≤ 1.5')
    })
  },
}
