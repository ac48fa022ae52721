import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM_ARGS, chromiumPath, freePortGuess, startPreview } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'
import { printRow } from './row'

const RUNS = 7
const BLANK = '__bench-blank.html'

// In the page: from navigation start to the first frame painted with the selector's element in it, taken
// after the frame (animation frame, then a task), so what is measured is paint, not only script load. Text,
// not a function, so nothing the TypeScript loader adds to functions reaches the page.
const watchPaint = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)}
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { window.__painted ??= performance.now() }
    channel.port2.postMessage(null)
  })
  const look = () => { if (!document.querySelector(selector)) return false; painted(); return true }
  if (look()) return
  const observer = new MutationObserver(() => { if (look()) observer.disconnect() })
  observer.observe(document, { subtree: true, childList: true })
})()`

// Navigation start to the moment the selector is in the page, and to the first frame painted with it, in a
// fresh page of the given context.
async function timeTo(context: BrowserContext, url: string, selector: string): Promise<{ visible: number; painted: number }> {
  const page = await context.newPage()
  await page.addInitScript({ content: watchPaint(selector) })
  const started = performance.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 })
  const visible = performance.now() - started
  await page.waitForFunction('window.__painted !== undefined', undefined, { timeout: 30_000 })
  const painted = (await page.evaluate('window.__painted')) as number
  await page.close()
  return { visible, painted }
}

async function measure(browser: Browser, base: string) {
  const runs = { blankCold: [], welcome: [], blankWarm: [], unlock: [] } as Record<'blankCold' | 'welcome' | 'blankWarm' | 'unlock', { visible: number; painted: number }[]>
  for (let i = 0; i < RUNS; i++) {
    // Cold: a new context has an empty cache and empty storage.
    let context = await browser.newContext()
    runs.blankCold.push(await timeTo(context, `${base}/${BLANK}`, '#blank'))
    await context.close()

    context = await browser.newContext()
    runs.welcome.push(await timeTo(context, `${base}/`, '[data-testid="welcome-screen"]'))
    // With a stored vault the app opens on the unlock screen; the cache is warm from the first visit.
    const seed = await context.newPage()
    await seed.goto(`${base}/`)
    await seed.waitForSelector('[data-testid="welcome-screen"]')
    await seed.evaluate(() => (window as unknown as { chrome: any }).chrome.storage.local.set({ aw_vault: '{"walletType":"mnemonic"}' }))
    await seed.goto(`${base}/${BLANK}`)
    runs.blankWarm.push(await timeTo(context, `${base}/${BLANK}`, '#blank'))
    runs.unlock.push(await timeTo(context, `${base}/`, '[data-testid="unlock-screen"]'))
    await seed.close()
    await context.close()
  }
  const of = (key: keyof typeof runs, part: 'visible' | 'painted') => median(runs[key].map((r) => r[part]))
  return {
    blankCold: of('blankCold', 'visible'),
    welcome: of('welcome', 'visible'),
    blankWarm: of('blankWarm', 'visible'),
    unlock: of('unlock', 'visible'),
    paint: { blankCold: of('blankCold', 'painted'), welcome: of('welcome', 'painted'), blankWarm: of('blankWarm', 'painted'), unlock: of('unlock', 'painted') },
  }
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
      const p = r.paint
      console.log(`first frame painted with the screen, in the page: blank ${p.blankCold.toFixed(1)} ms, welcome ${p.welcome.toFixed(1)} ms (ratio ${(p.welcome / p.blankCold).toFixed(2)}); warm blank ${p.blankWarm.toFixed(1)} ms, unlock ${p.unlock.toFixed(1)} ms (ratio ${(p.unlock / p.blankWarm).toFixed(2)})`)
      printRow(
        'cold start to welcome ÷ blank page of the same build',
        `ratio ${(r.welcome / r.blankCold).toFixed(2)} (navigation to the screen in the page); in-page first paint ${p.welcome.toFixed(0)} ms against ${p.blankCold.toFixed(0)} ms`,
        '≤ 1.5',
      )
    } finally {
      await browser?.close()
      server?.kill()
      rmSync(blankPath, { force: true })
    }
  },
}
