/*
 * Sends coins and tokens from the wallet's send screens on local EVM and Solana chains, and checks
 * the result on the chains as well as on the page. Both chains start once and serve all the tests,
 * so balances carry over from one test to the next. Each test first blocks outside hosts, then
 * points the build's RPC hosts at a local chain, and only then imports the wallet, whose first
 * requests would otherwise be refused. Custom tokens are stored before the import, so the asset
 * picker can offer them.
 */
import { expect, test, type Page } from '@playwright/test'
import { PublicKey, SystemProgram } from '@solana/web3.js'
import { createPublicClient, erc20Abi, http } from 'viem'
import { mnemonicToAccount } from 'viem/accounts'
import { DEVNET_PHRASE, FIXTURE_ERC20 } from '../devnet/evm/fixtures'
import { startEvmDevnet, type EvmDevnet } from '../devnet/evm/startEvmDevnet'
import { SOLANA_FIXTURES } from '../devnet/solana/fixtures'
import { startSolanaDevnet, type SolanaDevnet } from '../devnet/solana/startSolanaDevnet'
import { importPhraseWallet, pickSendAsset, routeHostTo, sendAnotherAsset } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'
// The hosts a build without endpoint settings uses; this test's local chains answer in their place.
const ETHEREUM_RPC = 'https://ethereum-rpc.publicnode.com'
const SOLANA_RPCS = ['https://api.mainnet-beta.solana.com', 'https://solana-rpc.publicnode.com']
/**
 * Another account of the same phrase, so it already holds the chain's starting balance, which the
 * check after the ETH send counts in.
 */
const RECIPIENT = mnemonicToAccount(DEVNET_PHRASE, { addressIndex: 5 }).address
const SOL_RECIPIENT = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
/**
 * A program-derived address lies off the ed25519 curve by construction: it is well-formed base58,
 * but no private key belongs to it. Index 0 takes the address and leaves the bump.
 */
const OFF_CURVE = PublicKey.findProgramAddressSync([new TextEncoder().encode('vault')], SystemProgram.programId)[0].toBase58()

let evm: EvmDevnet
let solana: SolanaDevnet

test.beforeAll(async () => {
  ;[evm, solana] = await Promise.all([startEvmDevnet(), startSolanaDevnet()])
})
test.afterAll(async () => {
  // Either chain may be unset if the start failed, and this hook runs even then.
  await Promise.all([evm?.stop(), solana?.stop()])
})

test.use({ viewport: { width: 390, height: 844 } })

// A poll still running when a test ends must not fail on its routed requests.
test.afterEach(async ({ context }) => {
  await context.unrouteAll({ behavior: 'ignoreErrors' })
})

/**
 * Leaves the page on the asset picker, so callers go straight on to pickSendAsset. Their routes
 * must be in place before the call. The reload makes the app start with the stored tokens.
 */
