// The XYO wallet global `xyo`, through which XL1 dapps find the wallet. The first look at its `client`
// asks the wallet, once, to put the page's XL1 client into the page.
import { xl1BootstrapNetworks } from '../xl1BootstrapNetworks'
import { hasOwn, isRecord } from './pageMessages'
import { randomUuid } from './pageRandom'

export const XYO_WALLET_NAME = 'ArdoWallet'
// Registry-wide keys, so the XL1 client script, a separate bundle, reads the same ones.
export const XYO_PROBED_KEY = Symbol.for('ardowallet.xyo.probed')
export const XYO_ON_PROBE_KEY = Symbol.for('ardowallet.xyo.onProbe')
export const XYO_SESSION_DATASET_KEY = 'ardowalletXyoSession'

type XyoRecord = Record<string | symbol, unknown>

// The id made for each page load. At document start the root element may still be a stand-in that the
// parser then replaces with the document's own, taking the stamped attribute with it.
const madeSessionIds = new WeakMap<Window, string>()

/** The page's XYO session id as the XYO global stored it, or null; stamped again on a replaced root. */
export function readXyoSessionId(win: Window): string | null {
  const root = win.document.documentElement
  const value = root?.dataset[XYO_SESSION_DATASET_KEY]
  if (typeof value === 'string' && value !== '') return value
  const made = madeSessionIds.get(win)
  if (made === undefined) return null
  if (root) root.dataset[XYO_SESSION_DATASET_KEY] = made
  return made
}

/** The page's `xyo` when it is this wallet's. */
export function ownXyoGlobal(win: Window): XyoRecord | null {
  const xyo = (win as Window & { xyo?: unknown }).xyo
  return isRecord(xyo) && xyo.walletName === XYO_WALLET_NAME ? (xyo as XyoRecord) : null
}

function runProbe(target: XyoRecord): void {
  if (target[XYO_PROBED_KEY] === true) return
  target[XYO_PROBED_KEY] = true
  // Only the function the native channel set on the global itself, never one found up a prototype chain.
  const onProbe = hasOwn(target, XYO_ON_PROBE_KEY) ? target[XYO_ON_PROBE_KEY] : undefined
  if (typeof onProbe === 'function') onProbe()
}

export function installXyoGlobal(win: Window): void {
  const page = win as Window & { xyo?: unknown }
  if ('xyo' in page) return
  const sessionId = randomUuid()
  madeSessionIds.set(win, sessionId)
  const root = win.document.documentElement
  if (root) root.dataset[XYO_SESSION_DATASET_KEY] = sessionId
  const target: XyoRecord = {
    walletName: XYO_WALLET_NAME,
    connections: xl1BootstrapNetworks(),
    sessionId: () => sessionId,
    walletExtensionId: () => sessionId,
  }
  page.xyo = new Proxy(target, {
    get(record, key, receiver) {
      if (key === 'client') runProbe(record)
      return Reflect.get(record, key, receiver)
    },
    has(record, key) {
      if (key === 'client') runProbe(record)
      return Reflect.has(record, key)
    },
  })
}
