// Unlock → main wallet screen painted, against the same road in the build whose main screen was still the
// single placeholder page: both builds are served side by side and timed in turns in one browser.
import { chromium, type Browser } from '@playwright/test'
import { execSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { encryptVault } from '../src/core/vault'
import { CHROMIUM_ARGS, chromiumPath, freePortGuess, startPreview } from './browserHarness'
import { firstScreenGzipBytes } from './bundle.bench'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

// The last main-branch commit whose main screen was the placeholder page.
const PLACEHOLDER_COMMIT = '7a20b6d'
const PASSWORD = 'river piano lamp'
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const RUNS = 7

// The placeholder build, made from that commit's files with this checkout's installed packages.
function buildReference(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-placeholder-'))
  execSync(`git archive ${PLACEHOLDER_COMMIT} | tar -x -C ${JSON.stringify(dir)}`, { stdio: 'ignore', shell: '/bin/sh' })
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir')
  execSync(`${JSON.stringify(resolve('node_modules/.bin/vite'))} build --logLevel error`, { cwd: dir, stdio: 'ignore' })
  return dir
}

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
    if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)')
    let reference: string | null = null
    const servers: ChildProcess[] = []
    let browser: Browser | null = null
    try {
      reference = buildReference()
      const current = freePortGuess()
      const placeholder = current + 1
      servers.push(await startPreview(current), await startPreview(placeholder, { cwd: reference }))
      browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
      const vault = JSON.stringify(await encryptVault(PASSWORD, PHRASE))
      const main: number[] = []
      const ref: number[] = []
      for (let i = 0; i < RUNS; i++) {
        ref.push(await unlockToMain(browser, `http://127.0.0.1:${placeholder}`, vault))
        main.push(await unlockToMain(browser, `http://127.0.0.1:${current}`, vault))
      }
      const m = median(main)
      const r = median(ref)
      console.log(`unlock → main screen painted: ${m.toFixed(1)} ms (median of ${RUNS})`)
      console.log(`unlock → placeholder screen (${PLACEHOLDER_COMMIT}): ${r.toFixed(1)} ms`)
      console.log(`ratio main/placeholder: ${(m / r).toFixed(2)}`)
      printRow('unlock → main screen ÷ unlock → placeholder', `ratio ${(m / r).toFixed(2)}`, '≤ 1.5')
      const first = firstScreenGzipBytes('dist')
      const firstRef = firstScreenGzipBytes(join(reference, 'dist'))
      // The placeholder build also lacks whatever landed after it, so this is an upper bound of the main screen's share.
      console.log(`first screen: ${(first / 1024).toFixed(1)} kB gzip; placeholder build: ${(firstRef / 1024).toFixed(1)} kB gzip`)
    } finally {
      await browser?.close()
      for (const server of servers) server.kill()
      if (reference) rmSync(reference, { recursive: true, force: true })
    }
  },
}
