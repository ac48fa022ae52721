/*
 * Plays the move from a former web app with a caching service worker to the current one, whose
 * /sw.js retires that worker. A small local server answers with former or current content
 * depending on phase, which the test flips once both tabs are under the old worker. It then asks
 * for a worker update and checks that caches, registration and controller are gone and that each
 * tab reloaded once. The last test visits the app itself and expects no worker at all.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

// The former web app: a caching worker at /sw.js that serves the start page from its cache.
const OLD_WORKER = `
self.addEventListener('install', (e) => e.waitUntil(caches.open('former-app-v1').then((c) => c.addAll(['/']))))
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((hit) => hit || fetch(e.request))))
`
const FORMER_PAGE = `<!doctype html><title>former</title><script>navigator.serviceWorker.register('/sw.js')</script>`
const CURRENT_PAGE = `<!doctype html><title>current</title>`

/**
 * Read from the project's public folder, so the run has to start in the project root.
 */
const retiringWorker = readFileSync(join(process.cwd(), 'public', 'sw.js'), 'utf8')

let server: Server
let origin: string
/**
 * Read on each request, so flipping it changes what the running server sends without a restart.
 */
let phase: 'former' | 'current' = 'former'

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const headers = { 'Cache-Control': 'no-cache' }
    if (req.url === '/sw.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' })
      res.end(phase === 'former' ? OLD_WORKER : retiringWorker)
    } else if (req.url === '/') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html' })
      res.end(phase === 'former' ? FORMER_PAGE : CURRENT_PAGE)
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  // close waits for open connections to end, so kept-alive ones are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

async function underFormerWorker(page: Page) {
  await page.goto(`${origin}/`)
  // clients.claim() lets the worker take over a page that loaded without it. Waiting for the
  // controller and the cache ensures that the tab is truly under the old worker before the switch.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null && (await caches.keys()).includes('former-app-v1')
  })
}

test('the retiring worker empties the caches, removes itself and reloads each open tab once onto the current app', async ({ browser }) => {
  const context = await browser.newContext()
  const tabs = [await context.newPage(), await context.newPage()]
  for (const tab of tabs) await underFormerWorker(tab)
  // The former worker answers the start page from its cache.
  await tabs[0].reload()
  await expect(tabs[0]).toHaveTitle('former')

  phase = 'current'
  // Counting starts after the former page's own loads. Frames other than the main one are ignored.
  const reloads = tabs.map(() => 0)
  tabs.forEach((tab, i) => tab.on('framenavigated', (frame) => void (frame === tab.mainFrame() && reloads[i]++)))
  // The browser fetches the worker script again; it finds the retiring one.
  await tabs[0].evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

  for (const tab of tabs) await expect(tab).toHaveTitle('current', { timeout: 15_000 })
  for (const tab of tabs) {
    await expect
      .poll(() => tab.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 10_000 })
      .toBe(0)
    expect(await tab.evaluate(() => caches.keys())).toEqual([])
    expect(await tab.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
  }
  // Settle, then count: one reload per tab, and none started by us.
  await tabs[0].waitForTimeout(500)
  expect(reloads).toEqual([1, 1])

  // A later visit finds no worker to start again.
  await tabs[1].reload()
  await expect(tabs[1]).toHaveTitle('current')
  expect(await tabs[1].evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  await context.close()
})

test('a browser that never ran the former app gets no worker from the current one', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('root-screen')).toBeVisible()
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  expect(await page.evaluate(() => caches.keys())).toEqual([])
})
