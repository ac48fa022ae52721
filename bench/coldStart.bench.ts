import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, freePortGuess, startPreview } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'

const RUNS = 7
const BLANK = '__bench-blank.html'

// Navigation start to the moment the selector is in the page, in a fresh page of the given context.
async function timeTo(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage()
  const started = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 })
  const ms = performance.now() - started
  await page.close()
  return ms
}

async function measure(browser: Browser, base: string) {
  const blankCold: number[] = []
  const welcome: number[] = []
  const blankWarm: number[] = []
  const unlock: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Cold: a new context has an empty cache and empty storage.
    let context = await browser.newContext()
    blankCold.push(await timeTo(context, `${base}/${BLANK}`, '#blank'))
    await context.close()

    context = await browser.newContext()
    welcome.push(await timeTo(context, `${base}/`, '[data-testid="welcome-screen"]'))
    // With a stored vault the app opens on the unlock screen; the cache is warm from the first visit.
    const seed = await context.newPage()
    await seed.goto(`${base}/`)
    await seed.waitForSelector('[data-testid="welcome-screen"]')
    await seed.evaluate(() => (window as unknown as { chrome: any }).chrome.storage.local.set({ aw_vault: '{"walletType":"mnemonic"}' }))
    await seed.goto(`${base}/${BLANK}`)
    blankWarm.push(await timeTo(context, `${base}/${BLANK}`, '#blank'))
    unlock.push(await timeTo(context, `${base}/`, '[data-testid="unlock-screen"]'))
    await seed.close()
    await context.close()
  }
  return { blankCold: median(blankCold), welcome: median(welcome), blankWarm: median(blankWarm), unlock: median(unlock) }
}

export const coldStartBench: Benchmark = {
  name: 'coldStart',
  async run() {
    if (!existsSync('dist/index.html')) throw new Error('build the app first (npm run build)')
    const blankPath = join('dist', BLANK)
    writeFileSync(blankPath, '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>blank</title></head><body><div id="blank">blank</div></body></html>')
    const port = freePortGuess()
    let server: ChildProcess | null = null
    let browser: Browser | null = null
    try {
      server = await startPreview(port, { probePath: BLANK })
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
      })
      const r = await measure(browser, `http://127.0.0.1:${port}`)
      console.log(`median of ${RUNS} runs, navigation to screen`)
      console.log(`blank page, cold cache: ${r.blankCold.toFixed(1)} ms`)
      console.log(`welcome screen, cold cache: ${r.welcome.toFixed(1)} ms`)
      console.log(`ratio welcome/blank: ${(r.welcome / r.blankCold).toFixed(2)}`)
      console.log(`blank page, warm cache: ${r.blankWarm.toFixed(1)} ms`)
      console.log(`unlock screen with a stored vault, warm cache: ${r.unlock.toFixed(1)} ms`)
      console.log(`ratio unlock/blank: ${(r.unlock / r.blankWarm).toFixed(2)}`)
    } finally {
      await browser?.close()
      server?.kill()
      rmSync(blankPath, { force: true })
    }
  },
}
