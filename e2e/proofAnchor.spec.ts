/*
 * Signs a proof with the quantum co-signature, anchors it on a local XL1 node and looks it up in
 * the history. Requests to the build's fixed local address are passed to the node started here,
 * and other web hosts are cut off. The network choice is stored before the wallet is imported, and
 * the test itself ticks the node, so it can see the pending state before the confirmation.
 */
import { expect, test } from '@playwright/test'
import { startXl1Node, type Xl1Node } from '../devnet/xl1/startXl1Node'
import { importPhraseWallet } from './walletSteps'

const PHRASE = 'test test test test test test test test test test test junk'
const PASSWORD = 'lantern orbit meadow 47'
// Where a build without endpoint settings looks for the local XL1 node; the test's own node answers there.
const BUILT_IN_LOCAL_XL1 = 'http://127.0.0.1:8080'

let node: Xl1Node

test.beforeAll(async () => {
  node = await startXl1Node()
})
test.afterAll(async () => {
  await node?.stop()
})

test.use({ viewport: { width: 390, height: 844 } })

test('sign a proof with the quantum co-signature, anchor it on the local XL1 node, find it anchored in the history', async ({ context, page }, testInfo) => {
  test.setTimeout(120_000)
  // Only the origin is kept, as each request brings its own path: a call to port 8080 at /chain
  // goes to the node's port at /chain.
  const nodeBase = new URL(node.rpcUrl).origin
  // Nothing leaves the machine; the local network's requests go to this test's node.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  await context.route(`${BUILT_IN_LOCAL_XL1}/**`, async (route) => {
    const url = route.request().url().replace(BUILT_IN_LOCAL_XL1, nodeBase)
    // The test fetches from the node and hands back the answer, so the page still sees a reply
    // from the address it asked.
    await route.fulfill({ response: await route.fetch({ url }) })
  })

  await page.goto('/')
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await page.evaluate(() =>
    (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({ xl1Network: 'local' }),
  )
  // The reload makes the app start with the stored network, before any wallet exists.
  await page.reload()
  await importPhraseWallet(page, PHRASE, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')
  // The account's quantum address joins the address list once derived.
  await expect(wallet.getByText('Quantum Tavik Wallet')).toBeVisible({ timeout: 20_000 })

  await page.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Proofs' }).click()
  // The navigation bar has a "Proofs" button of its own, so the click is limited to the tile grid.
  await page.locator('.tile-grid').getByRole('button', { name: 'Proofs', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Sign a ArdoProof' })).toBeVisible()
  await page.getByLabel('Network this claim concerns').selectOption('1')
  await page.getByPlaceholder('What this proof is about').fill('Parcel 12 boundary')
  await page.getByPlaceholder('Statement / evidence…').fill('The fence stands 2 m inside the line.')
  await expect(page.getByLabel('⚛ Also co-sign with my quantum key (post-quantum)')).toBeChecked()
  await page.getByRole('button', { name: 'Sign proof' }).click()
  await expect(page.getByRole('heading', { name: 'Signed proof' })).toBeVisible({ timeout: 20_000 })
  await expect(page.getByText('⚛ quantum co-signed')).toBeVisible()

  await page.getByRole('button', { name: '⚓ Anchor to XL1' }).click()
  await expect(page.getByText('Confirming on-chain…')).toBeVisible({ timeout: 20_000 })
  // The log may hold other calls, so one matching entry is enough. This check does not retry; the
  // "Confirming" text above shows that the broadcast has gone out.
  expect(node.log().map((e) => e.method ?? e.path)).toEqual(expect.arrayContaining(['xyoRunner_broadcastTransaction']))
  // Comes after the pending text was seen; an earlier tick could let the confirmation replace it
  // first.
  node.tick()
  await expect(page.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  await page.screenshot({ path: testInfo.outputPath('proof-anchored.png'), fullPage: true })

  await page.getByRole('button', { name: '← Back' }).click()
  await page.locator('.tile-grid').getByRole('button', { name: 'Proof history' }).click()
  const row = page.getByRole('button', { name: /Parcel 12 boundary/ })
  await expect(row).toContainText('⚛')
  await expect(row).toContainText('⚓')
  await row.click()
  await expect(page.getByText('⚓ anchored')).toBeVisible()
  await expect(page.locator('.proof-json')).toContainText('"anchor"')
  await page.screenshot({ path: testInfo.outputPath('proof-history-detail.png'), fullPage: true })
})
