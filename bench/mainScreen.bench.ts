// Unlock → main wallet screen painted, against the same road in the build whose main screen was still the
// single placeholder page: both builds are served side by side and timed in turns in one browser.
import type { Browser } from '@playwright/test'
import { join } from 'node:path'
import { encryptVault } from '../src/core/vault'
import { withReferenceBuild } from './browserHarness'
import { firstScreenGzipBytes } from './bundle.bench'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

// The last main-branch commit whose main screen was the placeholder page.
const PLACEHOLDER_COMMIT = '7a20b6d'
const PASSWORD = 'river piano lamp'
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const RUNS = 7

// From the unlock press to the main screen in the page.
async function unlockToMain(browser: Browser, base: string, vault: string): Promise<number> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.waitForSelector('[data-testid="welcome-screen"]')
    await page.evaluate((v) => (window as unknown as { chrome: any }).chrome.storage.local.set({ aw_vault: v }), vault)
    await page.reload()
    await page.waitForSelector('[data-testid="unlock-screen"]')
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
    const started = performance.now()
    await page.getByRole('button', { name: 'Unlock', exact: true }).click()
    await page.waitForSelector('[data-testid="wallet-screen"]', { state: 'visible', timeout: 30_000 })
    // Painted: the frame has had a frame to draw what it shows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    return performance.now() - started
  } finally {
    await context.close()
  }
}

export const mainScreenBench: Benchmark = {
  name: 'mainScreen',
  async run() {
    await withReferenceBuild(PLACEHOLDER_COMMIT, async ({ browser, current, reference, referenceDir }) => {
      const vault = JSON.stringify(await encryptVault(PASSWORD, PHRASE))
      const main: number[] = []
      const ref: number[] = []
      for (let i = 0; i < RUNS; i++) {
        ref.push(await unlockToMain(browser, reference, vault))
        main.push(await unlockToMain(browser, current, vault))
      }
      const m = median(main)
      const r = median(ref)
      console.log(`unlock → main screen painted: ${m.toFixed(1)} ms (median of ${RUNS})`)
      console.log(`unlock → placeholder screen (${PLACEHOLDER_COMMIT}): ${r.toFixed(1)} ms`)
      console.log(`ratio main/placeholder: ${(m / r).toFixed(2)}`)
      printRow('unlock → main screen ÷ unlock → placeholder', `ratio ${(m / r).toFixed(2)}`, '≤ 1.5')
      const first = firstScreenGzipBytes('dist')
      const firstRef = firstScreenGzipBytes(join(referenceDir, 'dist'))
      // The placeholder build also lacks whatever landed after it, so this is an upper bound of the main screen's share.
      console.log(`first screen: ${(first / 1024).toFixed(1)} kB gzip; placeholder build: ${(firstRef / 1024).toFixed(1)} kB gzip`)
    })
  },
}
