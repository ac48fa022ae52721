/*
 * Opens the app in an ordinary browser tab and checks that it renders without an uncaught error
 * and that its `chrome` object can store data there. Each test gets its own page, so storage
 * begins empty.
 */
import { test, expect } from '@playwright/test'

test('the start page renders its root screen without a page error', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.getByTestId('root-screen')).toBeVisible()
  expect(errors).toEqual([])
})

test('outside an extension the storage shim stands in for extension storage, and keeps values across reloads', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('root-screen')).toBeVisible()
  const first = await page.evaluate(async () => {
    const chrome = (window as unknown as { chrome: any }).chrome
    const events: unknown[] = []
    // Added before the write, and `events` is returned as soon as `set` resolves, so the change
    // has to be reported by then.
    chrome.storage.onChanged.addListener((changes: unknown) => events.push(changes))
    await chrome.storage.local.set({ smoke: { n: 1 } })
    return { id: chrome.runtime.id ?? null, events, url: chrome.runtime.getURL('icons/emblem128.png') }
  })
  expect(first.id).toBeNull()
  expect(first.events).toEqual([{ smoke: { newValue: { n: 1 } } }])
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/icons\/emblem128\.png$/)
  await page.reload()
  const stored = await page.evaluate(() => (window as unknown as { chrome: any }).chrome.storage.local.get('smoke'))
  // The reload discards all page memory, so this value can only come from lasting storage.
  expect(stored).toEqual({ smoke: { n: 1 } })
})
