// A dapp page for tests: a happy-dom window at an https address with the page script run in it, its
// TavikWalletBridge wired to the native harness, and the wallet's side played by the test.
import { Window } from 'happy-dom'
import { vi } from 'vitest'
import { createFakeTavikWalletBridge } from '../../platform/fakeTavikWalletBridge'
import { createNativeBrowserHarness, type NativeBrowserHarness } from '../../platform/nativeBrowserHarness'
import type { ArdoWalletProvider } from './ArdoWalletProvider'
import { runDappPageScript } from './dappPage'

export interface ProviderRequestEvent {
  requestId: string
  origin: string
  method: string
  params: unknown[]
  xyoNetwork?: string
}

export interface TestPage {
  win: Window & Record<string, any>
  provider: ArdoWalletProvider
  harness: NativeBrowserHarness
  /** The providerRequest events the wallet got, in order. */
  requests: ProviderRequestEvent[]
  /** Every page message the page saw. */
  pageMessages: unknown[]
  /** Scripts the native side put into the page. */
  injected: string[]
  /** Answers the n-th request (from 0) as the router would. */
  answer(index: number, outcome: { result: unknown } | { error: { code: number; message: string; data?: unknown } }): Promise<void>
  /** Waits until the wallet has received this many requests. */
  received(count: number): Promise<ProviderRequestEvent>
  /** Lets posted page messages be delivered. */
  settle(): Promise<void>
}

export const DAPP_URL = 'https://dapp.example/swap'

export interface TestPageOptions {
  url?: string
  withBridge?: boolean
  /** Runs before the page script, as a page's earlier globals would be there. */
  before?(win: Window & Record<string, any>): void
}

export function openTestPage(options: TestPageOptions = {}): TestPage {
  const url = options.url ?? DAPP_URL
  const win = new Window({ url }) as unknown as Window & Record<string, any>
  const pageMessages: unknown[] = []
  win.addEventListener('message', (event) => void pageMessages.push((event as unknown as MessageEvent).data))
  const injected: string[] = []
  const harness = createNativeBrowserHarness({
    deliver: (text) => fake.deliver(text),
    injectScript: (source) => void injected.push(source),
    xl1ClientScript: () => '/* the page XL1 client */',
  })
  const fake = createFakeTavikWalletBridge((text) => harness.fromPage(text))
  const requests: ProviderRequestEvent[] = []
  harness.plugin.addListener('providerRequest', (event) => requests.push(event))
  if (options.withBridge !== false) win.TavikWalletBridge = fake.bridge
  options.before?.(win)
  harness.pageLoaded(url)
  runDappPageScript(win as unknown as globalThis.Window)
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10))
  return {
    win,
    provider: win.ardowallet,
    harness,
    requests,
    pageMessages,
    injected,
    async answer(index, outcome) {
      const { requestId } = requests[index]
      await harness.plugin.respond({ requestId, response: { id: requestId, ...outcome } })
    },
    async received(count) {
      await vi.waitFor(() => {
        if (requests.length < count) throw new Error(`${requests.length} of ${count} requests`)
      })
      return requests[count - 1]
    },
    settle,
  }
}
