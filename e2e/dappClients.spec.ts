/*
 * Drives viem, ethers, an EIP-6963 store and a Solana wallet adapter inside a test page and checks
 * what the wallet's injected provider gives them. Two pages take part: the wallet page, whose
 * storage is seeded first, and the dapp page, which embeds a cross-origin frame that sends forged
 * messages. The steps share that state, so their order counts: the reads expect chain 1, the
 * switches end on chain 1 again, and the harness log is read once the frame has finished.
 */
import { expect, test } from '@playwright/test'
import { connectInAppBrowser } from './support/inAppBrowser'
import { DAPP, serveTestDapp, testDappHtml, useTestDappDevnet } from './support/testDapp'

const ADS = 'https://ads.test'
const SOLANA_ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin'

const devnet = useTestDappDevnet()

const DAPP_HTML = testDappHtml(`<iframe src="${ADS}/frame.html"></iframe>`)

// A cross-origin frame of the page that tries every way in it has.
const FRAME_HTML = `<!doctype html><html><body><script>
  const forged = { source: 'ardowallet-page', id: 'ardo-forged-1', method: 'eth_sendTransaction', params: [{ to: '0x${'11'.repeat(20)}' }], origin: '${DAPP}' };
  parent.postMessage(forged, '*');
  parent.postMessage({ source: 'ardowallet-content', type: 'ardo_event', event: 'accountsChanged', data: ['0x${'ee'.repeat(20)}'] }, '*');
  for (const token of [undefined, '0'.repeat(32)]) {
    TavikWalletBridge.postMessage(JSON.stringify({ type: 'hello', token, from: 'forged' }));
    TavikWalletBridge.postMessage(JSON.stringify({ type: 'request', id: 'forged-2', method: 'eth_requestAccounts', params: [], token }));
  }
  window.ethereum.request({ method: 'eth_chainId' }).then(() => { window.frameResult = 'answered' }, (e) => { window.frameResult = e.code });
</script></body></html>`

