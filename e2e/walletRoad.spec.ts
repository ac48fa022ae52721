/*
 * Drives the wallet page through two long user journeys, both running from the welcome screen to a
 * confirmed reset. Each test is one chain of steps on a single page, so a step relies on what
 * earlier ones left behind, such as the vault, the current password and the chosen networks. The
 * first walks through creation screen by screen; the second leaves that to createWallet and goes
 * on to tabs, accounts and settings. Uncaught page errors gather in a list that must still be
 * empty at the end. Screenshots are saved to the test's output folder but compared with nothing.
 */
import { expect, test, type Page } from '@playwright/test'
import { createWallet } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Gives the words in grid order, so `words[0]` is word #1. `allInnerTexts` does not wait for
 * elements to appear, so call this only once the phrase has been revealed.
 */
async function readPhrase(page: Page): Promise<string[]> {
  return page.getByTestId('phrase-grid').locator('.phrase-text').allInnerTexts()
}

test('create, verify, reload, unlock, switch networks, lock, refuse a wrong password, unlock and reset', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  // Attached before the first navigation so that errors during start-up count too; the listener
  // stays on the page through the reloads below.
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
  // Two different passwords still enable the button: the mismatch is reported on pressing it, not
  // by keeping it disabled.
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
    // Swaps an eight-letter word into every cell, so the check does not depend on which words this
    // random phrase happens to hold.
    cells.forEach((c) => (c.textContent = 'disorder'))
    // A cell counts as cut when its text is wider than its box, or when it is over 24 pixels high,
    // as it would be if the word broke onto a second line. Reading these sizes makes the browser
    // lay out the swapped text at once, so no wait is needed.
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
  // The page picks which word to ask for, and the placeholder is where the test learns it: "Word
  // #7" gives 7, which is `words[6]`.
  const k = Number((await wordInput.getAttribute('placeholder'))!.slice('Word #'.length))
  // Comparing positions alone is not enough, because a phrase may repeat a word: if words 3 and 7
  // are equal, word 3 would be a right answer for #7.
  const wrong = words.find((w, i) => i !== k - 1 && w !== words[k - 1])!
  await wordInput.fill(wrong)
  await create.getByRole('button', { name: 'Create wallet' }).click()
  await expect(create.getByText(`That's not word #${k}. Check your backup.`)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('create-verify.png'), fullPage: true })
  // Upper case and stray spaces must be accepted, as a user may type the word that way.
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
  // The same address as before the reload shows that unlocking brought back the same wallet, not a
  // new one.
  await expect(wallet.locator('[data-address-label="EVM / Ethereum"] code')).toHaveAttribute('title', address!)

  // XL1 network alone, then developer mode
  await wallet.getByRole('button', { name: 'Networks', exact: true }).click()
  await wallet.getByRole('combobox', { name: 'XL1' }).selectOption('local')
  // Moving XL1 alone off its main network is enough to turn the header to DEV, while EVM stays on
  // mainnet.
  await expect(page.getByRole('button', { name: 'DEV', exact: true })).toBeVisible()
  await expect(wallet.getByRole('button', { name: 'Testnets', exact: true })).toBeVisible()
  await expect(wallet.getByRole('combobox', { name: 'EVM' })).toHaveValue('mainnet')
  await page.screenshot({ path: testInfo.outputPath('main-networks.png'), fullPage: true })
  await page.getByTestId('network-picker-backdrop').click()
  // Waits until the picker is gone, so that it cannot cover the header button pressed next.
  await expect(wallet.getByText('Per-chain network')).toHaveCount(0)
  await page.getByRole('button', { name: 'DEV', exact: true }).click()
  await expect(page.getByRole('button', { name: 'LIVE', exact: true })).toBeVisible()
  // The button is named after the current mode and pressing it flips the mode, so DEV becomes LIVE
  // and then DEV again. The test needs to end this part in DEV for the check after the lock.
  await page.getByRole('button', { name: 'LIVE', exact: true }).click()
  await expect(page.getByRole('button', { name: 'DEV', exact: true })).toBeVisible()
  await wallet.getByRole('button', { name: 'Testnets', exact: true }).click()
  // One press sets all three chains, each to its own test network name.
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
  // Typing again clears the old message. Checking that first means it cannot be mistaken for the
  // result of the next attempt.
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
  // The reload shows that the stored vault is gone and that the welcome screen was not just a
  // change of view in memory.
  await page.reload()
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  expect(errors).toEqual([])
})

