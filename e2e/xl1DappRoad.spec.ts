/*
 * Drives a wallet page and a dapp page side by side, with a local XL1 node answering the calls the
 * dapp sends to the sequence network. Both pages come from connectInAppBrowser, whose harness log
 * records the requests, envelopes and calls that the assertions count. The first test is one long
 * path in which the later steps lean on the earlier ones: import a wallet, load the client, gain
 * permission, then transfer, sign in and collect refusals. The second imports no wallet and looks
 * at what the page is left with when client start-up throws.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64urlnopad } from '@scure/base'
import { expect, test } from '@playwright/test'
import { DEVELOPMENT_XL1_ADDRESSES } from '../devnet/xl1/genesis'
import { startXl1Node, type Xl1Node } from '../devnet/xl1/startXl1Node'
import { xl1BootstrapNetworks } from '../src/dapp/xl1BootstrapNetworks'
import { connectInAppBrowser } from './support/inAppBrowser'

const DAPP = 'https://xl1-dapp.test'
const PHRASE = 'test test test test test test test test test test test junk'
const PASSWORD = 'lantern orbit meadow 47'
/**
 * The account the imported phrase must yield: the signer's address, the permission's caveat and
 * the token's issuer are all compared with it.
 */
const ACCOUNT = DEVELOPMENT_XL1_ADDRESSES[0]
const RECIPIENT = '5e9d000000000000000000000000000000000005'
const SEQUENCE = xl1BootstrapNetworks().sequence
/**
 * The dapp page and the network are different origins, so the browser wants these headers on the
 * preflight and on the answer itself. content-encoding has to be listed because a page may send it
 * only when the preflight allows it.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type, content-encoding', 'access-control-allow-methods': 'POST, OPTIONS' }

let node: Xl1Node

// The local node stands in for the test network: the same chain id, reached at the network's own address.
test.beforeAll(async () => {
  node = await startXl1Node({ blockPeriodMs: 500, chainId: SEQUENCE.chain })
})
test.afterAll(async () => {
  // If the start failed, node is still undefined; the optional call keeps the clean-up from
  // throwing a second error on top of the first.
  await node?.stop()
})

/**
 * Asks the node straight from the test process, past the browser's routes, so the result does not
 * depend on what the dapp or the wallet reports.
 */
async function nodeCall(method: string, params: unknown[]): Promise<unknown> {
  const response = await fetch(`${node.url}/rpc`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })
  return ((await response.json()) as { result: unknown }).result
}

