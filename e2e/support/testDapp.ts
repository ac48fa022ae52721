// The test dapp the in-app browser tests open: its page, served here with the real dapp clients bundled
// for it, beside a local EVM node started once per file.
import { test, type BrowserContext } from '@playwright/test'
import { startEvmDevnet, type EvmDevnet } from '../../devnet/evm/startEvmDevnet'
import { bundleForPage } from './inAppBrowser'

export const DAPP = 'https://dapp.test'

export interface TestDappDevnet {
  evm: EvmDevnet
  /** The bundled dapp clients the page loads as `/clients.js`. */
  clients: string
}

/** Starts the EVM node and bundles the clients before the file's tests; both are set once those hooks ran. */
export function useTestDappDevnet(): TestDappDevnet {
  const devnet = { clients: '' } as TestDappDevnet
  test.beforeAll(async () => {
    ;[devnet.evm, devnet.clients] = await Promise.all([startEvmDevnet(), bundleForPage('e2e/support/dappClients.ts', 'dappClientsBundle')])
  })
  test.afterAll(async () => {
    await devnet.evm?.stop()
  })
  return devnet
}

/** The test dapp's page, loading the clients; `body` follows its heading. */
export const testDappHtml = (body = '') => `<!doctype html><html><head><title>Test dapp</title><script src="${DAPP}/clients.js"></script></head>
<body><h1>Test dapp</h1>${body}</body></html>`

/** Serves the test dapp's page and clients here; every other outside host is refused. */
export async function serveTestDapp(context: BrowserContext, clients: string, html: string): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
  await context.route(`${DAPP}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/clients.js') return route.fulfill({ contentType: 'text/javascript', body: clients })
    return route.fulfill({ contentType: 'text/html', body: html })
  })
}
