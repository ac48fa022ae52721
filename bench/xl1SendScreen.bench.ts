// Pressing "Send" on the Send XL1 screen until its result view shows, against the store's XL1 send alone
// (signing, data-lake write, broadcast, recording), both against the local node. The screen runs in
// happy-dom under React, as in the component tests.
import 'fake-indexeddb/auto'
import { register } from 'node:module'
import { mnemonicToSeedSync } from '@scure/bip39'
import { startXl1Node } from '../devnet/xl1/startXl1Node'
import { median } from './median'
import type { Benchmark } from './registry'

const ROUNDS = 15
const WARM_UP = 3
const RECIPIENT = '5e9d000000000000000000000000000000000006'
// Bounds every wait for the screen.
const STEP_LIMIT_MS = 20_000

// Node cannot load the screen's style sheets; they play no part in the timing.
const IGNORE_CSS = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }
  return next(url, context)
}`

/**
 * Puts happy-dom's classes onto globalThis, where React and the testing library look for them. It
 * must run before those modules are loaded.
 */
async function installDom() {
  const { Window } = await import('happy-dom')
  const window = new Window({ url: 'http://127.0.0.1/' })
  const globals = globalThis as Record<string, unknown>
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement', 'Node', 'Element', 'Event', 'MouseEvent', 'InputEvent', 'FocusEvent', 'KeyboardEvent', 'MutationObserver', 'getComputedStyle']) {
    // Names that Node already has, such as Event, are left alone. The exception is navigator,
    // which newer Node versions define themselves and which has to be happy-dom's here. It is a
    // getter without a setter there, so plain assignment would fail and defineProperty is used.
    if (!(key in globals) || key === 'navigator') Object.defineProperty(globals, key, { value: (window as unknown as Record<string, unknown>)[key], configurable: true, writable: true })
  }
  // Tells React that no act() calls surround the updates, so it schedules them as in a browser and
  // prints no act warnings.
  globals.IS_REACT_ACT_ENVIRONMENT = false
  return window
}

/**
 * Returns the first truthy value; false, null, undefined and empty text all mean "not yet".
 * Waiting with setImmediate lets network callbacks and React's work run between two reads and
 * keeps the delay in noticing a change to about one turn of the event loop.
 */
async function until<T>(read: () => T | null | undefined): Promise<T> {
  const started = performance.now()
  for (;;) {
    const value = read()
    if (value) return value
    if (performance.now() - started > STEP_LIMIT_MS) throw new Error('the screen did not get there in time')
    await new Promise((resolve) => setImmediate(resolve))
  }
}

export const xl1SendScreenBench: Benchmark = {
  name: 'xl1SendScreen',
  async run() {
    // Must come before the dynamic imports below, since the hook only affects modules loaded
    // later. The source is encoded because it travels inside a data: URL.
    register('data:text/javascript,' + encodeURIComponent(IGNORE_CSS))
    await installDom()
    // Loaded here, not at the top of the file, because React DOM checks for a window while it
    // loads.
    const [{ createElement }, { createRoot }, { fireEvent }, { setEndpointOverrides, resetEndpointOverrides }, { walletStore }, { SendXl1Screen }] = await Promise.all([
      import('react'),
      import('react-dom/client'),
      import('@testing-library/dom'),
      import('../src/core/config'),
      import('../src/core/walletStore'),
      import('../src/xl1/wallet/SendXl1Screen'),
    ])
    const node = await startXl1Node()
    setEndpointOverrides({ xl1: { local: { rpcUrl: node.rpcUrl, dataLakeEndpoint: node.dataLakeUrl } } })
    // Written straight into the store, so the rounds begin with a connected mnemonic wallet
    // without passing through any other screen.
    walletStore.setState({
      _seed: mnemonicToSeedSync('test test test test test test test test test test test junk'),
      walletType: 'mnemonic',
      accountIndex: 0,
      xl1Network: 'local',
      view: 'connected',
    })
    // The address of the test mnemonic's first account, in bare hex, handed to the screen as a
    // prop.
    const own = 'f39fd6e51aad88f6f4ce6ab8827279cfffb92266'
    const screenTimes: number[] = []
    const sendTimes: number[] = []
    try {
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        // The operation alone.
        let started = performance.now()
        // Each round sends twice, here and through the screen, with the same recipient and amount,
        // so both figures cover the same operation under like conditions.
        await walletStore.getState().sendXl1(RECIPIENT, '0.001')
        const alone = performance.now() - started

        // The same through the screen: the form filled and its balance read, then the press.
        const container = document.createElement('div')
        document.body.appendChild(container)
        const root = createRoot(container)
        root.render(createElement(SendXl1Screen, { xl1Address: own, onBack: () => undefined, onSend: (to, amount) => walletStore.getState().sendXl1(to, amount) }))
        // An empty container has no balance placeholder either, so the search for an input is what
        // holds the wait until the first render.
        await until(() => container.textContent?.includes('Balance: …') === false && container.querySelector('input'))
        const [recipient, amount] = [...container.querySelectorAll('input')]
        // fireEvent sets the value through the element's native setter. A plain assignment would
        // be noted by React's value tracking, and the change event would then be ignored.
        fireEvent.change(recipient!, { target: { value: RECIPIENT } })
        fireEvent.change(amount!, { target: { value: '0.001' } })
        // React renders the new values a little later, so the button is looked up afresh until it
        // is enabled.
        const button = await until(() => [...container.querySelectorAll('button')].find((b) => b.textContent === 'Send XL1' && !b.disabled))
        // The clock starts here, which keeps mounting, the balance read and filling the form out
        // of the figure.
        started = performance.now()
        button.click()
        await until(() => container.querySelector('h2')?.textContent === 'XL1 sent')
        const throughScreen = performance.now() - started
        // Each round gets a new root and container, so the heading of an earlier result view
        // cannot end the next wait early.
        root.unmount()
        container.remove()
        // Called after both times are taken, at i = 4, 9 and 14 of the 18 rounds.
        if (i % 5 === 4) node.tick()
        if (i < WARM_UP) continue
        sendTimes.push(alone)
        screenTimes.push(throughScreen)
      }
      const screen = median(screenTimes)
      const alone = median(sendTimes)
      console.log(`send alone: ${alone.toFixed(1)} ms median; press "Send" → result view: ${screen.toFixed(1)} ms`)
      console.log(`screen / send alone: ${(screen / alone).toFixed(2)} (target <= 1.2)`)
    } finally {
      // Takes the wallet and the endpoint overrides back out of the shared modules, also after a
      // failure, before the node they point to stops.
      walletStore.getState().lock()
      resetEndpointOverrides()
      await node.stop()
    }
  },
}
