import { readCappedText } from '../readCappedText'
import { Xl1AnswerTooLargeError, Xl1RpcError } from './Xl1RpcError'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * One JSON-RPC 2.0 call to an XL1 node: a single POST to `rpcUrl` as given, answering the `result` member.
 * No time-out and no retry: only the caller's signal ends it early. A body that is not a JSON object gives
 * an absent result, so callers check the shape of what they get. With `maxAnswerBytes`, a longer body is
 * not read on and fails with `Xl1AnswerTooLargeError`.
 */
export async function xl1RpcCall(
  rpcUrl: string,
  method: string,
  params: readonly unknown[],
  signal?: AbortSignal,
  maxAnswerBytes?: number,
): Promise<unknown> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  }
  if (signal) init.signal = signal
  const response = await fetch(rpcUrl, init)
  if (!response.ok) throw new Xl1RpcError(`XL1 RPC ${method} failed (${response.status})`)
  let answer: unknown
  if (maxAnswerBytes === undefined) answer = await response.json()
  else {
    const text = await readCappedText(response, maxAnswerBytes)
    if (text === null) throw new Xl1AnswerTooLargeError(method)
    answer = JSON.parse(text)
  }
  if (answer === null) throw new Xl1RpcError(`XL1 RPC ${method} failed`)
  if (!isRecord(answer)) return undefined
  const error = answer.error
  if (error) {
    const message = isRecord(error) ? error.message : undefined
    throw new Xl1RpcError(message === undefined || message === null ? `XL1 RPC ${method} failed` : String(message))
  }
  return answer.result
}
