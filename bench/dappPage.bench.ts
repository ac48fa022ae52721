// The page road of a dapp request: eth_chainId from the page's provider through the page relay, the native
// channel, the native side and the router, against what it cannot avoid in the same page (a page message
// there and back and one read of the dapp state). Also the page script's size and its install time.
import { chromium, type Browser } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { bundleForPage } from '../e2e/support/inAppBrowser'
import { CHROMIUM_ARGS, chromiumPath } from './browserHarness'
import { median } from './median'
import type { Benchmark } from './registry'

const ORIGIN = 'https://bench-dapp.test'
const ROUNDS = 400
const WARM_UP = 40
const INSTALL_LOADS = 15

export const dappPageBench: Benchmark = {
  name: 'dappPage',
  async run() {
    const pageScript = readFileSync('dist/dapp/dapp-page.js', 'utf8')
    console.log(`page script: ${(pageScript.length / 1024).toFixed(1)} kB, ${(gzipSync(pageScript).length / 1024).toFixed(1)} kB gzip`)
    const wallet = await bundleForPage('bench/dappPageBench.entry.ts', 'tavikDappPageBench')
    let browser: Browser | null = null
    try {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
      const context = await browser.newContext()
      await context.route(/^https?:\/\//, (route) =>
        route.request().url().startsWith(ORIGIN) ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }) : route.abort(),
      )

      // Install time: the page script alone, timed around itself at document start of fresh loads.
      const installPage = await context.newPage()
      await installPage.addInitScript(() => ((window as unknown as { __t0: number }).__t0 = performance.now()))
      await installPage.addInitScript({ content: pageScript })
      await installPage.addInitScript(() => {
        const w = window as unknown as { __t0: number; __installMs: number }
        w.__installMs = performance.now() - w.__t0
      })
      const installs: number[] = []
      for (let i = 0; i < INSTALL_LOADS; i++) {
        await installPage.goto(`${ORIGIN}/?load=${i}`)
        installs.push(await installPage.evaluate(() => (window as unknown as { __installMs: number }).__installMs))
      }
      console.log(`page script install: ${median(installs).toFixed(2)} ms (median of ${INSTALL_LOADS} loads)`)
      await installPage.close()

      const page = await context.newPage()
      await page.addInitScript({ content: wallet })
      await page.addInitScript({ content: pageScript })
      await page.goto(`${ORIGIN}/`)
      // Timings come back raw: a helper defined inside the page function would not survive the transpiler.
      const timings = await page.evaluate(
        async ({ rounds, warmUp }) => {
          const w = window as unknown as { __bench: { ready: Promise<void>; reference(): Promise<void> }; ethereum: { request(a: object): Promise<unknown> } }
          await w.__bench.ready
          for (let i = 0; i < warmUp; i++) {
            await w.ethereum.request({ method: 'eth_chainId' })
            await w.__bench.reference()
          }
          const roadTimes: number[] = []
          const referenceTimes: number[] = []
          for (let i = 0; i < rounds; i++) {
            let t = performance.now()
            await w.ethereum.request({ method: 'eth_chainId' })
            roadTimes.push(performance.now() - t)
            t = performance.now()
            await w.__bench.reference()
            referenceTimes.push(performance.now() - t)
          }
          return { roadTimes, referenceTimes }
        },
        { rounds: ROUNDS, warmUp: WARM_UP },
      )
      const road = median(timings.roadTimes)
      const reference = median(timings.referenceTimes)
      console.log(`eth_chainId from the page provider through relay, channel and router: ${(road * 1000).toFixed(0)} µs (median of ${ROUNDS})`)
      console.log(`page message there and back + one dapp-state read, same page: ${(reference * 1000).toFixed(0)} µs`)
      console.log(`ratio road/reference: ${(road / reference).toFixed(3)} (target ≤ 1.5)`)
    } finally {
      await browser?.close()
    }
  },
}
