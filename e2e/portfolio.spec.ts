/*
 * Imports the development phrase with the build's outside hosts answered locally, then checks
 * balances, USD values and the total on the home view and the Assets tab. The host routes go in
 * before the first navigation, so the wallet's first requests already meet the local services.
 */
import { expect, test } from '@playwright/test'
import { DEVNET_PHRASE } from '../devnet/evm/fixtures'
import { portfolioHosts, useLocalServices } from './support/localServices'
import { importPhraseWallet, routeBuiltHosts } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'
const local = useLocalServices()

test.use({ viewport: { width: 390, height: 844 } })

test('unlock the development phrase and see the asset list with USD values and a total', async ({ context, page }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The build's own hosts answer from the local chains and the stand-in; every other outside host is refused.
  await routeBuiltHosts(context, portfolioHosts(local))

  await page.goto('/')
  await importPhraseWallet(page, DEVNET_PHRASE, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')

  const eth = wallet.locator('[data-asset-key="native-1"]')
  await expect(eth).toContainText('ETH', { timeout: 30_000 })
  await expect(eth).toContainText('Ethereum')
  await expect(eth).toContainText('10000')
  // 10,000 ETH at the local price of $3,000 makes $30,000,000.
  await expect(eth).toContainText('$30,000,000.00')
  // Checks the format, not the sum: "$1,234,567.89" matches, "$1234567.89" does not.
  await expect(wallet.getByTestId('balance-total')).toHaveText(/^\$\d{1,3}(,\d{3})*\.\d{2}$/)
  await expect(wallet.getByRole('button', { name: /^View all \d+ assets →$/ })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('portfolio-home.png'), fullPage: true })

  await page.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Assets' }).click()
  // Scoped by asset key, because the same symbol can appear elsewhere in the wallet.
  await expect(wallet.locator('[data-asset-key="native-sol"]')).toContainText('$150,000.00')
  await expect(wallet.locator('[data-asset-key="native-xl1"]')).toContainText('1000000')
  await page.screenshot({ path: testInfo.outputPath('portfolio-assets.png'), fullPage: true })
  expect(errors).toEqual([])
})
