// JSON-RPC error codes the node answers with.
export const RPC_PARSE_ERROR = -32700
export const RPC_INVALID_REQUEST = -32600
export const RPC_METHOD_NOT_FOUND = -32601
export const RPC_INVALID_PARAMS = -32602
export const RPC_INTERNAL_ERROR = -32603
/** A well-formed transaction the chain will not take (wrong chain, window, signer, funds…). */
export const RPC_TRANSACTION_REFUSED = -32000

/** A request the node refuses; its message goes to the caller as the JSON-RPC error message. */
export class Xl1NodeRefusal extends Error {
  override name = 'Xl1NodeRefusal'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function invalidParams(detail: string): Xl1NodeRefusal {
  return new Xl1NodeRefusal(RPC_INVALID_PARAMS, `Invalid params: ${detail}`)
}

export function refused(message: string): Xl1NodeRefusal {
  return new Xl1NodeRefusal(RPC_TRANSACTION_REFUSED, message)
}
