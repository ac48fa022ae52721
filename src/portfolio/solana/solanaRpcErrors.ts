/**
 * Gives each way a Solana RPC call can fail its own class and fixed message, so callers can branch
 * on the type; solanaRpcWithFallback retries an endpoint only after the rate limit error.
 */
export class SolanaRateLimitError extends Error {
  override name = 'SolanaRateLimitError'
  constructor() {
    super('Solana RPC rate limited')
  }
}

export class SolanaRpcRequestError extends Error {
  override name = 'SolanaRpcRequestError'
  constructor() {
    super('Solana RPC request failed')
  }
}

export class SolanaRpcResponseError extends Error {
  override name = 'SolanaRpcResponseError'
  constructor() {
    super('Unexpected Solana RPC response')
  }
}

// The node's own code and text are dropped: they are not shown to users.
export class SolanaRpcNodeError extends Error {
  override name = 'SolanaRpcNodeError'
  constructor() {
    super('Solana RPC returned an error')
  }
}

export class SolanaRpcAbortedError extends Error {
  /**
   * Not the class name: it matches the name an aborted fetch rejects with by default, so one check
   * by name covers both.
   */
  override name = 'AbortError'
  constructor() {
    super('aborted')
  }
}
