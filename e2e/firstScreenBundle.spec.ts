/*
 * Searches the text of downloaded scripts to check that the welcome and unlock screens start
 * without heavy code, and that the key code arrives after a press. A recorder is attached before
 * navigation and returns a reader that can be called again as more scripts come in. One helper
 * lists code that came too early, the other key code still absent. The absence checks mean
 * something only while the markers match their sources, which the first test verifies.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'

// Code the first screen must not load, each known by a text that survives minification and appears in
// the named source file (checked below, so a marker that no longer matches its library fails here).
const LATER_CODE = [
  { code: 'viem', marker: /viem@/, source: 'node_modules/viem/_esm/errors/base.js' },
  { code: "bip39's English word list", marker: /abandon\s+ability\s+able\s+about/, source: 'node_modules/@scure/bip39/wordlists/english.js' },
  { code: 'BIP-32 key derivation', marker: /Bitcoin seed/, source: 'node_modules/@scure/bip32/index.js' },
  { code: 'ed25519 key derivation', marker: /ed25519 seed/, source: 'src/core/keys/slip10Ed25519.ts' },
  { code: '@noble/post-quantum', marker: /outside of ETA range/, source: 'node_modules/@noble/post-quantum/ml-dsa.js' },
  { code: '@solana/web3.js', marker: /Transaction recentBlockhash required/, source: 'node_modules/@solana/web3.js/lib/index.browser.esm.js' },
  { code: 'the Buffer polyfill', marker: /Attempt to access memory outside buffer bounds/, source: 'node_modules/buffer/index.js' },
  { code: 'the XL1 client', marker: /xyoViewer_|xyoRunner_/, source: 'src/xl1/client/jsonRpc/createJsonRpcXyoViewer.ts' },
  { code: 'the token registry', marker: /Unverified XYO-like/, source: 'src/portfolio/registry/assetClasses.ts' },
  { code: 'the built-in token lists', marker: /0x111111111117dc0aa78b770fa6a738034120c302/, source: 'src/data/builtInTokenLists/ethereum.json' },
  { code: 'the community token lists', marker: /3SghkPdBSrpF9bzdAy5LwR4nGgFbqNcC6ZSq8vtZdj91/, source: 'src/data/communityTokenLists/solana.json' },
  { code: 'message sealing', marker: /x25519-hkdf-sha256-xchacha20poly1305/, source: 'src/core/keys/messagingKeys.ts' },
  { code: 'the messaging payloads and inbox scan', marker: /tavik\.wallet\.message\.private/, source: 'src/xl1/wallet/messagePayloads.ts' },
  { code: 'the vault cipher', marker: /tavik\.vault:/, source: 'src/core/vault/vaultCipher.ts' },
  { code: "the store's EVM signing", marker: /RPC did not return a valid transaction hash/, source: 'src/core/store/evmActions.ts' },
]
/**
 * Selects by the code label, not by the marker, and picks two entries: the bip39 word list and
 * BIP-32. Rewording those labels could empty this list, and keyCodeMissingFrom would then report
 * nothing missing whatever was loaded.
 */
const KEY_CODE = LATER_CODE.filter((c) => /bip39|BIP-32/.test(c.code))

interface LoadedScript {
  url: string
  // Null when the body could not be read: only when the page closes under a late response.
  body: string | null
}

// Every script the page loads so far, with its body; the HTTP cache is off so a second visit fetches them again.
async function recordScripts(context: BrowserContext, page: Page) {
  // Playwright turns the HTTP cache off while a route is set; the handler itself lets requests
  // through unchanged.
  await context.route('**/*', (route) => route.continue())
  const pending: Promise<LoadedScript>[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    const url = new URL(response.url()).pathname
    // A failed read becomes a null body instead of a rejection, so the reader below can name the
    // script's path rather than fail on a bare error.
    pending.push(response.text().then((body) => ({ url, body }), () => ({ url, body: null })))
  })
  return async () => {
    // Covers the responses seen up to this call; later ones appear only in the next call, which is
    // why callers that wait for code poll the reader.
    const scripts = await Promise.all(pending)
    // Once this passes, no body is null, which the non-null assertions in the two helpers below
    // rely on.
    expect(scripts.filter((s) => s.body === null).map((s) => s.url)).toEqual([])
    return scripts
  }
}

