// The page relay: the provider's requests and the page XL1 client's requests go to the wallet through the
// native channel, and their answers and the wallet's provider events come back as page messages.
import { XYO_PROVIDER_METHODS, type DappReply } from '../dappMethods'
import { readXyoSessionId } from './installXyoGlobal'
import type { NativeChannel } from './nativeChannel'
import { CONTENT_SOURCE, EVENT_TYPE, PAGE_SOURCE, isOwnMessage, isRecord, ownOrigin, type PageAnswerMessage, type PageEventMessage } from './pageMessages'

/**
 * This text is used when the channel calls back with neither a reply nor a failure.
 */
export const NO_RESPONSE_MESSAGE = 'No response from Tavik Wallet.'
/**
 * A page client request with id "7" travels as "xyo:7", so it stays apart from a provider request
 * that also uses "7". The page gets the bare id back.
 */
const XYO_KEY_PREFIX = 'xyo:'
const XYO_METHODS = new Set(XYO_PROVIDER_METHODS)

type RpcError = { code: number; message: string }

function internalError(message: string): RpcError {
  return { code: -32603, message }
}

/**
 * Messages of the wrong shape are dropped without an answer, since other scripts may post to the
 * same window. A request that passes goes to the channel and gets its answer from the callback.
 */
function relayProviderRequests(win: Window, channel: NativeChannel): void {
  win.addEventListener('message', (event) => {
    if (!isOwnMessage(win, event)) return
    const data: unknown = event.data
    if (!isRecord(data) || data.source !== PAGE_SOURCE) return
    const { id, method, params, origin } = data
    if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(params) || typeof origin !== 'string') return
    channel.send({ id, method, params }, (reply, failure) => {
      // The request's own id is the starting value, so a failure without a reply can still be
      // matched by the page.
      const answer: PageAnswerMessage = { source: CONTENT_SOURCE, id }
      if (failure !== undefined) answer.error = internalError(failure)
      else if (reply === undefined) answer.error = internalError(NO_RESPONSE_MESSAGE)
      else {
        if (typeof reply.id === 'string') answer.id = reply.id
        // Only the fields the reply has: an answer with both an empty result and an error is not one.
        if ('error' in reply) answer.error = reply.error
        else answer.result = reply.result
      }
      // The answer goes to this page alone; the origin named in the message is page data and decides nothing.
      win.postMessage(answer, ownOrigin(win))
    })
  })
}

function relayXl1Requests(win: Window, channel: NativeChannel): void {
  // An entry lives from just before the send until the first callback. It holds the session id the
  // request came with, so the answer carries that one even if the page's session id has changed
  // since.
  const inFlight = new Map<string, { sessionId: string; method: string }>()
  const post = (sessionId: string, data: Record<string, unknown>) => win.postMessage({ sessionId, data }, ownOrigin(win))
  // Copying just code and message keeps other fields of a wallet error from reaching the page.
  const postError = (sessionId: string, id: string, error: RpcError) => post(sessionId, { jsonrpc: '2.0', id, error: { code: error.code, message: error.message } })

  win.addEventListener('message', (event) => {
    if (!isOwnMessage(win, event)) return
    const envelope: unknown = event.data
    if (!isRecord(envelope) || typeof envelope.sessionId !== 'string' || envelope.sessionId === '') return
    const data = envelope.data
    // The method test also stops this relay's own answers, which are posted to the same window in
    // the same envelope but carry no method.
    if (!isRecord(data) || data.jsonrpc !== '2.0' || typeof data.id !== 'string' || typeof data.method !== 'string') return
    // The session id is read again for each message, so a global that appears after this listener
    // still counts. Until there is one, requests are ignored.
    const sessionId = readXyoSessionId(win)
    if (sessionId === null || envelope.sessionId !== sessionId) return
    const { id, method } = data
    if (!XYO_METHODS.has(method)) {
      postError(sessionId, id, { code: -32601, message: `Tavik Wallet does not handle ${method}` })
      return
    }
    const key = `${XYO_KEY_PREFIX}${id}`
    // A second request under a key still in flight is refused here, so the first keeps its answer.
    if (inFlight.has(key)) {
      postError(sessionId, id, internalError('Duplicate request id.'))
      return
    }
    // The entry must exist before the send, because a callback that finds none posts nothing.
    inFlight.set(key, { sessionId, method })
    const destination = typeof envelope.destination === 'string' ? envelope.destination : ''
    const params = Array.isArray(data.params) ? data.params : []
    channel.send({ id: key, method, params, ...(destination !== '' ? { xyoNetwork: destination } : {}) }, (reply, failure) => {
      const outcome: DappReply | { error: RpcError } =
        failure !== undefined ? { error: internalError(failure) } : reply === undefined ? { error: internalError(NO_RESPONSE_MESSAGE) } : reply
      const record = inFlight.get(key)
      // A second callback for the same request ends here, so the page gets one answer.
      if (!record) return
      inFlight.delete(key)
      if ('error' in outcome && isRecord(outcome.error)) {
        postError(record.sessionId, id, outcome.error as RpcError)
        return
      }
      let result = 'result' in outcome ? outcome.result : undefined
      // An array answer to a permission request is replaced by one entry stamped with the current
      // time. A result that is not an array passes through unchanged.
      if (record.method === 'xyoPermissions_requestPermissions' && Array.isArray(result)) {
        result = [{ parentCapability: 'xyoWallet_getAccounts', date: Date.now() }]
      }
      // The result is wrapped in a one-element list: "a" becomes ["a"], a list [x] becomes [[x]],
      // and a missing result becomes [null].
      post(record.sessionId, { jsonrpc: '2.0', id, result: [result ?? null] })
    })
  })
}

function relayProviderEvents(win: Window, channel: NativeChannel): void {
  channel.onPush((event, data) => {
    const message: PageEventMessage = { source: CONTENT_SOURCE, type: EVENT_TYPE, event, data }
    win.postMessage(message, ownOrigin(win))
  })
}

/**
 * Call this once per window and channel. Each call adds its own listeners and in-flight map, so a
 * second call would hand the same request to the channel twice.
 */
export function relayPageMessages(channel: NativeChannel, win: Window): void {
  relayProviderRequests(win, channel)
  relayXl1Requests(win, channel)
  relayProviderEvents(win, channel)
}
