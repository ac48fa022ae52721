// The fixed texts of the Solana transfer engines, shown to the user as they are.
export class InvalidAmountError extends Error {
  override name = 'InvalidAmountError'
  constructor() {
    super('Invalid amount')
  }
}

/**
 * Meant for text that reads as a number but comes to zero: parseSplAmount refuses "0" and
 * "0.000000" with this message, and malformed text or too many decimals with "Invalid amount".
 */
export class AmountTooSmallError extends Error {
  override name = 'AmountTooSmallError'
  constructor() {
    super('Amount too small')
  }
}

export class InvalidAddressError extends Error {
  override name = 'InvalidAddressError'
  constructor() {
    super('Invalid address')
  }
}

export class NetworkTimeoutError extends Error {
  override name = 'NetworkTimeoutError'
  constructor() {
    super('Network request timed out')
  }
}

export class AbortedError extends Error {
  /**
   * Differs from SolanaRpcAbortedError, whose name is 'AbortError', so a check by name has to
   * cover both.
   */
  override name = 'AbortedError'
  constructor() {
    super('Aborted')
  }
}

export class EstimateExpiredError extends Error {
  override name = 'EstimateExpiredError'
  constructor() {
    // The tests expect humanizeSolanaError to hand this exact text through unchanged.
    super('Fee estimate expired. Please re-estimate before signing.')
  }
}

export class TokenMintNotFoundError extends Error {
  override name = 'TokenMintNotFoundError'
  constructor(symbol: string) {
    super(`Token mint not found for ${symbol}`)
  }
}

export class UnsupportedTokenProgramError extends Error {
  override name = 'UnsupportedTokenProgramError'
  constructor() {
    super('Unsupported token program')
  }
}

export class NoTokenAccountError extends Error {
  override name = 'NoTokenAccountError'
  /**
   * For a sender with no account for the mint at all; an account that holds too little gives
   * InsufficientTokenBalanceError.
   */
  constructor(symbol: string) {
    super(`You don't hold any ${symbol} — no token account found`)
  }
}

export class InsufficientTokenBalanceError extends Error {
  override name = 'InsufficientTokenBalanceError'
  constructor(symbol: string) {
    super(`Insufficient ${symbol} balance`)
  }
}

export class InsufficientSolForFeeError extends Error {
  override name = 'InsufficientSolForFeeError'
  /**
   * Both figures arrive as finished decimal text. withRent only adds the note, so feeSol must
   * already include the rent.
   */
  constructor(feeSol: string, withRent: boolean, balanceSol: string) {
    super(`Insufficient SOL for the network fee — need ~${feeSol} SOL${withRent ? ' (incl. recipient account rent)' : ''}, but this wallet has ${balanceSol} SOL`)
  }
}

/** A failed SPL submission, its text already made short for the user. */
export class SplSendError extends Error {
  /**
   * With no constructor here, the inherited one takes the message from the thrower.
   */
  override name = 'SplSendError'
}