test('real dapp clients in the in-app browser: mipd discovery, viem and ethers through the passthrough, chain switches, forgeries ignored, a wallet-adapter connect', async ({ context }) => {
  test.setTimeout(120_000)
  // Nothing leaves the machine: the two test sites are served here, every other outside host is refused.
  await serveTestDapp(context, devnet.clients, DAPP_HTML)
  // Playwright tries the most recently added route first, so this one has to come after
  // serveTestDapp to win over a broader rule set there.
  await context.route(`${ADS}/**`, (route) => route.fulfill({ contentType: 'text/html', body: FRAME_HTML }))

  const { wallet, dapp, harnessLog } = await connectInAppBrowser(context)
  const errors: string[] = []
  dapp.on('pageerror', (e) => errors.push(e.message))
  await wallet.goto('/')
  await expect(wallet.getByTestId('welcome-screen')).toBeVisible()
  const account = devnet.evm.accounts[0]
  // The wallet as the router reads it: an address, a vault, this site approved, chain 1's node on loopback.
  await wallet.evaluate(
    ({ account, site, rpcUrl }) =>
      (window as unknown as { chrome: { storage: { local: { set(v: object): Promise<void> } } } }).chrome.storage.local.set({
        aw_vault: JSON.stringify({ version: 1 }),
        walletAddress: account,
        approvals: { [site]: { origin: site, approvedAt: 1, lastUsed: 1 } },
        rpcUrls: { '1': rpcUrl },
      }),
    { account, site: DAPP, rpcUrl: devnet.evm.rpcUrl },
  )

  // Opened only after the storage write, so the site's approval and the node address are in place
  // before the page's first request.
  await dapp.goto(`${DAPP}/`)
  await expect(dapp.getByRole('heading', { name: 'Test dapp' })).toBeVisible()

  // EIP-6963: a store made after the page loaded still finds the wallet, because it asks again.
  const discovered = await dapp.evaluate(async () => {
    const { createStore } = (window as any).dappClients
    const store = createStore()
    // createStore already sends one request, so the wallet is asked twice. mipd keeps one entry
    // per info.uuid, so the single entry expected below needs both answers to carry the same uuid.
    // The list is read with no await, so the answers must also come synchronously.
    window.dispatchEvent(new Event('eip6963:requestProvider'))
    // Identity is compared inside the page because a provider object would not survive the trip
    // back through evaluate.
    const found = store.getProviders().map((d: any) => ({ ...d.info, same: d.provider === (window as any).ardowallet }))
    store.destroy()
    return found
  })
  expect(discovered).toEqual([expect.objectContaining({ name: 'Tavik Wallet', rdns: 'app.tavikwallet', same: true, icon: expect.stringMatching(/^data:image\/png;base64,/) })])

  const viemReads = await dapp.evaluate(async () => {
    const { createWalletClient, createPublicClient, custom } = (window as any).dappClients
    const transport = custom((window as any).ethereum)
    const walletClient = createWalletClient({ transport })
    const publicClient = createPublicClient({ transport })
    const [address] = await walletClient.requestAddresses()
    return {
      chainId: await walletClient.getChainId(),
      accounts: await walletClient.getAddresses(),
      balance: String(await publicClient.getBalance({ address })),
      block: String(await publicClient.getBlockNumber()),
    }
  })
  // Asks the node directly, past the wallet, so the expected balance comes from a separate path.
  // The result is a hex string that BigInt parses: '0xde0b6b3a7640000' would give 10^18 wei.
  const onChain = BigInt(await (await fetch(devnet.evm.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_getBalance', params: [account, 'latest'] }) })).json().then((r) => r.result))
  // The block number is left out of the match: that call only has to succeed.
  expect(viemReads).toMatchObject({ chainId: 1, accounts: [account], balance: String(onChain) })
  expect(onChain).toBeGreaterThan(0n)

  const ethersReads = await dapp.evaluate(async (address) => {
    const provider = new (window as any).dappClients.BrowserProvider((window as any).ethereum, 'any')
    return {
      chainId: String((await provider.getNetwork()).chainId),
      accounts: await provider.send('eth_accounts', []),
      balance: String(await provider.getBalance(address)),
    }
  }, account)
  expect(ethersReads).toEqual({ chainId: '1', accounts: [account], balance: String(onChain) })

  // Switches by each client, in whatever hex form they write; the page hears the canonical id each time.
  const switches = await dapp.evaluate(async () => {
    const { createWalletClient, custom, BrowserProvider } = (window as any).dappClients
    const ethereum = (window as any).ethereum
    const heard: string[] = []
    ethereum.on('chainChanged', (id: string) => heard.push(id))
    // Waits until at least count events have been heard since the listener was added, so the count
    // is a running total, not one per switch. It looks every 20 ms and rejects after 10 seconds
    // with the ids heard so far. Waiting after each switch keeps a late event from being mistaken
    // for the next one.
    const settled = (count: number) =>
      new Promise<void>((resolve, reject) => {
        const started = Date.now()
        const poll = () => (heard.length >= count ? resolve() : Date.now() - started > 10_000 ? reject(new Error(`heard ${heard}`)) : setTimeout(poll, 20))
        poll()
      })
    const walletClient = createWalletClient({ transport: custom(ethereum) })
    await walletClient.switchChain({ id: 137 })
    await settled(1)
    // With 'any', ethers accepts a network that differs from the one it saw first; a provider
    // fixed to one network reports a change as an error.
    const ethers = new BrowserProvider(ethereum, 'any')
    // The leading zero and the capital letter are deliberate input: '0x0A' must be heard as '0xa'.
    await ethers.send('wallet_switchEthereumChain', [{ chainId: '0x0A' }])
    await settled(2)
    await ethereum.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x14a34' }] })
    await settled(3)
    // No wait follows, since a refused switch must send no event; a stray one would show up as an
    // extra id in heard. viem may wrap the provider's error, so the code is taken from the error,
    // its cause and the innermost error that walk() returns.
    const unsupported = await walletClient.switchChain({ id: 56 }).then(
      () => null,
      (e: any) => ({ code: e.code ?? e.cause?.code, walked: typeof e.walk === 'function' ? e.walk()?.code : undefined }),
    )
    await walletClient.switchChain({ id: 1 })
    await settled(4)
    return { heard, chainId: ethereum.chainId, networkVersion: ethereum.networkVersion, viemChain: await walletClient.getChainId(), unsupported }
  })
  expect(switches).toMatchObject({ heard: ['0x89', '0xa', '0x14a34', '0x1'], chainId: '0x1', networkVersion: '1', viemChain: 1 })
  // Either place may hold 4901, the EIP-1193 code for a provider not connected to the requested
  // chain. Had the switch succeeded, both values would be undefined and this would fail.
  expect([switches.unsupported?.code, switches.unsupported?.walked]).toContain(4901)

  // The frame's forgeries reached nothing: no request of theirs, no envelope accepted, the page state as it was.
  await expect.poll(() => dapp.frames().find((f) => f.url().startsWith(ADS))?.evaluate(() => (window as any).frameResult)).toBe(4900)
  // The frame sets frameResult from its last statement, so its forgeries were already posted when
  // the log is read here.
  const log = await harnessLog()
  const forgedEnvelopes = log.envelopes.filter((e) => e.text.includes('forged'))
  // Two tokens, one absent and one of zeros, times a hello and a request make four. The window
  // message with id 'ardo-forged-1' would be a fifth if the page relayed it under that id. The
  // exact count also keeps the next check from passing on an empty list.
  expect(forgedEnvelopes.length).toBe(4)
  expect(forgedEnvelopes.every((e) => !e.accepted)).toBe(true)
  expect(log.requests.map((r) => r.method)).not.toContain('eth_sendTransaction')
  expect(log.requests.every((r) => r.origin === DAPP)).toBe(true)
  // The forged accountsChanged event carried another address, which would show here if the page
  // had believed it.
  expect(await dapp.evaluate(() => (window as any).ethereum.selectedAddress)).toBe(account)
  // No envelope the page sent names an origin: the native side gives it.
  const sent = log.envelopes.map((e) => JSON.parse(e.text))
  expect(sent.filter((e) => e.type === 'request').length).toBeGreaterThan(5)
  expect(sent.some((e) => 'origin' in e)).toBe(false)

  // A single-page dapp's own history moves keep its page load: requests still go through.
  await dapp.evaluate(() => history.pushState({}, '', '/pool'))
  expect(await dapp.evaluate(() => (window as any).ethereum.request({ method: 'eth_accounts' }))).toEqual([account])

  // A Solana wallet adapter connects through the page's Solana adapter once the wallet approves.
  const connecting = dapp.evaluate(async () => {
    const adapter = new (window as any).dappClients.TavikSolanaAdapter()
    const events: string[] = []
    adapter.on('connect', (key: any) => events.push(key.toBase58()))
    // Stays pending until the wallet side approves further down, so the outer promise is kept and
    // awaited only after that; awaiting it at once would block the test.
    await adapter.connect()
    return { ready: adapter.readyState, connected: adapter.connected, key: adapter.publicKey.toBase58(), events }
  })
  const approvalId = await expect
    .poll(() =>
      wallet.evaluate(async () => {
        const { pendingSignRequests } = await (window as any).chrome.storage.local.get('pendingSignRequests')
        const list = typeof pendingSignRequests === 'string' ? JSON.parse(pendingSignRequests) : pendingSignRequests
        // Undefined while the request has not been stored yet, which makes the poll try again. The
        // poll only asserts and hands back no value, so the id is read a second time afterwards.
        return Array.isArray(list) ? list.find((r: any) => r.method === 'sol_connect')?.id : undefined
      }),
    )
    .toBeTruthy()
    .then(() =>
      wallet.evaluate(async () => {
        const { pendingSignRequests } = await (window as any).chrome.storage.local.get('pendingSignRequests')
        const list = typeof pendingSignRequests === 'string' ? JSON.parse(pendingSignRequests) : pendingSignRequests
        return list.find((r: any) => r.method === 'sol_connect').id as string
      }),
    )
  // For a connect request the signature field carries the chosen address, which the adapter must
  // then report as its public key.
  const reply = await wallet.evaluate(
    ({ requestId, address }) => (window as any).chrome.runtime.sendMessage({ type: 'popup_approveSign', requestId, signature: address }),
    { requestId: approvalId, address: SOLANA_ADDRESS },
  )
  expect(reply).toEqual({ ok: true })
  expect(await connecting).toEqual({ ready: 'Installed', connected: true, key: SOLANA_ADDRESS, events: [SOLANA_ADDRESS] })
  expect(errors).toEqual([])
})
