import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'

/** Creates a wallet with a new phrase the way a user does, and gives the phrase's words. */
export async function createWallet(page: Page, password: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Create New Wallet' }).click()
  const create = page.getByTestId('create-screen')
  await page.getByPlaceholder('Password (min 8 chars)').fill(password)
  await page.getByPlaceholder('Confirm password').fill(password)
  await create.getByRole('button', { name: 'Continue' }).click()
  await create.getByRole('button', { name: 'Tap to reveal' }).click()
  const words = await page.getByTestId('phrase-grid').locator('.phrase-text').allInnerTexts()
  expect(words).toHaveLength(12)
  await create.getByLabel("I've saved my recovery phrase somewhere safe.").check()
  await create.getByRole('button', { name: 'Continue' }).click()
  const wordInput = create.getByPlaceholder(/^Word #\d+$/)
  const k = Number((await wordInput.getAttribute('placeholder'))!.slice('Word #'.length))
  await wordInput.fill(words[k - 1])
  await create.getByRole('button', { name: 'Create wallet' }).click()
  return words
}

/** Imports a recovery phrase the way a user does and waits for the main wallet screen. */
export async function importPhraseWallet(page: Page, phrase: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Import Wallet' }).click()
  await page.getByPlaceholder('Enter your 12 words separated by spaces…').fill(phrase)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Import', exact: true }).click()
  await expect(page.getByTestId('wallet-screen')).toBeVisible({ timeout: 30_000 })
}

/** Answers every request to a public JSON-RPC host from a local node instead, preflights included. */
export async function routeHostTo(context: BrowserContext, host: string, target: string): Promise<void> {
  await context.route(`${host}/**`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' } })
    }
    const response = await route.fetch({ url: target })
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } })
  })
}

/** Picks an asset in the open send picker by its symbol and chain, which opens its send screen. */
export async function pickSendAsset(page: Page, symbol: string, chainName: string): Promise<void> {
  const picker = page.getByRole('list', { name: 'Assets to send' })
  const symbolLine = page.locator('.send-picker-symbol', { hasText: new RegExp(`^${symbol}$`) })
  await picker.getByRole('button').filter({ has: symbolLine }).filter({ hasText: ` · ${chainName}` }).click()
}

/** From an asset's detail back to the main screen, and into the send picker again. */
export async function sendAnotherAsset(page: Page): Promise<void> {
  await page.getByRole('button', { name: '← Back' }).click()
  await page.getByRole('button', { name: '↑ Send' }).click()
}

/**
 * Answers the build's own outside hosts from local servers (each [prefix, local base], the rest of the URL
 * kept) and refuses every other outside host, naming it in `refused` when given.
 */
export async function routeBuiltHosts(context: BrowserContext, hosts: Array<[string, string]>, refused?: string[]): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    const url = route.request().url()
    const host = hosts.find(([from]) => url.startsWith(from))
    if (!host) {
      refused?.push(new URL(url).host)
      return route.abort()
    }
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' } })
    }
    const response = await route.fetch({ url: host[1] + url.slice(host[0].length) })
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } })
  })
}

// At a narrow width a card's pieces must stand one under another, and nothing may push the page sideways.
export async function expectStackedAndFits(page: Page, card: Locator): Promise<void> {
  await expect(card).toBeVisible()
  const overlapping = await card.evaluate((el) => {
    const boxes = Array.from(el.children).map((c) => c.getBoundingClientRect()).filter((r) => r.height > 0)
    return boxes.slice(1).filter((r, i) => r.top < boxes[i].bottom - 1).length
  })
  expect(overlapping).toBe(0)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width)
}
