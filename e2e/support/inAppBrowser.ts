// The Android in-app browser for browser tests: the wallet page is the production build with the native
// stand-in as its bridge, the dapp page gets the TavikWalletBridge stand-in and the built page script at
// document start, and this runner carries envelope texts between the two as the native side would.
import type { BrowserContext, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { fakeTavikWalletBridgeInitScript } from '../../src/platform/fakeTavikWalletBridge'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Bundles one module of the repository for a page, in memory, as a classic script. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    // Library mode leaves this to the bundler's user; the libraries read it to pick their build.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, target: 'es2022', minify: false, lib: { entry: `${root}/${entry}`, name, formats: ['iife'], fileName: () => `${name}.js` } },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`${entry} did not bundle to one script`)
  return chunks[0].code
}

export function builtPageScript(name: 'dapp-page' | 'xyo-client'): string | null {
  const path = `${root}/dist/dapp/${name}.js`
  return existsSync(path) ? readFileSync(path, 'utf8') : null
}

let standIn: Promise<string> | null = null
const standInScript = () => (standIn ??= bundleForPage('e2e/support/nativeStandInEntry.ts', 'tavikNativeStandIn'))

export interface HarnessLog {
  envelopes: { text: string; accepted: boolean }[]
  requests: Record<string, unknown>[]
  calls: { name: string; options?: unknown }[]
}

export interface InAppBrowser {
  wallet: Page
  dapp: Page
  /** What the native side has seen and done so far. */
  harnessLog(): Promise<HarnessLog>
}

/**
 * Wires a wallet page and a dapp page of one context. Call before either page navigates. Deliveries run
 * one at a time in the order they were made, as the native side's one thread would run them.
 */
export async function connectInAppBrowser(context: BrowserContext): Promise<InAppBrowser> {
  const pageScript = builtPageScript('dapp-page')
  if (pageScript === null) throw new Error('build the app first: dist/dapp/dapp-page.js is missing')
  const wallet = await context.newPage()
  const dapp = await context.newPage()
  let queue: Promise<unknown> = Promise.resolve()
  const inOrder = (run: () => Promise<unknown>) => {
    queue = queue.then(run, run).catch(() => undefined)
    return queue
  }

  await wallet.exposeBinding('__tavikToDapp', (_, text: string) =>
    inOrder(() => dapp.mainFrame().evaluate((t) => (window as unknown as { __tavikFromNative(t: string): void }).__tavikFromNative(t), text)),
  )
  await wallet.exposeBinding('__tavikInjectIntoDapp', (_, source: string) => inOrder(() => dapp.mainFrame().addScriptTag({ content: source })))
  await wallet.exposeBinding('__tavikXl1ClientScript', () => builtPageScript('xyo-client') ?? '')
  await wallet.exposeBinding('__tavikLoadDapp', (_, url: string) => void dapp.goto(url).catch(() => undefined))
  await wallet.addInitScript({ content: await standInScript() })

  // Every frame has the bridge, as the web view's interface would; only the token marks the top frame's.
  await dapp.exposeBinding('__tavikToNative', (_, text: string) =>
    inOrder(() => wallet.evaluate((t) => (window as unknown as { __tavikHarness: { fromPage(t: string): void } }).__tavikHarness.fromPage(t), text)),
  )
  await dapp.addInitScript(fakeTavikWalletBridgeInitScript)
  await dapp.addInitScript({ content: pageScript })
  // Playwright reports history and fragment moves as navigations too; only a new document is a new load.
  // A mark left in the document tells the two apart.
  dapp.on('framenavigated', (frame) => {
    if (frame !== dapp.mainFrame()) return
    const url = frame.url()
    void inOrder(async () => {
      const sameDocument = await frame.evaluate(() => {
        const page = window as unknown as { __tavikDocumentSeen?: boolean }
        const seen = page.__tavikDocumentSeen === true
        Object.defineProperty(page, '__tavikDocumentSeen', { value: true, configurable: true })
        return seen
      })
      await wallet.evaluate(
        ([u, same]) => {
          const harness = (window as unknown as { __tavikHarness: { pageLoaded(u: string): void; pageNavigatedInDocument(u: string): void } }).__tavikHarness
          if (same) harness.pageNavigatedInDocument(u)
          else harness.pageLoaded(u)
        },
        [url, sameDocument] as const,
      )
    })
  })

  return {
    wallet,
    dapp,
    harnessLog: () =>
      wallet.evaluate(() => {
        const { envelopes, requests, calls } = (window as unknown as { __tavikHarness: HarnessLog }).__tavikHarness
        return JSON.parse(JSON.stringify({ envelopes, requests, calls })) as HarnessLog
      }),
  }
}
