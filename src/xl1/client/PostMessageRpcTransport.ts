/*
 * Sends JSON-RPC requests as page messages and settles one promise per call. A call encodes its
 * parameters, opens its own bus, registers a listener under a fresh id and then posts the
 * envelope; the first answer, abort, stop or posting failure settles it and stops that bus. Calls
 * share the stopped flag and the set of pending `fail` callbacks, through which `stop()` reaches
 * requests in flight. No timer runs here, so an unanswered call waits until its signal aborts or
 * the transport is stopped.
 */
import { z } from 'zod'
import type { Logger } from './providerTypes'
import { currentPageMessageChannel, PostMessageBus, type BusRegistration, type PageMessageChannel } from './PostMessageBus'
import type { RpcSchemaMap } from './rpcSchemaMap'
import { newRequestId, parseWith, type RpcRequestOptions, type RpcTransport } from './RpcTransport'

export const POST_MESSAGE_STOPPED_MESSAGE = 'Post-message transport is stopped'

export class PostMessageTransportStoppedError extends Error {
  override name = 'PostMessageTransportStoppedError'
  constructor() {
    super(POST_MESSAGE_STOPPED_MESSAGE)
  }
}

/**
 * Carries the usual abort name, so callers that test `error.name === 'AbortError'` recognise it;
 * the original reason is kept in `cause`.
 */
export class PostMessageAbortError extends Error {
  override name = 'AbortError'
  constructor(reason: unknown) {
    super('Post-message request aborted', { cause: reason })
  }
}

export class InvalidWalletResponseError extends Error {
  override name = 'InvalidWalletResponseError'
  constructor() {
    super('Invalid response from wallet extension')
  }
}

/** The wallet's refusal: its message, without its code. */
export class WalletRpcError extends Error {
  override name = 'WalletRpcError'
}

/** The page message of one request or answer. */
export interface PostMessageEnvelope {
  data: unknown
  destination?: string
  sessionId: string
}

const RpcId = z.union([z.number(), z.string(), z.null()])
/**
 * A request has neither `result` nor `error`, so it fits neither this schema nor the failure one.
 */
const RpcSuccess = z.object({ id: RpcId, jsonrpc: z.literal('2.0'), result: z.json() })
const RpcFailure = z.object({
  id: RpcId,
  jsonrpc: z.literal('2.0'),
  error: z.object({ code: z.number().int(), message: z.string(), data: z.json().optional(), stack: z.string().optional() }),
})

/**
 * An Error given as the reason is passed on unchanged; any other reason, such as a string, is
 * wrapped.
 */
const abortErrorOf = (signal: AbortSignal) => (signal.reason instanceof Error ? signal.reason : new PostMessageAbortError(signal.reason))

/** JSON-RPC to the wallet over the page's own message channel, one bus per request, routed by id. */
export class PostMessageRpcTransport implements RpcTransport {
  /**
   * Holds the `fail` of each unsettled call; `finish` takes it out again.
   */
  private readonly pending = new Set<(error: Error) => void>()
  private stopped = false

  constructor(
    readonly destination: string,
    readonly schemas: RpcSchemaMap,
    readonly sessionId: string,
    readonly logger?: Logger,
    private readonly channel: PageMessageChannel = currentPageMessageChannel(),
  ) {}

  sendRequest<T = unknown>(method: string, params?: readonly unknown[], options: RpcRequestOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const signal = options.signal
      if (this.stopped) return reject(new PostMessageTransportStoppedError())
      if (signal?.aborted) return reject(abortErrorOf(signal))
      const id = newRequestId()
      this.logger?.debug(`PostMessageRpcTransport: callRpc method=${method} id=${id}`)
      // The own-property check keeps a method named like an inherited member, such as `toString`,
      // from finding something on the prototype. A method without an entry sends its parameters
      // and returns its result unchecked.
      const entry = Object.hasOwn(this.schemas, method) ? this.schemas[method] : undefined
      let request: Record<string, unknown>
      try {
        // A schema error rejects here, before there is a bus, listener or pending entry to clean
        // up.
        const encoded = params !== undefined && entry ? parseWith(entry.params.to, params) : params
        request = { jsonrpc: '2.0', id, method, ...(encoded === undefined ? {} : { params: encoded }) }
      } catch (error) {
        return reject(error)
      }

      const bus = new PostMessageBus(this.sessionId, 'default', this.channel)
      let settled = false
      const onAbort = () => fail(abortErrorOf(signal!))
      // Lets one outcome through: the first caller cleans up and gets true, and later callers get
      // false and change nothing.
      const finish = () => {
        if (settled) return false
        settled = true
        bus.stop()
        signal?.removeEventListener('abort', onAbort)
        this.pending.delete(fail)
        return true
      }
      const fail = (error: Error) => {
        if (finish()) reject(error)
      }
      const succeed = (value: unknown) => {
        if (finish()) resolve(value as T)
      }

      this.pending.add(fail)
      signal?.addEventListener('abort', onAbort, { once: true })
      // Encoding and building the bus ran since the first checks. An abort or stop during that
      // time would have found neither the listener nor the pending entry, so both are checked
      // again.
      if (signal?.aborted) return fail(abortErrorOf(signal))
      if (this.stopped) return fail(new PostMessageTransportStoppedError())

      const registration: BusRegistration = {
        id,
        listener: (event) => {
          const data = (event.data as { data?: unknown } | null)?.data
          // Tried before success because unknown keys are ignored: an answer with both `error` and
          // `result` is therefore a failure.
          const failure = RpcFailure.safeParse(data)
          if (failure.success) return fail(new WalletRpcError(failure.data.error.message))
          const success = RpcSuccess.safeParse(data)
          // The page hears its own request too; anything that is not an answer is not for us.
          if (!success.success) return
          const result = success.data.result
          // The value travels as the first element of a list and later elements are dropped:
          // `[address, 'ignored']` yields the address. An empty list passes here and hands
          // undefined to the schema, if there is one.
          if (!Array.isArray(result)) return fail(new InvalidWalletResponseError())
          try {
            // Parsing throws before `succeed` runs, so the call is still open and `fail` can
            // reject it.
            succeed(entry ? parseWith(entry.result.from, result[0]) : result[0])
          } catch (error) {
            fail(error instanceof Error ? error : new Error('Post-message request failed', { cause: error }))
          }
        },
      }
      // Registered before posting, so that an answer that comes at once finds its listener.
      bus.addConnection(registration)
      try {
        const envelope: PostMessageEnvelope = { data: request, destination: this.destination, sessionId: this.sessionId ?? '' }
        bus.postMessage(envelope)
      } catch (error) {
        fail(error instanceof Error ? error : new Error('Post-message request failed', { cause: error }))
      }
    })
  }

  /** Fails every request in flight and refuses new ones. */
  stop(): void {
    if (this.stopped) return
    // Set before the loop, so a call made in response to one of these rejections is already
    // refused.
    this.stopped = true
    // Walks a copy, since each `fail` deletes itself from the set.
    for (const fail of [...this.pending]) fail(new PostMessageTransportStoppedError())
  }
}
