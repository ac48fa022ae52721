/*
 * Runs the token manager against a local EVM chain: a token found by search and one added by
 * contract address go onto the tracked list, one is removed, and the other must survive a reload
 * and unlock. The chain starts once before the test, and its URL is written to the wallet's
 * storage as the RPC for chain 1 before the manager opens. Uncaught page errors are gathered
 * throughout and must be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEVNET_PHRASE, FIXTURE_ERC20 } from '../devnet/evm/fixtures'
import { type EvmDevnet, startEvmDevnet } from '../devnet/evm/startEvmDevnet'
import { importPhraseWallet } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'
let evm: EvmDevnet

test.use({ viewport: { width: 390, height: 844 } })
test.beforeAll(async () => {
  evm = await startEvmDevnet()
})
test.afterAll(async () => {
  // The hook also runs when the start failed, and evm is then still unset.
  await evm?.stop()
})

/**
 * Needs an unlocked wallet on its main view, since it goes through the Assets tab. The test calls
 * it again after the reload, which closes the manager.
 */
async function openManageTokens(page: Page) {
  const wallet = page.getByTestId('wallet-screen')
  await wallet.getByRole('navigation', { name: 'Wallet' }).getByRole('button', { name: 'Assets' }).click()
  await wallet.getByRole('button', { name: 'Manage tokens' }).click()
  const screen = page.getByTestId('manage-tokens-screen')
  await expect(screen.getByRole('heading', { name: 'Manage tokens' })).toBeVisible()
  return screen
}

test('add a registry token and a custom ERC-20 from the local chain, remove one, and keep the other across a reload', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  await page.goto('/')
  await importPhraseWallet(page, DEVNET_PHRASE, PASSWORD)
  // Chain 1 reads go to the local node, as a user's own RPC URL would send them.
  await page.evaluate(
    (url) => (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({ rpcUrls: { '1': url } }),
    evm.rpcUrl,
  )

  let screen = await openManageTokens(page)
  await expect(screen.getByText('No custom tokens yet. Balances appear in the portfolio once added.')).toBeVisible()
  await screen.getByPlaceholder('Symbol or contract — e.g. USDC, 0x…').fill('USDC')
  const results = screen.getByRole('list', { name: 'Search results' })
  await expect(results.getByRole('listitem').first()).toContainText('Ethereum · 0xa0b86991c621…')
  await results.getByRole('button', { name: 'Add USDC on Ethereum' }).click()
  const tracked = screen.getByRole('list', { name: 'Tracked tokens' })
  await expect(tracked.getByRole('listitem')).toHaveCount(1)

  await expect(screen.getByRole('button', { name: 'ETH', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await screen.getByPlaceholder('Token contract 0x…').fill(FIXTURE_ERC20.address)
  await screen.getByRole('button', { name: 'Add token' }).click()
  await expect(tracked.getByRole('listitem')).toHaveCount(2)
  // The row shows "0x" and the first eight hex digits of the address. Only the address was typed,
  // so the symbol has to come from a lookup; position 1 shows that new tokens join after existing
  // ones.
  await expect(tracked.getByRole('listitem').nth(1)).toHaveText(`${FIXTURE_ERC20.symbol} ETH · ${FIXTURE_ERC20.address.slice(0, 10)}…Remove`)
  await expect(screen.getByRole('alert')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('manage-tokens.png'), fullPage: true })

  await tracked.getByRole('button', { name: 'Remove USDC' }).click()
  await expect(tracked.getByRole('listitem')).toHaveCount(1)

  await page.reload()
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByTestId('unlock-screen').getByRole('button', { name: 'Unlock', exact: true }).click()
  await expect(page.getByTestId('wallet-screen')).toBeVisible({ timeout: 20_000 })
  screen = await openManageTokens(page)
  // Given an array, toHaveText checks count and order too, so a USDC row that came back would fail
  // here.
  await expect(screen.getByRole('list', { name: 'Tracked tokens' }).getByRole('listitem')).toHaveText([
    `${FIXTURE_ERC20.symbol} ETH · ${FIXTURE_ERC20.address.slice(0, 10)}…Remove`,
  ])
  expect(errors).toEqual([])
})