test('an XL1 dapp in the in-app browser: client on demand, permission, a transfer signed and accepted by the node, a sign-in token, and the refusals', async ({ context }, testInfo) => {
  // Six waits below may each take up to 20 s, 120 s together, which is more than the config's 60 s
  // limit.
  test.setTimeout(150_000)
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  await context.route(`${DAPP}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>XL1 dapp</title><h1>XL1 dapp</h1>' }))
  await context.route(`${SEQUENCE.url}/**`, async (route) => {
    const request = route.request()
    // The browser sends this preflight before a cross-origin JSON post. It is answered here and
    // does not reach the node.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS })
    // Bodies may go gzip-encoded: passed on as bytes, with their encoding.
    const headers = Object.fromEntries(Object.entries(await request.allHeaders()).filter(([name]) => name === 'content-type' || name === 'content-encoding'))
    // Only the path is carried over, so a request for /rpc on the network goes to /rpc on the
    // node. This fetch runs in the test process, so the routes above do not catch it.
    const answer = await fetch(`${node.url}${new URL(request.url()).pathname}`, { method: request.method(), headers, body: request.postDataBuffer() as Uint8Array<ArrayBuffer> | null })
    // fetch has already decoded the text, so no content-encoding goes back with it.
    await route.fulfill({ status: answer.status, headers: { ...CORS, 'content-type': 'application/json' }, body: await answer.text() })
  })
  const { wallet, dapp, harnessLog } = await connectInAppBrowser(context)
  const errors: string[] = []
  dapp.on('pageerror', (e) => errors.push(e.message))
  wallet.on('pageerror', (e) => errors.push(e.message))
  // A locator is resolved only when used, so this may be called before the screen is open.
  const screenOf = (name: string) => wallet.locator(`[data-approval-screen="${name}"]`)
  const requestedMethods = async () => (await harnessLog()).requests.map((r) => r.method)

  await wallet.goto('/')
  await wallet.getByRole('button', { name: 'Import Wallet' }).click()
  await wallet.getByRole('textbox', { name: 'Seed phrase' }).fill(PHRASE)
  // Label matching is by substring unless exact is set, and 'Password' would then also match
  // 'Confirm password'.
  await wallet.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await wallet.getByLabel('Confirm password', { exact: true }).fill(PASSWORD)
  await wallet.getByRole('button', { name: 'Import', exact: true }).click()
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible({ timeout: 20_000 })

  await dapp.goto(`${DAPP}/`)
  await expect(dapp.getByRole('heading', { name: 'XL1 dapp' })).toBeVisible()

  // Touching `client` asks for the client once; the dapp waits for the ready event.
  const start = await dapp.evaluate(async () => {
    const xyo = (window as any).xyo
    // The listener must be in place before client is touched, or the event could pass unheard.
    const ready = new Promise<string>((resolve) => window.addEventListener('xyo:plugin-ready', () => resolve('ready'), { once: true }))
    // This read is already a touch that starts the loading, and it still gives undefined because
    // the client arrives later.
    const before = xyo.client
    // A second touch, through the in operator; the single envelope expected below shows that it
    // does not ask again.
    void ('client' in xyo)
    const outcome = await Promise.race([ready, new Promise((resolve) => setTimeout(() => resolve('timed out'), 20_000))])
    return { before: before === undefined, outcome, gateways: Object.keys(xyo.client.gateways), errors: xyo.errors.length, dataLakes: 'dataLakes' in xyo.client }
  })
  expect(start).toEqual({ before: true, outcome: 'ready', gateways: ['mainnet', 'sequence'], errors: 0, dataLakes: false })
  const xyoClientEnvelopes = (await harnessLog()).envelopes.filter((e) => e.accepted && JSON.parse(e.text).type === 'xyoClient')
  expect(xyoClientEnvelopes).toHaveLength(1)

  // The permission, approved on the wallet's connect screen.
  const granting = dapp.evaluate(() => (window as any).xyo.client.permissions.requestPermissions([{ xyoWallet_getAccounts: {} }]))
  // The request above is still pending and settles only after the button is pressed; awaiting it
  // before the click would hang the test.
  await expect(screenOf('Xl1RequestScreen').getByRole('heading', { name: 'Connect XL1 wallet' })).toBeVisible({ timeout: 20_000 })
  await screenOf('Xl1RequestScreen').getByRole('button', { name: 'Connect' }).click()
  expect(await granting).toEqual([{ parentCapability: 'xyoWallet_getAccounts', date: expect.any(Number) }])
  const access = await dapp.evaluate(async () => {
    const { permissions, gateways } = (window as any).xyo.client
    return { granted: await permissions.getPermissions(), address: await gateways.sequence.signer.address() }
  })
  expect(access.address).toBe(ACCOUNT)
  // The grant is tied to the calling origin as invoker and narrowed by its caveat to the one
  // account.
  expect(access.granted).toEqual([expect.objectContaining({ parentCapability: 'xyoWallet_getAccounts', invoker: DAPP, caveats: [{ type: 'restrictReturnedAccounts', value: [ACCOUNT] }] })])

  // A transfer the dapp builds, has signed and broadcasts itself through the test network's gateway.
  const sending = dapp.evaluate((to) => (window as any).xyo.client.gateways.sequence.send(to, 1_500_000_000_000_000_000n), RECIPIENT)
  const txScreen = screenOf('Xl1RequestScreen')
  // The dapp passes the amount in units of 10^-18 XL1: 1_500_000_000_000_000_000 / 10^18 = 1.5.
  await expect(txScreen.getByRole('heading', { name: 'Send 1.5 XL1' })).toBeVisible({ timeout: 20_000 })
  await expect(txScreen.getByRole('listitem').filter({ hasText: RECIPIENT })).toContainText('1.5 XL1')
  await expect(txScreen.getByText('XL1 Sequence')).toBeVisible()
  // A count of zero also holds on a screen not yet drawn, so this check has to follow the visible
  // ones.
  await expect(txScreen.getByRole('alert')).toHaveCount(0)
  await wallet.screenshot({ path: testInfo.outputPath('xl1-transaction.png'), fullPage: true })
  await txScreen.getByRole('button', { name: 'Sign' }).click()
  const hash = (await sending) as string
  expect(hash).toMatch(/^[0-9a-f]{64}$/)
  // The transaction shows up on the node some time after the broadcast, so the question is
  // repeated until the answer is not null.
  await expect.poll(() => nodeCall('transactionViewer_byHash', [hash]), { timeout: 20_000 }).not.toBeNull()

  // A sign-in token whose signature verifies on its own and whose claims carry the page's origin.
  const signingIn = dapp.evaluate((audience) => (window as any).xyo.client.gateways.sequence.signer.signJwt({ audience, ttl: 600 }), `${DAPP}/login`)
  const signInScreen = screenOf('Xl1SignInScreen')
  await expect(signInScreen.getByRole('heading', { name: 'Sign in with your XL1 account' })).toBeVisible({ timeout: 20_000 })
  // The ttl is in seconds: 600 / 60 = 10 minutes. The same 600 must come back as exp minus iat.
  await expect(signInScreen.getByText('10 minutes')).toBeVisible()
  await wallet.screenshot({ path: testInfo.outputPath('xl1-sign-in.png'), fullPage: true })
  await signInScreen.getByRole('button', { name: 'Sign in' }).click()
  const { token, header, payload } = (await signingIn) as { token: string; header: { pub: string; kid: string }; payload: Record<string, unknown> }
  const [head, body, signature] = token.split('.')
  // The signature covers the first two parts as they were sent, still encoded and joined by a dot,
  // so they are hashed without decoding.
  const digest = sha256(utf8ToBytes(`${head}.${body}`))
  // The header's key is the bare x and y coordinates, so the 04 that marks an uncompressed point
  // goes in front. prehash is off because digest is already the SHA-256; hashing it again would
  // make a good signature fail.
  expect(secp256k1.verify(base64urlnopad.decode(signature), digest, hexToBytes(`04${header.pub}`), { prehash: false })).toBe(true)
  expect(payload).toMatchObject({ origin: DAPP, iss: ACCOUNT, aud: `${DAPP}/login` })
  expect((payload.exp as number) - (payload.iat as number)).toBe(600)

  // Refused before any screen: payloads that are not the ones the hashes name; a revoke never leaves the page.
  const approvalsBefore = (await harnessLog()).calls.filter((c) => c.name === 'hide').length
  const refusals = await dapp.evaluate(async (account) => {
    const { gateways, permissions } = (window as any).xyo.client
    const transfer = { schema: 'network.xyo.transfer', from: account, transfers: { ['5e'.repeat(20)]: '01' } }
    // The payload hash is written by hand and not computed from the transfer, so comparing the two
    // must fail. The other fields are filled in, and the expected message names the mismatch as
    // the reason.
    const bw = { schema: 'network.xyo.boundwitness', addresses: [account], payload_hashes: ['00'.repeat(32)], payload_schemas: ['network.xyo.transfer'], previous_hashes: [null], $signatures: [null], from: account, chain: '4b43a753c8024c0e5000e8ac948ac0063ac624bc', nbf: 1, exp: 11, fees: { base: '01', gasLimit: '01', gasPrice: '01', priority: '00' } }
    // Turns both outcomes into a string, so the first rejection does not stop the second call and
    // the messages can be returned from evaluate.
    const reason = (p: Promise<unknown>) => p.then(() => 'signed', (e: Error) => e.message)
    return { mismatch: await reason(gateways.sequence.signer.sign([bw, [transfer]])), revoke: await reason(permissions.revokePermissions([{ xyoWallet_getAccounts: {} }])) }
  }, ACCOUNT)
  expect(refusals).toEqual({ mismatch: "The transaction's payloads do not match its payload hashes.", revoke: 'Method [revokePermissions] not implemented.' })
  expect((await harnessLog()).calls.filter((c) => c.name === 'hide').length).toBe(approvalsBefore)
  expect(await requestedMethods()).not.toContain('xyoPermissions_revokePermissions')
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible()
  expect(errors).toEqual([])
})

// The failure is planted in the page itself. The wallet stays on its welcome screen, so no account
// is involved.
test('a start that fails leaves one error on the XYO global and no ready event', async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  await context.route(`${DAPP}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>XL1 dapp</title><h1>XL1 dapp</h1>' }))
  const { wallet, dapp, harnessLog } = await connectInAppBrowser(context)
  const consoleLines: string[] = []
  dapp.on('console', (message) => consoleLines.push(message.text()))
  await wallet.goto('/')
  await expect(wallet.getByTestId('welcome-screen')).toBeVisible()
  await dapp.goto(`${DAPP}/`)
  await expect(dapp.getByRole('heading', { name: 'XL1 dapp' })).toBeVisible()
  const outcome = await dapp.evaluate(async () => {
    const xyo = (window as any).xyo
    let ready = 0
    window.addEventListener('xyo:plugin-ready', () => ready++)
    // Start-up calls sessionId, so this replacement makes it throw. It must be set before client
    // is touched.
    xyo.sessionId = () => {
      throw new Error('no session')
    }
    void xyo.client
    const deadline = Date.now() + 20_000
    // errors may not be an array yet, so a missing list and an empty one both mean keep waiting.
    // After 20 s the loop gives up and the comparison below shows the state as it is.
    while (!Array.isArray(xyo.errors) || xyo.errors.length === 0) {
      if (Date.now() > deadline) break
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // Leaves time for a ready event that trails the error to be counted.
    await new Promise((resolve) => setTimeout(resolve, 200))
    return { errors: (xyo.errors ?? []).map((e: Error) => e.message), ready, client: xyo.client === undefined }
  })
  expect(outcome).toEqual({ errors: ['no session'], ready: 0, client: true })
  expect(consoleLines.some((line) => line.startsWith('[ArdoWallet] XL1 client failed to initialise'))).toBe(true)
  // client was read again after the failure, yet one envelope is expected: a failed start is not
  // asked for a second time.
  expect((await harnessLog()).envelopes.filter((e) => e.accepted && JSON.parse(e.text).type === 'xyoClient')).toHaveLength(1)
})
