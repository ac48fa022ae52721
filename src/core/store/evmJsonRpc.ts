// Plain JSON-RPC to an EVM node, as the store's sends speak it: one POST per call and no time-out, so a
// broadcast is never abandoned while the node may still be taking it.

export class RpcHttpError extends Error {
  override name = 'RpcHttpError'
  constructor(readonly status: number) {
    super(`RPC HTTP error ${status}`)
  }
}

export class RpcNodeError extends Error {
  override name = 'RpcNodeError'
  constructor(message: string, readonly code?: unknown) {
    super(message)
  }
}

export class RpcInvalidQuantityError extends Error {
  override name = 'RpcInvalidQuantityError'
  constructor(readonly what: string) {
    super(`RPC returned an invalid ${what}.`)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One call: the answer's `result`, or the node's error message ("RPC error" when it gives none). */
export async function jsonRpcCall(url: string, method: string, params: unknown[]): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  if (!response.ok) throw new RpcHttpError(response.status)
  const answer: unknown = await response.json()
  // A body that is not an answer object has no result; the caller's checks then refuse it.
  if (!isRecord(answer)) return undefined
  const error = answer.error
  if (error !== undefined && error !== null) {
    const message = isRecord(error) && typeof error.message === 'string' && error.message !== '' ? error.message : 'RPC error'
    throw new RpcNodeError(message, isRecord(error) ? error.code : undefined)
  }
  return answer.result
}

const QUANTITY = /^0x[0-9a-fA-F]+$/

/** The integer of a "0x" hex quantity (either case); anything else fails naming what was read. */
export function parseRpcQuantity(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !QUANTITY.test(value)) throw new RpcInvalidQuantityError(what)
  return BigInt(value)
}
