/*
 * Runs a dapp page and the wallet side by side and takes requests from the dapp through the
 * wallet's approval screens. The pattern repeats: the dapp's call is started without awaiting it,
 * the wallet's screen is checked and answered, and then the call's result is awaited. Results are
 * judged outside the wallet, by verifying signatures with libraries and by reading the local
 * chain. One wallet and one dapp page serve the whole test, so the sections depend on order:
 * connecting comes before signing, and the chain is switched back before the approve.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { expect, test, type Page } from '@playwright/test'
import { Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js'
import { createPublicClient, decodeFunctionData, erc20Abi, getAddress, http, parseTransaction, recoverTransactionAddress, verifyMessage, verifyTypedData, type Hex } from 'viem'
import { CHAIN_TOKENS, DEVNET_PHRASE } from '../devnet/evm/fixtures'
import { connectInAppBrowser } from './support/inAppBrowser'
import { DAPP, serveTestDapp, testDappHtml, useTestDappDevnet } from './support/testDapp'
import { importPhraseWallet } from './walletSteps'

const PASSWORD = 'correct horse battery'
const SPENDER = '0x000000000000000000000000000000000000beef'
const RECIPIENT = '0x00000000000000000000000000000000000d00d1'
/**
 * The same 32 bytes that the page builds for itself with `fill(0xc3)`, written as the hex the
 * wallet should show.
 */
const HASH32 = ('0x' + 'c3'.repeat(32)) as Hex

const devnet = useTestDappDevnet()

const DAPP_HTML = testDappHtml()

/**
 * Used both for signing in the page and for verifying here, so the two cannot drift apart. `as
 * const` keeps the literal types from which viem infers the message's shape.
 */
const TYPED = {
  domain: { name: 'Tavik Mail', version: '1', chainId: 1, verifyingContract: '0x000000000000000000000000000000000000ca11' },
  types: { Mail: [{ name: 'to', type: 'address' }, { name: 'contents', type: 'string' }] },
  primaryType: 'Mail',
  message: { to: RECIPIENT, contents: 'Hello from the dapp' },
} as const

// The approval screen at the two phone sizes the frame is laid out for.
async function shoot(wallet: Page, name: string, outputPath: (name: string) => string) {
  // Leaves two files per call, such as `transaction-390x844.png` and `transaction-360x600.png`,
  // and then restores the larger size for the steps that follow.
  for (const [width, height] of [[390, 844], [360, 600]] as const) {
    await wallet.setViewportSize({ width, height })
    await wallet.screenshot({ path: outputPath(`${name}-${width}x${height}.png`) })
  }
  await wallet.setViewportSize({ width: 390, height: 844 })
}

