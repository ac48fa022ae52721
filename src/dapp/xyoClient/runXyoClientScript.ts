// What the XL1 client script does when the in-app browser puts it into a page.
import { callingThreadHashing } from '../../xyo/callingThreadHashing'
import { ObjectHasher } from '../../xyo/v2'
import { XYO_WALLET_NAME } from '../page/installXyoGlobal'
import { startXyoClient, type XyoWalletGlobal } from './startXyoClient'

// Registry-wide, so every injection of the script into the page sees the same mark.
export const XYO_BUILDING_KEY = Symbol.for('ardowallet.xyo.building')
export const NO_WALLET_GLOBAL_MESSAGE = '[ArdoWallet] XL1 client found no Tavik Wallet XYO global; not started'

type MarkedGlobal = XyoWalletGlobal & { [XYO_BUILDING_KEY]?: boolean }

const configureHasher = callingThreadHashing(ObjectHasher)

function walletGlobalOf(page: object): MarkedGlobal | null {
  const xyo = (page as { xyo?: unknown }).xyo
  if (typeof xyo !== 'object' || xyo === null) return null
  return (xyo as { walletName?: unknown }).walletName === XYO_WALLET_NAME ? (xyo as MarkedGlobal) : null
}

/**
 * Starts the client on the page's XYO wallet global, once per global: a second injection finds the mark
 * of the first and leaves its client alone. Without this wallet's global there is nothing to serve.
 */
export function runXyoClientScript(page: EventTarget & object = globalThis): Promise<void> {
  // Before any hashing: every hash on the page's thread, with the platform's SHA-256.
  configureHasher()
  const xyo = walletGlobalOf(page)
  if (!xyo) {
    console.warn(NO_WALLET_GLOBAL_MESSAGE)
    return Promise.resolve()
  }
  if (xyo[XYO_BUILDING_KEY] === true) return Promise.resolve()
  xyo[XYO_BUILDING_KEY] = true
  return startXyoClient(xyo, page)
}
