/*
 * Lets two wallets exchange messages through a local XL1 node: account 1 writes privately to
 * account 0, which sees the count, reads the message and replies. openWallet gives each account
 * its own browser context, so their storage stays apart, and sends the build's fixed node address
 * to the node of this run. The steps depend on order: account 0 stores its contact and enables
 * private messages before account 1 writes, and each side confirms on-chain before the other
 * looks.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startXl1Node, type Xl1Node } from '../devnet/xl1/startXl1Node'
import { expectStackedAndFits, importPhraseWallet } from './walletSteps'

// The build points the local XL1 network at 127.0.0.1:8080; each run routes that to a node of its own.
const BUILT_LOCAL_NODE = 'http://127.0.0.1:8080'
const PHRASE = 'test test test test test test test test test test test junk'
const PASSWORD = 'lantern orbit meadow 47'
/**
 * Both addresses stand without 0x. The contact entry and the typed recipient add the prefix, while
 * the reply form is expected to fill in the bare form.
 */
const ACCOUNT_0 = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const ACCOUNT_1 = '70997970c51812dc3a010c7d01b50e0d17dc79c8'
/**
 * For the checks that wait on the chain, where the usual expect timeout may be too short.
 */
const SETTLED = { timeout: 40_000 }

let node: Xl1Node
const contexts: BrowserContext[] = []

test.beforeAll(async () => {
  node = await startXl1Node({ blockPeriodMs: 500 })
})
test.afterAll(async () => {
  // Contexts made by hand are closed here, before the node stops, so no open page keeps calling a
  // node that is gone.
  await Promise.all(contexts.map((context) => context.close()))
  await node?.stop()
})

// A wallet of its own (a browser context) on the development phrase, at the given account, on XL1 Local.
async function openWallet(browser: Browser, account: number, errors: string[]): Promise<Page> {
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  // Set before the first navigation so that no request slips past it. Only the front of the URL
  // changes; path and query stay as the page sent them.
  await page.route(`${BUILT_LOCAL_NODE}/**`, (route) => route.continue({ url: route.request().url().replace(BUILT_LOCAL_NODE, node.url) }))
  await page.goto('/')
  await importPhraseWallet(page, PHRASE, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')
  // A fresh import starts at account 0, so the index equals the number of clicks: none for 0, one
  // for 1. The "Acct" text then confirms the arrival.
  for (let i = 0; i < account; i++) await wallet.getByRole('button', { name: 'Next account' }).click()
  await expect(wallet.getByText(`Acct ${account}`)).toBeVisible()
  // The button's name goes on after "Messages" with a count or a description, so only its start is
  // matched.
  await wallet.getByRole('button', { name: /^Messages/ }).click()
  await page.getByRole('combobox', { name: 'XL1 network' }).selectOption('local')
  await expect(page.getByText(/^Messages sent to .* on XL1 Local\.$/)).toBeVisible()
  return page
}

test('account 1 sends account 0 a private message; account 0 sees the count, reads it and replies; account 1 reads the reply', async ({ browser }, testInfo) => {
  test.setTimeout(180_000)
  const errors: string[] = []

  const zero = await openWallet(browser, 0, errors)
  // Account 1 is one of account 0's contacts, so its messages count as new rather than as requests.
  await zero.evaluate(
    (contact) => (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({ addressBook: { [contact]: 'Account 1' } }),
    `0x${ACCOUNT_1}`,
  )
  // The card stacks its line, button and note at the popup's width.
  const wide = zero.viewportSize()!
  // The narrow size is for this layout check alone; the rest of the test runs at the size saved in
  // wide.
  await zero.setViewportSize({ width: 360, height: 600 })
  await expectStackedAndFits(zero, zero.locator('.private-messages-card'))
  await zero.setViewportSize(wide)
  await zero.getByRole('button', { name: 'Enable private messages' }).click()
  await expect(zero.getByText('🔒 Private messages are on — others can send you encrypted messages.')).toBeVisible(SETTLED)
  await expect(zero.getByText('No messages yet.')).toBeVisible()

  const one = await openWallet(browser, 1, errors)
  await one.getByRole('button', { name: '✎ New message' }).click()
  await one.getByLabel('To').fill(`0x${ACCOUNT_0}`)
  await one.getByRole('textbox', { name: 'Message' }).fill('Meet at noon.\nBring the <b>plans</b>.')
  await one.getByRole('button', { name: 'Send private message' }).click()
  await expect(one.getByRole('heading', { name: '🔒 Private message sent' })).toBeVisible(SETTLED)
  await expect(one.getByText('✓ Confirmed on-chain')).toBeVisible(SETTLED)

  // Account 0's Messages button scans again when the main screen shows it.
  await zero.getByRole('button', { name: '← Back' }).click()
  const entry = zero.getByRole('button', { name: /^Messages/ })
  await expect(entry).toContainText('1 new message', SETTLED)
  await expect(entry.locator('.messages-badge')).toHaveText('1')
  await zero.screenshot({ path: testInfo.outputPath('messages-badge.png'), fullPage: true })
  await entry.click()
  const row = zero.locator('.message-row', { hasText: 'Meet at noon.' })
  await expect(row).toBeVisible(SETTLED)
  await expect(row.getByText('New', { exact: true })).toBeVisible()
  await row.getByRole('button').click()
  await expect(zero.getByText('🔒 Private — end-to-end encrypted. Only you can read this.')).toBeVisible()
  // The tags must appear as typed. Were the body rendered as HTML, the b element would swallow
  // them and the text would no longer match.
  await expect(zero.locator('.message-body')).toHaveText('Meet at noon.\nBring the <b>plans</b>.')
  await zero.screenshot({ path: testInfo.outputPath('message-view.png'), fullPage: true })

  await zero.getByRole('button', { name: '↩ Reply' }).click()
  await expect(zero.getByLabel('To')).toHaveValue(ACCOUNT_1)
  await zero.getByRole('textbox', { name: 'Message' }).fill('See you there.')
  // Account 1 has not enabled private messages in this test, and the reply goes out through the
  // plain button; exact keeps the name from matching anything longer.
  await zero.getByRole('button', { name: 'Send message', exact: true }).click()
  await expect(zero.getByRole('heading', { name: 'Message sent' })).toBeVisible(SETTLED)
  await expect(zero.getByText('✓ Confirmed on-chain')).toBeVisible(SETTLED)
  await zero.getByRole('button', { name: 'Done' }).click()
  await zero.getByRole('button', { name: '← Back' }).click()
  // With the message read, the entry shows its description again in place of the count.
  await expect(zero.getByRole('button', { name: /^Messages/ })).toContainText('Wallet-to-wallet messages on XL1')

  // This wallet still shows its own sent message. The reply is already confirmed on account 0's
  // side, so a single refresh can find it.
  await one.getByRole('button', { name: 'Done' }).click()
  await one.getByRole('button', { name: 'Refresh' }).click()
  await expect(one.locator('.message-row', { hasText: 'See you there.' })).toBeVisible(SETTLED)
  expect(errors).toEqual([])
})
