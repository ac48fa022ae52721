// The page's end of the native channel over `TavikWalletBridge`: JSON envelopes to the in-app browser,
// each stamped with this page load's token, and the browser's answers and events back.
import type { DappReply } from '../dappMethods'
import { ownXyoGlobal, XYO_ON_PROBE_KEY, XYO_PROBED_KEY } from './installXyoGlobal'
import { isRecord } from './pageMessages'
import { randomHex128 } from './pageRandom'
import { relayPageMessages } from './relayPageMessages'

export const DUPLICATE_ID_MESSAGE = 'Duplicate request id.'
export const UNSENDABLE_MESSAGE = 'Tavik Wallet could not send this request.'
const UNREADABLE_ERROR_MESSAGE = 'Tavik Wallet refused the request.'

/** What the in-app browser offers the top frame of a dapp page. */
export interface TavikWalletBridge {
  postMessage(text: string): void
  onmessage?: ((event: { data: unknown }) => void) | null
}

export interface ChannelRequest {
  id: string
  method: string
  params: unknown[]
  xyoNetwork?: string
}

/** What the page relay needs of the channel. The request names no origin: the native side knows it. */
export interface NativeChannel {
  send(request: ChannelRequest, callback: (reply: DappReply | undefined, failure?: string) => void): void
  onPush(listener: (event: string, data: unknown) => void): void
}

// An error of any shape still reaches the caller as an error, never as an answer without a result.
function readError(error: unknown): { code: number; message: string; data?: unknown } {
  const fields = isRecord(error) ? error : {}
  return {
    code: typeof fields.code === 'number' ? fields.code : -32603,
    message: typeof fields.message === 'string' ? fields.message : typeof error === 'string' ? error : UNREADABLE_ERROR_MESSAGE,
    ...(fields.data !== undefined ? { data: fields.data } : {}),
  }
}

export function isUsableBridge(bridge: unknown): bridge is TavikWalletBridge {
  return (typeof bridge === 'object' || typeof bridge === 'function') && bridge !== null && typeof (bridge as TavikWalletBridge).postMessage === 'function'
}

/**
 * Opens the channel. The bridge's post operation, the handler and the token stay in this closure: a page
 * script that replaces the bridge's members, or JSON, later on neither sees the token nor takes the answers.
 */
export function connectNativeBridge(bridge: TavikWalletBridge, win: Window): void {
  const postToNative = bridge.postMessage
  const stringify = JSON.stringify
  const parse = JSON.parse
  const apply = Reflect.apply
  const token = randomHex128()
  const waiting = new Map<string, (reply: DappReply | undefined, failure?: string) => void>()
  const pushListeners: ((event: string, data: unknown) => void)[] = []

  const send = (fields: Record<string, unknown>) => apply(postToNative, bridge, [stringify({ ...fields, token })])

  const handler = (event: { data: unknown }) => {
    let envelope: unknown
    try {
      envelope = parse(String(event?.data))
    } catch {
      return
    }
    if (!isRecord(envelope)) return
    if (envelope.type === 'response' && typeof envelope.id === 'string') {
      const callback = waiting.get(envelope.id)
      if (!callback) return
      waiting.delete(envelope.id)
      const failed = envelope.error !== undefined && envelope.error !== null
      callback(failed ? { id: envelope.id, error: readError(envelope.error) } : { id: envelope.id, result: envelope.result })
    } else if (envelope.type === 'event' && typeof envelope.event === 'string') {
      for (const listener of [...pushListeners]) {
        try {
          listener(envelope.event, envelope.data)
        } catch {
          // one listener's failure does not keep the others from hearing
        }
      }
    }
  }
  try {
    Object.defineProperty(bridge, 'onmessage', { value: handler, writable: false, configurable: false, enumerable: true })
  } catch {
    bridge.onmessage = handler
  }

  send({ type: 'hello' })

  const channel: NativeChannel = {
    send(request, callback) {
      if (waiting.has(request.id)) {
        callback(undefined, DUPLICATE_ID_MESSAGE)
        return
      }
      waiting.set(request.id, callback)
      try {
        send({
          type: 'request',
          id: request.id,
          method: request.method,
          params: request.params,
          ...(request.xyoNetwork ? { xyoNetwork: request.xyoNetwork } : {}),
        })
      } catch {
        // Params that are not JSON (a bigint, a cycle) would otherwise wait for an answer that never comes.
        waiting.delete(request.id)
        callback(undefined, UNSENDABLE_MESSAGE)
      }
    },
    onPush(listener) {
      pushListeners.push(listener)
    },
  }

  relayPageMessages(channel, win)

  const xyo = ownXyoGlobal(win)
  if (xyo) {
    const askForClient = () => send({ type: 'xyoClient' })
    if (xyo[XYO_PROBED_KEY] === true) askForClient()
    else xyo[XYO_ON_PROBE_KEY] = askForClient
  }
}
