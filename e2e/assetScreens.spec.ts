/*
 * Drives the wallet in a phone-sized browser page through asset detail, receive, send, NFTs and
 * activity, with local servers answering for the outside hosts. History rows and NFT lists are
 * seeded and the routes set before the page opens, since the wallet may ask for them once it runs.
 * The steps share one wallet and build on each other: the keys saved in the settings are what the
 * NFT list and the history need later. Page errors and refused hosts are gathered along the way
 * and judged at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { DEVNET_PHRASE } from '../devnet/evm/fixtures'
import { portfolioHosts, useLocalServices } from './support/localServices'
import { expectStackedAndFits, importPhraseWallet, routeBuiltHosts } from './walletSteps'

const PASSWORD = 'lantern orbit meadow 47'
/**
 * The receive screen and the QR code are compared with this exact mixed-case spelling, while the
 * seeded tables are keyed by its lower-case form.
 */
const EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
const OTHER = '0x2222222222222222222222222222222222222222'
// A 1 × 1 PNG for the NFT image host.
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Pads a number to a 32-byte hex hash: `hash(1)` is 0x, 63 zeros and a 1. Its first ten characters
 * are therefore 0x00000000, the same as for `hash(2)`, so the activity rows are told apart by
 * their amounts.
 */
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`

const local = useLocalServices()

test.use({ viewport: { width: 390, height: 844 } })

// Rasterises the shown QR code in the page and decodes it here, as a camera would read it.
async function decodeQr(page: Page): Promise<string | null> {
  // The pixels leave the page as a plain number array, 352 × 352 × 4 = 495,616 entries, and are
  // rebuilt below as the clamped array jsQR takes.
  const image = await page.getByRole('img', { name: 'QR code' }).evaluate(async (svg) => {
    const size = 352
    const img = new Image()
    // Encoding matters here: a bare # in the SVG, as in a colour, would start a URL fragment and
    // cut the image short.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
    // Without this wait the canvas could be read before the image is drawable.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0, size, size)
    return { size, data: Array.from(ctx.getImageData(0, 0, size, size).data) }
  })
  // Gives null when no code is found, so the caller's comparison fails instead of this line
  // throwing.
  return jsQR(Uint8ClampedArray.from(image.data), image.size, image.size)?.data ?? null
}

test('development phrase: asset detail, receive with its QR, send, the NFT key prompt then items, and the activity of all three chains', async ({ context, page }, testInfo) => {
  test.setTimeout(150_000)
  const { solana, api } = local
  const errors: string[] = []
  // Attached before the first navigation, so errors during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message))
  const now = Math.floor(Date.now() / 1000)
  // The times fix the ends of the activity list: one row lies an hour ahead of the clock and sorts
  // first, the other dates from 1970 and sorts last. The values are in wei, so 250000000000000000
  // shows as 0.25 ETH.
  api.data.etherscan.rows[`1:txlist:${EVM.toLowerCase()}`] = [
    { hash: hash(1), timeStamp: String(now + 3600), value: '250000000000000000', from: EVM, to: OTHER, isError: '0' },
    { hash: hash(2), timeStamp: '1000', value: '1000000000000000000', from: OTHER, to: EVM, isError: '0' },
  ]
  // One item with a loadable image and one whose image sits on a private network address. The Base
  // item below has no image and a 13-digit id, to test how long ids are cut.
  api.data.alchemy.nfts[`eth-mainnet:${EVM.toLowerCase()}`] = [
    { contract: { address: '0xaaaa', name: 'Local Punks' }, tokenId: '7', image: { cachedUrl: 'https://nft-cdn.example/7.png' } },
    { contract: { address: '0xbbbb', name: 'Tracker' }, tokenId: '8', image: { originalUrl: 'http://192.168.1.1/pixel.png' } },
  ]
  api.data.alchemy.nfts[`base-mainnet:${EVM.toLowerCase()}`] = [{ contract: { address: '0xcccc', name: 'Base Birds' }, tokenId: '1234567890123' }]

  // The build's own hosts answer from the local chains and the stand-in; every other outside host is refused.
  const hosts: Array<[string, string]> = [
    ...portfolioHosts(local),
    ['https://solana-rpc.publicnode.com', solana.rpcUrl],
    ['https://api.etherscan.io', api.bases.etherscan],
    ['https://eth-mainnet.g.alchemy.com', api.bases.alchemy('eth-mainnet')],
    ['https://polygon-mainnet.g.alchemy.com', api.bases.alchemy('polygon-mainnet')],
    ['https://base-mainnet.g.alchemy.com', api.bases.alchemy('base-mainnet')],
  ]
  const refused: string[] = []
  await routeBuiltHosts(context, hosts, refused)
  // Registered last, so it answers the NFT image host before the refusal above.
  const imageReferrers: Array<string | undefined> = []
  // Notes the referer of each image request before answering, so the test can prove that the image
  // host is not told where the request came from.
  await context.route('https://nft-cdn.example/**', async (route) => {
    imageReferrers.push(route.request().headers().referer)
    await route.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') })
  })

  await page.goto('/')
  await importPhraseWallet(page, DEVNET_PHRASE, PASSWORD)
  const wallet = page.getByTestId('wallet-screen')

  // Asset detail of ETH, its receive screen and QR, and its send screen.
  await wallet.locator('[data-asset-key="native-1"]').click({ timeout: 30_000 })
  await expect(wallet.getByRole('heading', { name: 'ETH', exact: true })).toBeVisible()
  // Accepts 10000 with or without decimals but not 9999.99, so the account must not have paid for
  // anything on this chain before.
  await expect(wallet.getByText(/^10000(\.\d+)? ETH$/)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('detail.png'), fullPage: true })
  // The price chart's heading, chart and range buttons stack at the popup's width.
  await page.setViewportSize({ width: 360, height: 600 })
  await expectStackedAndFits(page, wallet.locator('.price-chart-card'))
  await page.setViewportSize({ width: 390, height: 844 })
  await wallet.getByRole('button', { name: '↓ Receive' }).click()
  await expect(wallet.getByRole('heading', { name: 'Receive ETH' })).toBeVisible()
  await expect(wallet.getByTestId('receive-value')).toHaveText(EVM)
  // The code must hold the bare address; a payment link with a scheme in front would fail.
  expect(await decodeQr(page)).toBe(EVM)
  await page.screenshot({ path: testInfo.outputPath('receive.png'), fullPage: true })
  await wallet.getByRole('button', { name: '← Back' }).click()
  await wallet.getByRole('button', { name: '↑ Send' }).click()
  const send = page.getByTestId('send-screen')
  await expect(send.getByText('Sends on Ethereum.')).toBeVisible()
  await send.getByRole('button', { name: '← Back' }).click()
  await wallet.getByRole('button', { name: '← Back' }).click()

  // NFTs: first the key prompt, then the items once a key is saved in the settings.
  const nav = wallet.getByRole('navigation', { name: 'Wallet' })
  await nav.getByRole('button', { name: 'Assets' }).click()
  await wallet.getByRole('button', { name: 'NFTs' }).click()
  await expect(wallet.getByText('Add an Alchemy key to see NFTs.')).toBeVisible()
  await wallet.getByRole('button', { name: 'Open Settings' }).click()
  // This key serves the activity step further down; the NFT step needs the other one.
  await wallet.getByLabel('Etherscan key — transaction history (all EVM chains)').fill('explorer-key')
  await wallet.getByLabel('Alchemy key — NFT discovery').fill('nft-key')
  await wallet.getByRole('button', { name: 'Save settings' }).click()
  // Waits for the confirmation before leaving, so the NFT screen is not opened ahead of the save.
  await expect(wallet.getByRole('button', { name: '✓ Saved' })).toBeVisible()
  await wallet.getByRole('button', { name: '← Back' }).first().click()
  await nav.getByRole('button', { name: 'Assets' }).click()
  await wallet.getByRole('button', { name: 'NFTs' }).click()
  const cards = wallet.locator('.nft-card')
  // Two Ethereum items and one from Base; nothing was seeded for Polygon.
  await expect(cards).toHaveCount(3, { timeout: 20_000 })
  await expect(cards.nth(0)).toContainText('Local Punks')
  await expect(cards.nth(0)).toContainText('Ethereum · #7')
  // The item with the private image address stays in the list but shows a placeholder text.
  await expect(cards.nth(1)).toContainText('No image')
  // The id 1234567890123 is cut after ten digits.
  await expect(cards.nth(2)).toContainText('Base · #1234567890…')
  await expect(cards.nth(0).locator('img')).toHaveAttribute('referrerpolicy', 'no-referrer')
  // The browser loads the image in its own time, hence the poll. The next line then requires
  // exactly one request, with no referer header.
  await expect.poll(() => imageReferrers.length).toBe(1)
  expect(imageReferrers).toEqual([undefined])
  await page.screenshot({ path: testInfo.outputPath('nfts.png'), fullPage: true })
  await wallet.getByRole('button', { name: '← Back' }).click()

  // Activity: EVM, Solana and XL1 rows, newest first.
  await nav.getByRole('button', { name: 'Activity' }).click()
  const rows = wallet.locator('.activity-row')
  await expect(rows.first()).toContainText('Sent 0.25 ETH', { timeout: 30_000 })
  await expect(rows.first()).toContainText(`Ethereum · ${hash(1).slice(0, 10)}…`)
  // The row stamped 1000 closes the list, which shows that the rows of the different chains are
  // sorted together by time and not grouped by chain.
  await expect(rows.last()).toContainText('Received 1 ETH')
  await expect(rows.filter({ hasText: 'Solana · ' }).first()).toBeVisible()
  await expect(rows.filter({ hasText: 'XL1 Mainnet · ' }).first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('activity.png'), fullPage: true })
  // The image outside the policy was never asked for.
  expect(refused.filter((h) => h.startsWith('192.168.'))).toEqual([])
  expect(errors).toEqual([])
})