async function importDevWallet(page: Page, customTokens: object[]) {
  await page.goto('/')
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await page.evaluate(
    (tokens) => (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({ customTokens: tokens }),
    customTokens,
  )
  await page.reload()
  await importPhraseWallet(page, DEVNET_PHRASE, PASSWORD)
  await page.getByRole('button', { name: '↑ Send' }).click()
}

test('send ETH and the fixture token on the local EVM chain through the review to confirmation', async ({ context, page }, testInfo) => {
  test.setTimeout(120_000)
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  await routeHostTo(context, ETHEREUM_RPC, evm.rpcUrl)
  await importDevWallet(page, [{ chainId: 1, contract: FIXTURE_ERC20.address.toLowerCase(), symbol: 'FIX', decimals: 6, kind: 'erc20' }])
  // This client talks to the node directly, not through the page, so its balances do not depend on
  // what the wallet displays.
  const client = createPublicClient({ transport: http(evm.rpcUrl) })
  const nameChunk: string[] = []
  // Notes each request for the separately loaded name chunk; the list must stay empty until a
  // dotted recipient is typed.
  page.on('request', (request) => {
    if (/\/assets\/resolveRecipientName-[^/]+\.js$/.test(request.url())) nameChunk.push(request.url())
  })

  await pickSendAsset(page, 'ETH', 'Ethereum')
  const send = page.getByTestId('send-screen')
  await expect(send.getByText('Sends on Ethereum.')).toBeVisible()
  await expect(send.getByText(/^⛽ Gas ~[\d.]+ gwei$/)).toBeVisible()
  await send.getByLabel('Recipient').fill(RECIPIENT)
  await send.getByLabel('Amount (ETH)').fill('1.5')
  await send.getByRole('button', { name: 'Review' }).click()
  await expect(send.getByRole('region', { name: 'ArdoShield review' })).toBeVisible()
  await expect(send.getByText(`Sending 1.5 ETH on Ethereum to ${RECIPIENT.slice(0, 10)}…${RECIPIENT.slice(-6)}`)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('evm-review.png'), fullPage: true })
  await send.getByRole('button', { name: 'Confirm & send' }).click()
  await expect(send.getByText('Transaction sent')).toBeVisible({ timeout: 30_000 })
  await expect(send.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  // The recipient starts with 10,000 ETH and pays no gas, so 1.5 ETH more makes exactly 10,001.5 ×
  // 10^18 wei.
  expect(await client.getBalance({ address: RECIPIENT })).toBe(10_001_500_000_000_000_000_000n)
  await send.getByRole('button', { name: 'Done' }).click()

  // The name service loads with the first dotted recipient, not with the send screen.
  expect(nameChunk).toEqual([])
  await sendAnotherAsset(page)
  await pickSendAsset(page, 'FIX', 'Ethereum')
  await send.getByLabel('Recipient').fill('nobody.eth')
  await expect(send.getByText('Name not found.')).toBeVisible({ timeout: 20_000 })
  expect(nameChunk).toHaveLength(1)
  // An all-lowercase address carries no checksum in its letter case, and the form has to take it
  // as well as the mixed-case one used above.
  await send.getByLabel('Recipient').fill(RECIPIENT.toLowerCase())
  await send.getByLabel('Amount (FIX)').fill('12.25')
  await send.getByRole('button', { name: 'Review' }).click()
  await send.getByRole('button', { name: 'Confirm & send' }).click()
  await expect(send.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  await page.screenshot({ path: testInfo.outputPath('evm-token-sent.png'), fullPage: true })
  // The token has 6 decimals, so 12.25 becomes 12.25 × 10^6 = 12,250,000 units.
  expect(await client.readContract({ address: FIXTURE_ERC20.address, abi: erc20Abi, functionName: 'balanceOf', args: [RECIPIENT] })).toBe(12_250_000n)
})

test('send SOL and an SPL token on the local Solana chain to confirmation; an off-curve recipient says why it fails', async ({ context, page }, testInfo) => {
  test.setTimeout(120_000)
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  // Both hosts lead to the same node, so it does not matter which one the wallet asks.
  for (const host of SOLANA_RPCS) await routeHostTo(context, host, solana.rpcUrl)
  const dusd = SOLANA_FIXTURES.classic
  await importDevWallet(page, [{ chainId: -1, contract: dusd.mint, symbol: 'DUSD', decimals: dusd.decimals, kind: 'spl' }])

  await pickSendAsset(page, 'SOL', 'Solana')
  const send = page.getByTestId('solana-send-screen')
  await expect(send.getByText('Network fee paid in SOL. Broadcasts on Solana mainnet.')).toBeVisible()
  await send.getByLabel('Recipient').fill(SOL_RECIPIENT)
  await send.getByLabel('Amount (SOL)').fill('0.25')
  await send.getByRole('button', { name: 'Send SOL' }).click()
  await expect(send.getByText('SOL sent')).toBeVisible({ timeout: 30_000 })
  await expect(send.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  // 0.25 SOL is 0.25 × 10^9 = 250,000,000 lamports. The exact match also means that the recipient
  // held nothing before, so another send to this address ahead of this line would break it.
  expect(solana.balance(SOL_RECIPIENT)).toBe(250_000_000n)
  await send.getByRole('button', { name: 'Done' }).click()

  await sendAnotherAsset(page)
  await pickSendAsset(page, 'DUSD', 'Solana')
  await send.getByLabel('Recipient').fill(OFF_CURVE)
  await send.getByLabel('Amount (DUSD)').fill('1')
  await send.getByRole('button', { name: 'Send DUSD' }).click()
  await expect(send.getByRole('alert')).toHaveText('Send failed', { timeout: 30_000 })
  await page.screenshot({ path: testInfo.outputPath('spl-off-curve.png'), fullPage: true })

  // The form stays open after the failure; a new recipient and amount are enough to send again.
  await send.getByLabel('Recipient').fill(SOL_RECIPIENT)
  await send.getByLabel('Amount (DUSD)').fill('3.5')
  await send.getByRole('button', { name: 'Send DUSD' }).click()
  await expect(send.getByText('DUSD sent')).toBeVisible({ timeout: 30_000 })
  await expect(send.getByText('✓ Confirmed on-chain')).toBeVisible({ timeout: 30_000 })
  // 3.5 DUSD arrives as 3,500,000 units, at six decimals.
  expect(solana.tokenBalance(SOL_RECIPIENT, dusd)).toBe(3_500_000n)
})

test("a refusal that carries the node's log wraps inside the 360-pixel popup", async ({ context, page }, testInfo) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 360, height: 600 })
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  for (const host of SOLANA_RPCS) await routeHostTo(context, host, solana.rpcUrl)
  await importDevWallet(page, [])

  await pickSendAsset(page, 'SOL', 'Solana')
  const send = page.getByTestId('solana-send-screen')
  // The pattern needs digits, so the amount below is worked out only after a real balance has
  // loaded.
  const balanceLine = send.getByText(/^Balance: [\d.]+ SOL$/)
  await expect(balanceLine).toBeVisible({ timeout: 30_000 })
  // Leaves less than the rent-exempt minimum behind, which the node refuses with its program log.
  const lamports = BigInt(Math.round(Number((await balanceLine.innerText()).replace(/[^\d.]/g, '')) * 1e9)) - 100_000n
  await send.getByLabel('Recipient').fill(SOL_RECIPIENT)
  // Nine decimals are one lamport's precision, and toFixed avoids exponent notation. With a
  // displayed balance of 10 SOL, 10,000,000,000 − 100,000 lamports gives "9.999900000".
  await send.getByLabel('Amount (SOL)').fill((Number(lamports) / 1e9).toFixed(9))
  await send.getByRole('button', { name: 'Send SOL' }).click()
  await expect(send.getByRole('alert')).toContainText('insufficient funds for rent', { timeout: 30_000 })
  await page.screenshot({ path: testInfo.outputPath('sol-refused-360.png'), fullPage: true })
  // Measured once the alert is on the page, since its long log text is what could push the layout
  // wider than 360 pixels.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
})