/**
 * Gives one line per marker and script that match, such as "viem in /assets/index-x.js", so a
 * failure tells which chunk pulled the code in.
 */
function laterCodeIn(scripts: LoadedScript[]): string[] {
  return LATER_CODE.flatMap((c) => scripts.filter((s) => c.marker.test(s.body!)).map((s) => `${c.code} in ${s.url}`))
}

/**
 * The markers may be spread over different scripts; an empty result means each was found in at
 * least one.
 */
function keyCodeMissingFrom(scripts: LoadedScript[]): string[] {
  return KEY_CODE.filter((c) => !scripts.some((s) => c.marker.test(s.body!))).map((c) => c.code)
}

// After the first navigation: nothing more in flight for a while, so whatever the screen loads by itself is in.
async function quiet(page: Page) {
  // Playwright calls the network idle after 500 ms without traffic. Without this wait a chunk
  // loaded late by the screen itself would escape the absence check. It does not suit the time
  // after a press, since a state already reached resolves at once.
  await page.waitForLoadState('networkidle')
}

test('each marker names text of its own code', () => {
  for (const c of LATER_CODE) expect(readFileSync(c.source, 'utf8'), c.code).toMatch(c.marker)
})

test('the welcome screen loads none of the later code; the first press brings the key code', async ({ context, page }) => {
  const scripts = await recordScripts(context, page)
  await page.goto('/')
  await expect(page.getByTestId('welcome-screen')).toBeVisible()
  await quiet(page)
  const first = await scripts()
  // Shows that the recorder caught the app's entry script; with nothing recorded, the absence
  // check below would pass emptily.
  expect(first.some((s) => s.url.startsWith('/assets/index-'))).toBe(true)
  expect(laterCodeIn(first)).toEqual([])

  // Creating a wallet needs the key code a step later, and only then it arrives.
  await page.getByRole('button', { name: 'Create New Wallet' }).click()
  await page.getByPlaceholder('Password (min 8 chars)').fill('lantern orbit meadow 47')
  await page.getByPlaceholder('Confirm password').fill('lantern orbit meadow 47')
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByRole('button', { name: 'Tap to reveal' })).toBeVisible()
  await expect.poll(async () => keyCodeMissingFrom(await scripts())).toEqual([])
})

test('the unlock screen of a stored vault loads none of the later code; the unlock press brings the key code', async ({
  browser,
}) => {
  const context = await browser.newContext()
  try {
    const seeding = await context.newPage()
    await seeding.goto('/')
    await expect(seeding.getByTestId('welcome-screen')).toBeVisible()
    // This record holds a wallet type and no ciphertext: enough to bring up the unlock screen, but
    // no password can open it.
    await seeding.evaluate(() =>
      (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({
        aw_vault: '{"walletType":"mnemonic"}',
      }),
    )
    await seeding.close()

    // The measured page is a new one in the same context, so it shares the seeded storage while
    // the seeding page's scripts stay out of the record.
    const page = await context.newPage()
    const scripts = await recordScripts(context, page)
    await page.goto('/')
    const unlock = page.getByTestId('unlock-screen')
    await expect(unlock.getByRole('heading', { name: 'Unlock Wallet' })).toBeVisible()
    await quiet(page)
    const first = await scripts()
    expect(first.some((s) => s.url.startsWith('/assets/index-'))).toBe(true)
    expect(laterCodeIn(first)).toEqual([])

    await page.getByLabel('Password', { exact: true }).fill('not the password')
    await unlock.getByRole('button', { name: 'Unlock', exact: true }).click()
    await expect(unlock.getByText('Wrong password')).toBeVisible()
    // The key code must arrive even though the unlock fails, so the press alone is what loads it.
    await expect.poll(async () => keyCodeMissingFrom(await scripts())).toEqual([])
  } finally {
    await context.close()
  }
})
