/*
 * Drives the app in a browser at popup and phone sizes and measures the layout it gets, then
 * checks the Tab order, the tags of the served start page and the main view after a private-key
 * import. Playwright gives each test fresh storage, so a test starts on the welcome screen and
 * clicks or writes its way to the screen it needs. The shared width check measures once without
 * retrying, so a screen should be visible before it is called.
 */
import { expect, test, type Page } from '@playwright/test'

// The popup of the browser extension and a phone.
const SIZES = [
  { width: 360, height: 600 },
  { width: 390, height: 844 },
]

/**
 * A child reaching past the right edge raises the root's scrollWidth: one that ends at 372 in a
 * 360-pixel viewport gives 372 and fails, while 360 passes. The page must have a viewport size,
 * which the non-null assertion relies on.
 */
async function noSidewaysScroll(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width)
}

for (const size of SIZES) {
  test(`every first screen fits ${size.width}×${size.height} without sideways scrolling`, async ({ page }, testInfo) => {
    await page.setViewportSize(size)
    await page.goto('/')
    await expect(page.getByTestId('welcome-screen')).toBeVisible()
    await noSidewaysScroll(page)
    await page.screenshot({ path: testInfo.outputPath(`welcome-${size.width}.png`) })

    await page.getByRole('button', { name: 'Import Wallet' }).click()
    await expect(page.getByTestId('import-screen')).toBeVisible()
    await noSidewaysScroll(page)
    await page.getByRole('tab', { name: 'Private Key' }).click()
    await noSidewaysScroll(page)
    await page.screenshot({ path: testInfo.outputPath(`import-key-${size.width}.png`), fullPage: true })
    await page.getByRole('button', { name: 'Back', exact: true }).click()

    await page.getByRole('button', { name: 'Create New Wallet' }).click()
    await expect(page.getByTestId('create-screen')).toBeVisible()
    await noSidewaysScroll(page)

    // A stored vault opens the unlock screen.
    await page.evaluate(() => (window as unknown as { chrome: any }).chrome.storage.local.set({ aw_vault: '{"walletType":"mnemonic"}' }))
    // The callback above returns the result of set, and Playwright awaits a returned promise, so
    // the write settles before the reload. The stored vault holds only a wallet type, enough to
    // open the unlock screen; no password is tried on it.
    await page.reload()
    await expect(page.getByTestId('unlock-screen')).toBeVisible()
    await noSidewaysScroll(page)
    await page.screenshot({ path: testInfo.outputPath(`unlock-${size.width}.png`) })
    await page.getByRole('button', { name: '♥ Support the developer · $Korvo' }).click()
    await expect(page.getByRole('heading', { name: 'Support the developer' })).toBeVisible()
    await noSidewaysScroll(page)
    await page.screenshot({ path: testInfo.outputPath(`support-${size.width}.png`), fullPage: true })
  })
}

for (const size of SIZES) {
  test(`the recovery words stand in three columns at ${size.width}×${size.height}, the longest whole`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.goto('/')
    await page.getByRole('button', { name: 'Create New Wallet' }).click()
    await page.getByPlaceholder(/^Password \(min \d+ chars\)$/).fill('lantern orbit meadow 47')
    await page.getByPlaceholder('Confirm password').fill('lantern orbit meadow 47')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByRole('button', { name: 'Tap to reveal' }).click()
    const layout = await page.getByTestId('phrase-grid').evaluate((grid) => {
      const words = [...grid.querySelectorAll<HTMLElement>('.phrase-word')]
      // Words in one column share a left edge, so twelve words in four rows of three leave three
      // distinct values. Rounding keeps sub-pixel differences such as 120.2 and 120.4 from
      // counting as two columns.
      const columns = new Set(words.map((w) => Math.round(w.getBoundingClientRect().left))).size
      // Recovery words have at most eight letters; each cell must show such a word on one line, uncut.
      const cells = [...grid.querySelectorAll<HTMLElement>('.phrase-text')]
      const saved = cells.map((c) => c.textContent)
      // The phrase differs from run to run and may hold only short words, so an eight-letter word
      // goes into each cell to make the result independent of it.
      cells.forEach((c) => (c.textContent = 'disorder'))
      // Text wider than its cell counts as cut, and a height above 24 pixels as wrapped: with
      // 18-pixel lines, one line passes and two make 36.
      const cut = cells.filter((c) => c.scrollWidth > c.clientWidth || c.getBoundingClientRect().height > 24).length
      cells.forEach((c, i) => (c.textContent = saved[i]))
      return { count: words.length, columns, cut }
    })
    expect(layout).toEqual({ count: 12, columns: 3, cut: 0 })
    await noSidewaysScroll(page)
  })
}

test('the keyboard reaches the controls in reading order, with a visible focus ring', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  const focusedName = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
  const order: string[] = []
  // The first four stops are compared by name below; the fifth Tab leaves focus on the element
  // whose outline is read after the loop.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    order.push(await focusedName())
  }
  expect(order[0]).toBe('LIVE')
  expect(order.slice(1, 3)).toEqual(['Create New Wallet', 'Import Wallet'])
  expect(order[3]).toMatch(/\$Korvo/)
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
  expect(outline).not.toBe('none')

  // On the unlock screen the password comes first and the eye toggle is skipped.
  await page.evaluate(() => (window as unknown as { chrome: any }).chrome.storage.local.set({ aw_vault: '{"walletType":"mnemonic"}' }))
  await page.reload()
  await expect(page.getByTestId('unlock-screen')).toBeVisible()
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused()
  // These keys go to whatever has focus, so the focus check above has to pass first.
  await page.keyboard.type('some password')
  await page.keyboard.press('Tab')
  expect(await focusedName()).toBe('Unlock')
})

test('the built start page loads its script and styles from /assets/ in cross-origin mode', async ({ request }) => {
  const html = await (await request.get('/')).text()
  expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/[^"]+\.js"><\/script>/)
  expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/[^"]+\.css">/)
})

test('a private-key import opens the main view, which fits the 360×600 popup with the lock button shown', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 600 })
  await page.goto('/')
  await page.getByRole('button', { name: 'Import Wallet' }).click()
  await page.getByRole('tab', { name: 'Private Key' }).click()
  const key = page.getByLabel('Private key', { exact: true })
  await key.fill('0X4C0883A69102937D6231471B5DBB6204FE5129617082792AE468D01A3F362318')
  // Name matching ignores case and accepts substrings, so without exact this label would also
  // match "Confirm password", and Playwright refuses to fill two matches.
  await page.getByLabel('Password', { exact: true }).fill('lantern orbit meadow 47')
  await page.getByLabel('Confirm password', { exact: true }).fill('lantern orbit meadow 47')
  await page.getByRole('button', { name: 'Import' }).click()
  const wallet = page.getByTestId('wallet-screen')
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  // A key-import wallet has only its EVM address, no account switcher and no per-chain network menu.
  await expect(wallet.getByText('EVM / Ethereum')).toBeVisible()
  // A count of zero also holds on a page that has not rendered yet; the visible EVM address above
  // makes these absence checks meaningful.
  await expect(wallet.getByText(/^Acct \d+$/)).toHaveCount(0)
  await expect(wallet.getByText('Solana')).toHaveCount(0)
  await expect(wallet.getByRole('button', { name: 'Networks', exact: true })).toHaveCount(0)
  await expect(page.locator('header').getByRole('button', { name: 'Lock' })).toBeVisible()
  await noSidewaysScroll(page)
  await page.screenshot({ path: testInfo.outputPath('main-key-360.png') })
})