const NEW_PASSWORD = 'copper violin moss 82'
/**
 * The first entry matches the file's default viewport, and the second test returns to it after its
 * tab walk.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 600 },
]

/**
 * Submits the password without waiting for the outcome, so it serves for both right and wrong ones
 * and the caller checks what follows. `fill` replaces the field's text, so it can be called again
 * after a refusal.
 */
async function unlockWith(page: Page, password: string) {
  const unlock = page.getByTestId('unlock-screen')
  await expect(unlock).toBeVisible()
  await unlock.getByLabel('Password', { exact: true }).fill(password)
  await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
}

test('a new user walks the main screen: every tab at both sizes, another account, settings, the phrase, a new password, reset', async ({ page }, testInfo) => {
  test.setTimeout(180_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  const words = await createWallet(page, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')
  await expect(wallet).toBeVisible({ timeout: 20_000 })
  await page.reload()
  await unlockWith(page, PASSWORD)
  await expect(wallet).toBeVisible({ timeout: 20_000 })

  const nav = wallet.getByRole('navigation', { name: 'Wallet' })
  // Given a list, `toHaveText` also checks the number of buttons and their order.
  await expect(nav.getByRole('button')).toHaveText(['Home', 'Assets', 'Proofs', 'Activity', 'Settings'])
  for (const size of SIZES) {
    await page.setViewportSize(size)
    for (const tab of ['Home', 'Assets', 'Proofs', 'Activity', 'Settings']) {
      await nav.getByRole('button', { name: tab }).click()
      // Waits for the tab to become current; otherwise the measurements below could be taken on
      // the previous tab.
      await expect(nav.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page')
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
      // The navigation stays in view at the bottom of the window.
      const box = (await nav.boundingBox())!
      // The one pixel of slack absorbs fractional layout: at height 600 a bottom edge of 600.4
      // passes and 602 fails.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1)
      await page.screenshot({ path: testInfo.outputPath(`tab-${tab.toLowerCase()}-${size.width}.png`) })
    }
  }
  await page.setViewportSize(SIZES[0])

  // Home: no portfolio yet, the three addresses, and the next account changes the EVM and XL1 ones.
  await nav.getByRole('button', { name: 'Home' }).click()
  await expect(wallet.getByTestId('balance-total')).toHaveText('—')
  // Reads the `title` as it is at that moment and does not wait for it to change, which is why the
  // account switches below poll it.
  const addressOf = (label: string) => wallet.locator(`[data-address-label="${label}"] code`).getAttribute('title')
  const before = { evm: await addressOf('EVM / Ethereum'), sol: await addressOf('Solana'), xl1: await addressOf('XL1') }
  expect(before.evm).toMatch(/^0x[0-9a-fA-F]{40}$/)
  // The XL1 address is the EVM one without its prefix and in lower case, so 0xAB…9F becomes ab…9f.
  expect(before.xl1).toBe(before.evm!.slice(2).toLowerCase())
  await expect(wallet.getByRole('button', { name: 'Previous account' })).toBeDisabled()
  await wallet.getByRole('button', { name: 'Next account' }).click()
  await expect(wallet.getByText('Acct 1', { exact: true })).toBeVisible()
  // Polls until the new address shows, so that the three reads below do not pick up the previous
  // account's values.
  await expect.poll(() => addressOf('EVM / Ethereum')).not.toBe(before.evm)
  const after = { evm: await addressOf('EVM / Ethereum'), sol: await addressOf('Solana'), xl1: await addressOf('XL1') }
  expect(after.xl1).toBe(after.evm!.slice(2).toLowerCase())
  // The Solana address does not follow the account number, so it must stay the same.
  expect(after.sol).toBe(before.sol)
  await page.screenshot({ path: testInfo.outputPath('home-account-1.png'), fullPage: true })
  await wallet.getByRole('button', { name: 'Previous account' }).click()
  await expect(wallet.getByText('Acct 0', { exact: true })).toBeVisible()
  await expect.poll(() => addressOf('EVM / Ethereum')).toBe(before.evm)

  // A sub-view takes the screen and its back action returns to the tab.
  await nav.getByRole('button', { name: 'Proofs' }).click()
  await wallet.getByRole('button', { name: 'Sign message' }).click()
  // The tab bar is absent while a sub-view is open, so the back action is the way to return.
  await expect(nav).toHaveCount(0)
  await wallet.getByRole('button', { name: /Back/ }).first().click()
  await expect(nav.getByRole('button', { name: 'Proofs' })).toHaveAttribute('aria-current', 'page')

  // Settings: a remote http:// URL is refused and nothing is saved; a local one is kept.
  await nav.getByRole('button', { name: 'Settings' }).click()
  const settings = wallet.getByTestId('settings-screen')
  const base = settings.getByLabel('Base', { exact: true })
  await base.fill('http://rpc.remote.example')
  await settings.getByRole('button', { name: 'Save settings' }).click()
  await expect(settings.getByRole('alert')).toHaveText('Base: Use an https:// URL (http:// only for this device).')
  await page.screenshot({ path: testInfo.outputPath('settings-rpc-refused.png'), fullPage: true })
  await base.fill('http://127.0.0.1:8545')
  await settings.getByRole('button', { name: 'Save settings' }).click()
  await expect(settings.getByRole('button', { name: '✓ Saved' })).toBeVisible()
  await nav.getByRole('button', { name: 'Home' }).click()
  // Leaves the tab and opens it again, so the check covers what the screen shows on a fresh visit
  // and not just the text typed before.
  await nav.getByRole('button', { name: 'Settings' }).click()
  await expect(settings.getByLabel('Base', { exact: true })).toHaveValue('http://127.0.0.1:8545')

  // The phrase, behind the password.
  await settings.getByRole('button', { name: 'Reveal recovery phrase' }).click()
  await settings.getByPlaceholder('Enter password to reveal').fill(PASSWORD)
  await settings.getByRole('button', { name: 'Reveal', exact: true }).click()
  // Compares all the words in order with those noted at creation, which also shows that the reload
  // and unlock kept the phrase.
  await expect(settings.getByTestId('settings-phrase').locator('.phrase-word')).toHaveText(words)
  await page.screenshot({ path: testInfo.outputPath('settings-phrase.png'), fullPage: true })
  await settings.getByRole('button', { name: 'Hide' }).click()

  // A new password, and the next unlock takes it.
  await settings.getByRole('button', { name: 'Change password' }).click()
  await settings.getByPlaceholder('Current password').fill(PASSWORD)
  await settings.getByPlaceholder('New password (min 8)').fill(NEW_PASSWORD)
  await settings.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD)
  await settings.getByRole('button', { name: 'Update password' }).click()
  await expect(settings.getByText('Password changed.')).toBeVisible({ timeout: 20_000 })
  await wallet.getByRole('button', { name: 'Lock', exact: true }).click()
  // The old password is tried first: accepting the new one would not by itself prove that the old
  // one stopped working.
  await unlockWith(page, PASSWORD)
  await expect(page.getByTestId('unlock-screen').getByText('Wrong password')).toBeVisible({ timeout: 20_000 })
  await unlockWith(page, NEW_PASSWORD)
  await expect(wallet).toBeVisible({ timeout: 20_000 })

  // Reset takes two presses: the first alone deletes nothing.
  await nav.getByRole('button', { name: 'Settings' }).click()
  await wallet.getByRole('button', { name: 'Reset wallet' }).click()
  // A second press on the same button closes the warning again, so only "Confirm Reset" deletes.
  // The third press reopens it for the real reset.
  await wallet.getByRole('button', { name: 'Reset wallet' }).click()
  await expect(wallet.getByText('This will permanently delete the vault from this extension.')).toHaveCount(0)
  await wallet.getByRole('button', { name: 'Reset wallet' }).click()
  await wallet.getByRole('button', { name: 'Confirm Reset' }).click()
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  expect(errors).toEqual([])
})
