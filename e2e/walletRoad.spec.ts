import { expect, test, type Page } from '@playwright/test'

const PASSWORD = 'lantern orbit meadow 47'

test.use({ viewport: { width: 390, height: 844 } })

async function readPhrase(page: Page): Promise<string[]> {
  return page.getByTestId('phrase-grid').locator('.phrase-text').allInnerTexts()
}

test('create, verify, reload, unlock, switch networks, lock, refuse a wrong password, unlock and reset', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  await page.goto('/')
  const welcome = page.getByTestId('welcome-screen')
  await expect(welcome.getByRole('heading', { name: 'Welcome to Tavik Wallet' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'LIVE', exact: true })).toBeVisible()
  await expect(page.getByText('v1.3.0')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('welcome.png'), fullPage: true })

  // Password step
  await page.getByRole('button', { name: 'Create New Wallet' }).click()
  const create = page.getByTestId('create-screen')
  await expect(create.getByRole('heading', { name: 'Create new wallet' })).toBeVisible()
  const continueButton = create.getByRole('button', { name: 'Continue' })
  await expect(continueButton).toBeDisabled()
  await page.getByPlaceholder('Password (min 8 chars)').fill(PASSWORD)
  await page.getByPlaceholder('Confirm password').fill(`${PASSWORD}x`)
  await expect(continueButton).toBeEnabled()
  await page.screenshot({ path: testInfo.outputPath('create-password.png'), fullPage: true })
  await continueButton.click()
  await expect(create.getByText('Passwords do not match.')).toBeVisible()
  await page.getByPlaceholder('Confirm password').fill(PASSWORD)
  await continueButton.click()

  // Back-up step
  await expect(create.getByRole('button', { name: 'Tap to reveal' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('create-backup-hidden.png'), fullPage: true })
  await create.getByRole('button', { name: 'Tap to reveal' }).click()
  const words = await readPhrase(page)
  expect(words).toHaveLength(12)
  // The longest recovery words (8 letters) must show whole: a user copies them by hand.
  const clipped = await page.getByTestId('phrase-grid').evaluate((grid) => {
    const cells = [...grid.querySelectorAll<HTMLElement>('.phrase-text')]
    const saved = cells.map((c) => c.textContent)
    cells.forEach((c) => (c.textContent = 'disorder'))
    const cut = cells.filter((c) => c.scrollWidth > c.clientWidth || c.getBoundingClientRect().height > 24).length
    cells.forEach((c, i) => (c.textContent = saved[i]))
    return cut
  })
  expect(clipped).toBe(0)
  await create.getByLabel("I've saved my recovery phrase somewhere safe.").check()
  await page.screenshot({ path: testInfo.outputPath('create.png'), fullPage: true })
  await create.getByRole('button', { name: 'Continue' }).click()

  // Verify step: a wrong word first, then the right one
  const wordInput = create.getByPlaceholder(/^Word #\d+$/)
  const k = Number((await wordInput.getAttribute('placeholder'))!.slice('Word #'.length))
  const wrong = words.find((w, i) => i !== k - 1 && w !== words[k - 1])!
  await wordInput.fill(wrong)
  await create.getByRole('button', { name: 'Create wallet' }).click()
  await expect(create.getByText(`That's not word #${k}. Check your backup.`)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('create-verify.png'), fullPage: true })
  await wordInput.fill(`  ${words[k - 1].toUpperCase()} `)
  await create.getByRole('button', { name: 'Create wallet' }).click()

  // The main view
  const wallet = page.getByTestId('wallet-screen')
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  await expect(page.getByRole('button', { name: 'Lock' }).first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('main.png'), fullPage: true })
  const address = await wallet.locator('[data-address-label="EVM / Ethereum"] code').getAttribute('title')
  expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/)

  // A reload locks the wallet
  await page.reload()
  const unlock = page.getByTestId('unlock-screen')
  await expect(unlock.getByRole('heading', { name: 'Unlock Wallet' })).toBeVisible()
  await expect(unlock.getByRole('button', { name: 'Unlock', exact: true })).toBeDisabled()
  await page.screenshot({ path: testInfo.outputPath('unlock.png'), fullPage: true })
  await unlock.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  await expect(wallet.locator('[data-address-label="EVM / Ethereum"] code')).toHaveAttribute('title', address!)

  // XL1 network alone, then developer mode
  await wallet.getByRole('button', { name: 'Networks', exact: true }).click()
  await wallet.getByRole('combobox', { name: 'XL1' }).selectOption('local')
  await expect(page.getByRole('button', { name: 'DEV', exact: true })).toBeVisible()
  await expect(wallet.getByRole('button', { name: 'Testnets', exact: true })).toBeVisible()
  await expect(wallet.getByRole('combobox', { name: 'EVM' })).toHaveValue('mainnet')
  await page.screenshot({ path: testInfo.outputPath('main-networks.png'), fullPage: true })
  await page.getByTestId('network-picker-backdrop').click()
  await expect(wallet.getByText('Per-chain network')).toHaveCount(0)
  await page.getByRole('button', { name: 'DEV', exact: true }).click()
  await expect(page.getByRole('button', { name: 'LIVE', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'LIVE', exact: true }).click()
  await expect(page.getByRole('button', { name: 'DEV', exact: true })).toBeVisible()
  await wallet.getByRole('button', { name: 'Testnets', exact: true }).click()
  await expect(wallet.getByRole('combobox', { name: 'EVM' })).toHaveValue('test')
  await expect(wallet.getByRole('combobox', { name: 'Solana' })).toHaveValue('devnet')
  await expect(wallet.getByRole('combobox', { name: 'XL1' })).toHaveValue('beta')
  await page.keyboard.press('Escape')

  // Lock from the header, refuse a wrong password, then unlock
  await page.locator('header').getByRole('button', { name: 'Lock' }).click()
  await expect(unlock).toBeVisible()
  await unlock.getByLabel('Password', { exact: true }).fill('not the password')
  await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(unlock.getByText('Wrong password')).toBeVisible({ timeout: 20_000 })
  await page.screenshot({ path: testInfo.outputPath('unlock-wrong.png'), fullPage: true })
  await unlock.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await expect(unlock.getByText('Wrong password')).toHaveCount(0)
  await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  // Developer mode survived the lock
  await expect(page.getByRole('button', { name: 'DEV', exact: true })).toBeVisible()

  // Reset takes two presses and ends on the welcome screen
  await wallet.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Settings' }).click()
  await wallet.getByRole('button', { name: 'Reset wallet' }).click()
  await expect(wallet.getByText('This will permanently delete the vault from this extension.')).toBeVisible()
  await wallet.getByRole('button', { name: 'Confirm Reset' }).click()
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  expect(errors).toEqual([])
})