test('dapp approvals with real clients: connect, signatures verified, a send pinned to its chain, the exact-amount approve, Solana, and every way a request ends unanswered', async ({ context }, testInfo) => {
  test.setTimeout(180_000)
  await serveTestDapp(context, devnet.clients, DAPP_HTML)
  const { wallet, dapp, harnessLog } = await connectInAppBrowser(context)
  // Collects from both pages, so an error in either the dapp or the wallet fails the test at its
  // last line.
  const errors: string[] = []
  dapp.on('pageerror', (e) => errors.push(e.message))
  wallet.on('pageerror', (e) => errors.push(e.message))
  await wallet.setViewportSize({ width: 390, height: 844 })
  const out = (name: string) => testInfo.outputPath(name)
  // Locators are looked up when used, so one can be made before its screen is open and used again
  // for later requests.
  const screenOf = (name: string) => wallet.locator(`[data-approval-screen="${name}"]`)

  await wallet.goto('/')
  await importPhraseWallet(wallet, DEVNET_PHRASE, PASSWORD)
  // Points chain 1 at the local node by writing the setting straight into the wallet's storage. It
  // has to happen before the send, which would otherwise not be sure to reach the node that
  // `chain` reads from.
  await wallet.evaluate(
    (url) => (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({ rpcUrls: { '1': url } }),
    devnet.evm.rpcUrl,
  )
  const account = devnet.evm.accounts[0]
  // Reads the node directly, so what the test finds on the chain does not rest on the wallet's own
  // report.
  const chain = createPublicClient({ transport: http(devnet.evm.rpcUrl) })

  await dapp.goto(`${DAPP}/`)
  await expect(dapp.getByRole('heading', { name: 'Test dapp' })).toBeVisible()

  // Connect with viem.
  const connecting = dapp.evaluate(async () => {
    // This function runs inside the page and cannot see the test's variables or imports. It takes
    // the client library from `window`; later calls pass their values in as an argument.
    const { createWalletClient, custom } = (window as any).dappClients
    return createWalletClient({ transport: custom((window as any).ethereum) }).requestAddresses()
  })
  // The call above is still pending here. Awaiting it first would hang, since it settles after the
  // Connect click below.
  await expect(screenOf('Xl1RequestScreen').getByRole('heading', { name: 'Connect Ethereum wallet' })).toBeVisible({ timeout: 20_000 })
  await expect(screenOf('Xl1RequestScreen').getByText(account, { exact: true })).toBeVisible()
  await shoot(wallet, 'connect-ethereum', out)
  await screenOf('Xl1RequestScreen').getByRole('button', { name: 'Connect' }).click()
  expect(await connecting).toEqual([account])
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible()

  // Text with viem, a raw 32-byte hash with ethers: both verify.
  const signingText = dapp.evaluate(async (account) => {
    const { createWalletClient, custom } = (window as any).dappClients
    return createWalletClient({ transport: custom((window as any).ethereum) }).signMessage({ account, message: 'Sign in to Test dapp' })
  }, account)
  await expect(screenOf('SignRequestScreen').getByText('Sign in to Test dapp')).toBeVisible({ timeout: 20_000 })
  await shoot(wallet, 'personal-sign-text', out)
  await screenOf('SignRequestScreen').getByRole('button', { name: 'Sign' }).click()
  // Checks the signature against the account and the text, so a signature by another key or over
  // other text gives false.
  expect(await verifyMessage({ address: account, message: 'Sign in to Test dapp', signature: (await signingText) as Hex })).toBe(true)

  const signingHash = dapp.evaluate(async () => {
    const provider = new (window as any).dappClients.BrowserProvider((window as any).ethereum)
    const signer = await provider.getSigner()
    // Passes bytes, not text. The check below uses `raw` to match: given as a plain string, the
    // hash would be verified as its 66 characters and fail.
    return signer.signMessage(new Uint8Array(32).fill(0xc3))
  })
  await expect(screenOf('SignRequestScreen').getByText('This site asks you to sign raw data.')).toBeVisible({ timeout: 20_000 })
  await expect(screenOf('SignRequestScreen').getByText(HASH32)).toBeVisible()
  await shoot(wallet, 'personal-sign-raw', out)
  await screenOf('SignRequestScreen').getByRole('button', { name: 'Sign' }).click()
  expect(await verifyMessage({ address: account, message: { raw: HASH32 }, signature: (await signingHash) as Hex })).toBe(true)

  // Typed data with viem.
  const signingTyped = dapp.evaluate(
    async ({ account, typed }) => {
      const { createWalletClient, custom } = (window as any).dappClients
      return createWalletClient({ transport: custom((window as any).ethereum) }).signTypedData({ account, ...typed })
    },
    { account, typed: TYPED },
  )
  const typedScreen = screenOf('SignRequestScreen')
  await expect(typedScreen.getByRole('heading', { name: 'Typed Data Signature' })).toBeVisible({ timeout: 20_000 })
  await expect(typedScreen.getByText('Tavik Mail')).toBeVisible()
  await shoot(wallet, 'typed-data', out)
  // Takes either button label, so the test does not depend on whether the screen shows a warning.
  await typedScreen.getByRole('button', { name: /^Sign( Anyway)?$/ }).click()
  expect(await verifyTypedData({ address: account, ...TYPED, signature: (await signingTyped) as Hex })).toBe(true)

  // A send: while it waits, the dapp chain moves to Polygon; it is still signed for chain 1 and lands there.
  const sending = dapp.evaluate(
    async ({ account, to }) => {
      const { createWalletClient, custom } = (window as any).dappClients
      // With `chain: null` viem skips its own chain check and names no chain in the request, which
      // leaves the choice of chain to the wallet.
      return createWalletClient({ transport: custom((window as any).ethereum) }).sendTransaction({ account, to, value: 1000n, chain: null })
    },
    { account, to: RECIPIENT },
  )
  const txScreen = screenOf('EvmTransactionScreen')
  await expect(txScreen.getByRole('heading', { name: 'Transaction request' })).toBeVisible({ timeout: 20_000 })
  // 0x89 is 137, Polygon. The switch is awaited without a click in the wallet, so it must go
  // through while the transaction screen is still waiting.
  await dapp.evaluate(() => (window as any).ethereum.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x89' }] }))
  await expect(dapp.evaluate(() => (window as any).ethereum.chainId)).resolves.toBe('0x89')
  // Read after the switch, so the rows show whether the waiting request kept its network.
  const shownAccount = await txScreen.locator('.approval-row', { hasText: 'Account' }).locator('dd').innerText()
  const shownNetwork = await txScreen.locator('.approval-row', { hasText: 'Network' }).locator('dd').innerText()
  expect([shownAccount, shownNetwork]).toEqual([account.toLowerCase(), 'Ethereum'])
  await shoot(wallet, 'transaction', out)
  await txScreen.getByRole('button', { name: /^Approve( Anyway)?$/ }).click()
  const hash = (await sending) as Hex
  // Fetches the signed bytes from the node, so the chain id and sender below come from what was
  // really signed and not from the screen.
  const raw = (await chain.request({ method: 'eth_getRawTransactionByHash' as never, params: [hash] as never })) as Hex
  const parsed = parseTransaction(raw)
  expect(parsed.chainId).toBe(1)
  // Recovering the sender from the signature ties the signing key to the account shown on the
  // approval screen, which is in lower case.
  expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(shownAccount)
  expect((await chain.waitForTransactionReceipt({ hash, timeout: 20_000 })).status).toBe('success')
  // Goes back to Ethereum, because the approve below names no chain either and would otherwise be
  // requested on Polygon.
  await dapp.evaluate(() => (window as any).ethereum.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x1' }] }))

  // An unlimited approve of XYO cut to 1,000 XYO reaches the chain as that approve.
  const xyo = CHAIN_TOKENS[1][0].address
  const approving = dapp.evaluate(
    async ({ account, token, spender }) => {
      const { createWalletClient, custom } = (window as any).dappClients
      // Builds the call by hand: the four-byte selector of `approve`, the spender's 40 digits
      // padded to 64, and 64 f digits for the largest uint256, the usual unlimited amount.
      const data = '0x095ea7b3' + spender.slice(2).padStart(64, '0') + 'f'.repeat(64)
      return createWalletClient({ transport: custom((window as any).ethereum) }).sendTransaction({ account, to: token, data, chain: null })
    },
    { account, token: xyo, spender: SPENDER },
  )
  await expect(txScreen.getByRole('button', { name: 'Approve exact amount instead' })).toBeVisible({ timeout: 20_000 })
  await txScreen.getByRole('button', { name: 'Approve exact amount instead' }).click()
  await txScreen.getByLabel('Exact amount (XYO)').fill('1000')
  await expect(txScreen.getByText('Approves 1,000 XYO')).toBeVisible()
  await shoot(wallet, 'transaction-exact-approve', out)
  await txScreen.getByRole('button', { name: /^Approve( Anyway)?$/ }).click()
  const approveHash = (await approving) as Hex
  await chain.waitForTransactionReceipt({ hash: approveHash, timeout: 20_000 })
  const sent = await chain.getTransaction({ hash: approveHash })
  // The token has 18 decimals, so 1,000 becomes 1000 × 10^18. `getAddress` is needed because viem
  // decodes addresses in checksum case, while `SPENDER` is in lower case.
  expect(decodeFunctionData({ abi: erc20Abi, data: sent.input })).toEqual({ functionName: 'approve', args: [getAddress(SPENDER), 1000n * 10n ** 18n] })
  // The input shows what was sent; the allowance shows that the contract carried it out, which a
  // reverted transaction would not.
  expect(await chain.readContract({ address: xyo, abi: erc20Abi, functionName: 'allowance', args: [account, SPENDER] })).toBe(1000n * 10n ** 18n)

  // Solana: the wallet-adapter subclass connects, a message signature verifies, a transaction as a message is refused.
  const solConnecting = dapp.evaluate(async () => {
    const adapter = new (window as any).dappClients.TavikSolanaAdapter()
    await adapter.connect()
    return adapter.publicKey.toBase58() as string
  })
  const solScreen = screenOf('SolanaRequestScreen')
  await expect(solScreen.getByRole('heading', { name: 'Connect Solana wallet' })).toBeVisible({ timeout: 20_000 })
  // Read before the click, so the key the user saw can be compared with the one the dapp receives.
  const shownSolana = await solScreen.locator('.approval-row dd').innerText()
  await shoot(wallet, 'solana-connect', out)
  await solScreen.getByRole('button', { name: 'Connect' }).click()
  expect(await solConnecting).toBe(shownSolana)

  const solSigning = dapp.evaluate(async () => {
    // The result is turned into a number array and a base58 string, because a key object with its
    // methods does not survive the trip out of the page.
    const { signature, publicKey } = await (window as any).ardowallet.solana.signMessage(new TextEncoder().encode('Hello Solana'))
    return { signature: [...signature], key: publicKey.toBase58() as string }
  })
  await expect(solScreen.getByText('Hello Solana')).toBeVisible({ timeout: 20_000 })
  await shoot(wallet, 'solana-sign', out)
  await solScreen.getByRole('button', { name: 'Sign' }).click()
  const solSigned = await solSigning
  // Verifies over the plain UTF-8 bytes, so a prefix added by the wallet would fail. The key comes
  // from the same answer, and the next line ties it to the account shown when connecting.
  expect(ed25519.verify(Uint8Array.from(solSigned.signature), new TextEncoder().encode('Hello Solana'), new PublicKey(solSigned.key).toBytes())).toBe(true)
  expect(solSigned.key).toBe(shownSolana)

  // A fresh random payer means the message does not involve the wallet's own account, so the
  // refusal must come from the form of the bytes. Another random key stands in for the blockhash,
  // which is also 32 bytes in base58.
  const payer = Keypair.generate().publicKey
  const txMessage = new Transaction({ feePayer: payer, recentBlockhash: Keypair.generate().publicKey.toBase58() })
    .add(SystemProgram.transfer({ fromPubkey: payer, toPubkey: Keypair.generate().publicKey, lamports: 1 }))
    .serializeMessage()
  // Awaited at once, unlike the calls above, since the refusal has to arrive without a click. A
  // signature would turn into null and fail the comparison below.
  const refused = await dapp.evaluate(
    (bytes) => (window as any).ardowallet.solana.signMessage(Uint8Array.from(bytes)).then(() => null, (e: any) => ({ code: e.code, message: e.message })),
    [...txMessage],
  )
  expect(refused).toEqual({ code: -32602, message: 'This looks like a Solana transaction, not a message.' })

  // Reject, the back key and the page leaving each end the request with its 4001 text.
  const askToSign = () =>
    dapp.evaluate(async (account) => {
      // viem wraps the provider's error, so the handler below also looks in `cause` for the code
      // and prefers the message found there. A request that was signed after all would give null.
      const { createWalletClient, custom } = (window as any).dappClients
      return createWalletClient({ transport: custom((window as any).ethereum) })
        .signMessage({ account, message: 'left unsigned' })
        .then(() => null, (e: any) => ({ code: e.code ?? e.cause?.code, message: e.cause?.message ?? e.message }))
    }, account)
  // Wait for this before ending a request; otherwise the step could act before the screen is open.
  const waiting = () => expect(screenOf('SignRequestScreen').getByText('left unsigned')).toBeVisible({ timeout: 20_000 })

  const rejected = askToSign()
  await waiting()
  await screenOf('SignRequestScreen').getByRole('button', { name: 'Reject' }).click()
  expect(await rejected).toEqual({ code: 4001, message: 'User rejected the signing request.' })
  // Makes sure the wallet has left the approval screen before the next request starts; the
  // following case does the same.
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible()

  const backed = askToSign()
  await waiting()
  // Presses the back key through the harness. The expected text differs from that of the Reject
  // button, so the two ways out can be told apart.
  await wallet.evaluate(() => (window as any).__tavikHarness.pressBack())
  expect(await backed).toEqual({ code: 4001, message: 'User rejected the request.' })
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible()

  // Leaving the page destroys the context this call runs in, so its promise is expected to reject.
  // The catch keeps that from surfacing as an unhandled rejection.
  void askToSign().catch(() => undefined)
  await waiting()
  await dapp.goto(`${DAPP}/`)
  await expect(wallet.getByTestId('wallet-screen')).toBeVisible({ timeout: 20_000 })
  // The page that asked is gone and cannot report the answer, so it is read from the harness log.
  // Earlier answers are in that log too, hence the last `respond` entry, and polling allows for
  // its arriving late.
  await expect
    .poll(async () => (await harnessLog()).calls.filter((c) => c.name === 'respond').map((c) => (c.options as any)?.response?.error?.message).at(-1))
    .toBe('The page is no longer open.')

  expect(errors).toEqual([])
})
