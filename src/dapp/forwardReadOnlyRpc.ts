// Passes one read-only JSON-RPC call of a dapp to the node of the wallet's dapp chain and turns every
// outcome into a dapp answer. A node's own error keeps its code and message; every other failure is -32603.
import { readCappedText } from '../core/readCappedText'

export const READ_ONLY_RPC_LIMITS = {
  /** The node must begin to answer within this time. */
  responseStartMs: 15_000,
  /** The whole call, the body included, ends by then: a node that trickles its body cannot hold a slot. */
  totalMs: 30_000,
  /** Bytes of body read at most, declared or not. */
  maxBodyBytes: 1_048_576,
}

export type ReadOnlyRpcLimits = typeof READ_ONLY_RPC_LIMITS

export type RpcAnswer = { result: unknown } | { error: { code: number; message: string } }

const INTERNAL = -32603

function internal(message: string): RpcAnswer {
  return { error: { code: INTERNAL, message } }
}

/**
 * Marks an oversized body, so that the catch around the read can tell it from a network failure or
 * an abort.
 */
class BodyTooLarge extends Error {}

async function readBody(response: Response, maxBytes: number): Promise<string> {
  const text = await readCappedText(response, maxBytes)
  if (text === null) throw new BodyTooLarge()
  return text
}

/**
 * An empty or relative URL makes the URL constructor throw, which counts as not configured, just
 * like another scheme such as ftp.
 */
function isHttpUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Gives an empty string when nothing readable was thrown; callers then put "Network error" in its
 * place.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : typeof error === 'string' && error !== '' ? error : ''
}

/**
 * Resolves with an answer for each failure handled below. The checks run from cheap to costly:
 * URL, connection, status, declared size, real size, JSON, shape.
 */
export async function forwardReadOnlyRpc(
  method: string,
  params: unknown,
  url: string,
  limits: ReadOnlyRpcLimits = READ_ONLY_RPC_LIMITS,
): Promise<RpcAnswer> {
  if (!isHttpUrl(url)) return internal('No RPC URL configured for this chain.')
  const controller = new AbortController()
  // An abort looks like any other failed fetch or read; this flag records that one of the timers
  // caused it.
  let timedOut = false
  const abortAfter = (ms: number) =>
    setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  // Both timers abort the same controller, so whichever fires first ends the call.
  const startTimer = abortAfter(limits.responseStartMs)
  const totalTimer = abortAfter(limits.totalMs)
  try {
    let response: Response
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
        signal: controller.signal,
      })
    } catch (error) {
      const message = failureMessage(error)
      if (timedOut || /abort|timeout/i.test(message)) return internal('RPC request timed out.')
      return internal(`RPC fetch failed: ${message || 'Network error'}`)
    } finally {
      // The headers have arrived or the fetch has failed. Left running, this timer would cut off a
      // body that is still arriving within the total limit.
      clearTimeout(startTimer)
    }
    if (!response.ok) {
      // The unread body is cancelled to let go of the connection; a failing cancel must not
      // replace the HTTP error.
      await response.body?.cancel().catch(() => undefined)
      return internal(`RPC HTTP error: ${response.status}`)
    }
    // A missing header counts as 0 and an unreadable one as NaN. Neither exceeds the limit, so the
    // capped read below decides. A declared 1,048,577 is refused unread, while 1,048,576 goes on.
    const declared = Number(response.headers.get('content-length') ?? 0)
    if (declared > limits.maxBodyBytes) {
      await response.body?.cancel().catch(() => undefined)
      return internal('RPC response too large.')
    }
    let text: string
    try {
      text = await readBody(response, limits.maxBodyBytes)
    } catch (error) {
      if (error instanceof BodyTooLarge) return internal('RPC response too large.')
      if (timedOut) return internal('RPC request timed out.')
      return internal(`RPC fetch failed: ${failureMessage(error) || 'Network error'}`)
    }
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return internal('RPC returned invalid JSON.')
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return internal('RPC returned unexpected response shape.')
    const reply = body as Record<string, unknown>
    if (reply.error !== undefined) {
      const error = reply.error
      if (typeof error !== 'object' || error === null) return internal('RPC error')
      const { code, message } = error as Record<string, unknown>
      // Code and message fall back separately: an error of { message: 'no code' } becomes -32603
      // with the text "no code".
      return { error: { code: typeof code === 'number' ? code : INTERNAL, message: typeof message === 'string' ? message : 'RPC error' } }
    }
    return { result: reply.result }
  } finally {
    // This runs on every way out, so no timer outlives the call; clearing the start timer twice
    // does no harm.
    clearTimeout(startTimer)
    clearTimeout(totalTimer)
  }
}
