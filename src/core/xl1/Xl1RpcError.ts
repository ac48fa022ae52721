/** A failed call of the app's own XL1 JSON-RPC reads: an HTTP status, a node error or an unusable answer. */
export class Xl1RpcError extends Error {
  override name = 'Xl1RpcError'
}

export class Xl1ChainHeadError extends Error {
  override name = 'Xl1ChainHeadError'
  constructor() {
    super('XL1 RPC returned no chain head')
  }
}

export class Xl1ChainIdError extends Error {
  override name = 'Xl1ChainIdError'
  constructor() {
    super('XL1 RPC returned no chain id')
  }
}

/** An answer longer than its caller accepts; the rest of the body was never read. */
export class Xl1AnswerTooLargeError extends Xl1RpcError {
  override name = 'Xl1AnswerTooLargeError'
  constructor(method: string) {
    super(`XL1 RPC ${method} answer is too large`)
  }
}
