/*
 * Drives the wallet's own send form against a local XL1 node, from importing a phrase to seeing
 * the transfer confirmed. The node is started before the test, and a page route rewrites the
 * address built into the app to the node's own. One page then goes through the steps in order:
 * import, choice of network, send, result, and the lists on the main screen.
 */
import { expect, test } from '@playwright/test'
import { startXl1Node, type Xl1Node } from '../devnet/xl1/startXl1Node'

// The build points the local XL1 network at 127.0.0.1:8080; each run routes that to a node of its own on a
// free port, so runs on one machine never meet.
const BUILT_LOCAL_NODE = 'http://127.0.0.1:8080'
const PHRASE = 'test test test test test test test test test test test junk'
const PASSWORD = 'lantern orbit meadow 47'
const RECIPIENT = '0x5e9d000000000000000000000000000000000005'

let node: Xl1Node

test.beforeAll(async () => {
  node = await startXl1Node({ blockPeriodMs: 500 })
})
test.afterAll(async () => {
  await node?.stop()
})

test('import the development phrase, choose XL1 Local, send 0.25 XL1 and see it confirmed', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // Only the start of the URL is swapped; path, method, headers and body stay as sent. node.url is
  // read when the route is used, after beforeAll has set it.
  await page.route(`${BUILT_LOCAL_NODE}/**`, (route) => route.continue({ url: route.request().url().replace(BUILT_LOCAL_NODE, node.url) }))

  await page.goto('/')
  await page.getByRole('button', { name: 'Import Wallet' }).click()
  await page.getByRole('textbox', { name: 'Seed phrase' }).fill(PHRASE)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Import', exact: true }).click()
  const wallet = page.getByTestId('wallet-screen')
  await expect(wallet).toBeVisible({ timeout: 20_000 })

  await wallet.getByRole('button', { name: 'Send XL1' }).click()
  await page.getByRole('combobox', { name: 'XL1 network' }).selectOption('local')
  // The balance differs from run to run, so any number passes; its arrival shows that the node has
  // answered before the form is filled in.
  await expect(page.getByText(/^Balance: [\d.]+ XL1 · Local$/)).toBeVisible({ timeout: 20_000 })
  await page.getByLabel('Recipient').fill(RECIPIENT)
  await page.getByLabel('Amount (XL1)').fill('0.25')
  await page.screenshot({ path: testInfo.outputPath('send-xl1-form.png'), fullPage: true })
  await page.getByRole('button', { name: 'Send XL1', exact: true }).click()

  await expect(page.getByRole('heading', { name: 'XL1 sent' })).toBeVisible({ timeout: 20_000 })
  await expect(page.getByText('Local network — no public explorer')).toBeVisible()
  await expect(page.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  await page.screenshot({ path: testInfo.outputPath('send-xl1-result.png'), fullPage: true })

  // Back on the main screen the submission is listed, and the history has it.
  await page.getByRole('button', { name: 'Done' }).click()
  await expect(wallet.getByText('Recent XL1 transactions')).toBeVisible()
  // The same text may stand in the recent list and in the history, and a locator with two matches
  // would fail without first().
  await expect(wallet.getByText('Sent 0.25 XL1').first()).toBeVisible()
  await expect(wallet.getByText('✓ Confirmed')).toBeVisible({ timeout: 30_000 })
  await expect(wallet.getByRole('heading', { name: 'XL1 history · Local' })).toBeVisible()
  expect(errors).toEqual([])
})
