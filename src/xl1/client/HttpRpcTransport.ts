/*
 * Turns a method name and parameters into a JSON-RPC request, posts it and decodes the answer.
 * Schemas, where the method has one, convert the parameters on the way out and the result on the
 * way in. Each call has its own abort controller, listed in a shared set while it runs, so either
 * the caller's signal or stop can end it. Failures during a call are wrapped with the method name,
 * while calls refused at the start throw the bare reason.
 */
import { z } from 'zod'
import { FetchClientError, httpExchange } from './httpExchange'
import type { RpcSchemaMap } from './rpcSchemaMap'
import { newRequestId, parseWith, withoutTrailingAbsent, type RpcRequestOptions, type RpcTransport } from './RpcTransport'

export const HTTP_TRANSPORT_STOPPED_MESSAGE = 'HTTP RPC transport is stopped'

export class HttpRpcTransportStoppedError extends Error {
  override name = 'HttpRpcTransportStoppedError'
  constructor() {
    super(HTTP_TRANSPORT_STOPPED_MESSAGE)
  }
}

/** A failed call: the node's or the transport's message, with the failure itself as cause. */
export class RpcCallError extends Error {
  override name = 'RpcCallError'
  constructor(
    readonly method: string,
    innerMessage: string,
    cause: unknown,
  ) {
    super(`Error occurred while calling RPC method ${method}: ${innerMessage}`, { cause })
  }
}

/** The message of a failed JSON-RPC answer; its code and data are not kept. */
export class RpcResponseError extends Error {
  override name = 'RpcResponseError'
}

export class EmptyResponseBodyError extends Error {
  override name = 'EmptyResponseBodyError'
  constructor(status: number) {
    super(`[callRpc] empty response body (status ${status})`)
  }
}

export class MissingSchemaError extends Error {
  override name = 'MissingSchemaError'
  constructor(method: string) {
    super(`[callRpc] RPC method ${method} missing schema`)
  }
}

/**
 * Used for pass-through parameters. JSON has no undefined, so trailing absent values are trimmed
 * before this check.
 */
const JsonValue = z.json()

/**
 * Settled resolves when the call ends, whether it succeeded or failed, and never rejects.
 */
interface PendingRequest {
  controller: AbortController
  settled: Promise<void>
}

/**
 * An HTTP failure needs its status in the text, so it is tested first: status 500 gives "Http
 * error occurred [500]: " and then the message.
 */
const messageOf = (failure: unknown): string => {
  if (failure instanceof FetchClientError) return `Http error occurred [${failure.status}]: ${failure.message}`
  if (failure instanceof Error) return failure.message
  return String(failure)
}

const isTruthy = (value: unknown) => Boolean(value)

/** JSON-RPC 2.0 over HTTP POST to an XL1 node's "<network url>/rpc". */
export class HttpRpcTransport implements RpcTransport {
  private readonly pending = new Set<PendingRequest>()
  /**
   * Set by the first stop and never cleared; its presence is what refuses new calls.
   */
  private stopping: Promise<void> | undefined

  constructor(
    readonly rpcUrl: string,
    readonly schemas: RpcSchemaMap,
    readonly passThrough = false,
  ) {}

  async sendRequest<T = unknown>(method: string, params?: readonly unknown[], options: RpcRequestOptions = {}): Promise<T> {
    if (this.stopping) throw new HttpRpcTransportStoppedError()
    const callerSignal = options.signal
    // An already aborted signal would not fire the listener added below, so it has to be checked
    // here.
    if (callerSignal?.aborted) throw callerSignal.reason
    const controller = new AbortController()
    let settle!: () => void
    const entry: PendingRequest = { controller, settled: new Promise<void>((resolve) => (settle = resolve)) }
    this.pending.add(entry)
    const forwardAbort = () => controller.abort(callerSignal?.reason)
    callerSignal?.addEventListener('abort', forwardAbort, { once: true })
    try {
      // The own-property check keeps a method named like an inherited object member, such as
      // toString, from being taken for one with a schema.
      const entryOfMethod = Object.hasOwn(this.schemas, method) ? this.schemas[method] : undefined
      // A call without params sends an empty list and needs no schema, even when pass-through is
      // off.
      let sent: unknown[] = []
      if (params !== undefined) {
        // Converted by the schema first and trimmed afterwards: [0, undefined] goes out as [0].
        if (entryOfMethod) sent = withoutTrailingAbsent(parseWith(entryOfMethod.params.to, params) as unknown[])
        else if (this.passThrough) sent = parseWith(JsonValue, withoutTrailingAbsent(params)) as unknown[]
        else throw new MissingSchemaError(method)
      }
      const request = { jsonrpc: '2.0', id: newRequestId(), method, params: sent }
      this.checkAborted(controller)
      const { status, body } = await httpExchange(this.rpcUrl, { method: 'POST', body: request, signal: controller.signal })
      // An abort may have come in while the answer was being received; it then wins over the
      // answer.
      this.checkAborted(controller)
      if (body === undefined || body === null) throw new EmptyResponseBodyError(status)
      const answer = body as { error?: { message?: unknown }; result?: unknown }
      // An error of null counts as no error. For a real one only the message is kept.
      if (isTruthy(answer.error)) throw new RpcResponseError(String(answer.error?.message))
      // A missing result is left to the schema to judge; without a schema it is returned as
      // undefined.
      const decoded = entryOfMethod ? parseWith(entryOfMethod.result.from, answer.result) : answer.result
      this.checkAborted(controller)
      return decoded as T
    } catch (failure) {
      throw new RpcCallError(method, messageOf(failure), failure)
    } finally {
      // The caller's signal may outlive this call and serve many others, so the listener must not
      // stay on it.
      callerSignal?.removeEventListener('abort', forwardAbort)
      this.pending.delete(entry)
      settle()
    }
  }

  private checkAborted(controller: AbortController): void {
    if (controller.signal.aborted) throw controller.signal.reason
  }

  /** Aborts every request in flight; resolves once they have all settled. The transport stays closed. */
  stop(): Promise<void> {
    if (!this.stopping) {
      // Copied because each call removes itself from the set as it ends.
      const inFlight = [...this.pending]
      for (const request of inFlight) request.controller.abort(new HttpRpcTransportStoppedError())
      // Waits on the settled promises, not the calls, so stop resolves although the aborted calls
      // reject. With nothing in flight it resolves straight away.
      this.stopping = Promise.all(inFlight.map((request) => request.settled)).then(() => undefined)
    }
    return this.stopping
  }
}
