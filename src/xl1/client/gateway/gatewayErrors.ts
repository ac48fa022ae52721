// The gateway runner's named failures; their texts are fixed and name the values involved.

export class GatewayConnectionError extends Error {
  /**
   * Set explicitly because an `Error` subclass otherwise reports the inherited name `Error`.
   */
  override name = 'GatewayConnectionError'
}

export class GatewayChainMismatchError extends Error {
  override name = 'GatewayChainMismatchError'
  /**
   * The transaction's chain comes first and the gateway's second. Both are plain strings, so the
   * compiler would not notice a swap, which would make the message blame the wrong side.
   */
  constructor(chain: string, gatewayChain: string) {
    super(`Transaction chain [${chain}] does not match gateway chain [${gatewayChain}]`)
  }
}

export class GatewayFromMismatchError extends Error {
  override name = 'GatewayFromMismatchError'
  constructor(from: string, address: string) {
    super(`Transaction from address [${from}] does not match signer address [${address}]`)
  }
}

export class SignedHashMetaError extends Error {
  override name = 'SignedHashMetaError'
  constructor() {
    super('Signed transaction hash metadata is invalid')
  }
}

export class UnreferencedContentError extends Error {
  override name = 'UnreferencedContentError'
  constructor(payloadHash: string, transactionHash: string) {
    super(`Additional content [${payloadHash}] is not referenced by signed transaction [${transactionHash}]`)
  }
}

export class PayloadHashMetaError extends Error {
  override name = 'PayloadHashMetaError'
  /**
   * Takes unknown because the metadata being reported may be missing or of a wrong type; a missing
   * hash prints as `[undefined]`.
   */
  constructor(hash: unknown) {
    super(`Payload hash metadata is invalid for [${String(hash)}]`)
  }
}

export class BroadcastHashMismatchError extends Error {
  override name = 'BroadcastHashMismatchError'
  /**
   * What the node returned need not be a string, so it is converted for the message; the signed
   * hash is the caller's own.
   */
  constructor(returned: unknown, signed: string) {
    super(`Broadcast returned transaction hash [${String(returned)}] instead of signed hash [${signed}]`)
  }
}

/**
 * A failure once the signed transaction was handed to the node: it may be on its way all the same, so the
 * caller learns its hash. The message is the failure's own.
 */
export class BroadcastUnsettledError extends Error {
  override name = 'BroadcastUnsettledError'
  constructor(
    readonly txHash: string,
    cause: unknown,
  ) {
    // A thrown value that is not an `Error` becomes the message through `String`, and the original
    // stays reachable as `cause`.
    super(cause instanceof Error ? cause.message : String(cause), { cause })
  }
}

export const DATALAKE_ACK = 'Datalake write acknowledgement'

export class DataLakeAcknowledgementError extends Error {
  override name = 'DataLakeAcknowledgementError'
}

export class TransactionConfirmationTimeoutError extends Error {
  override name = 'TransactionConfirmationTimeoutError'
  /**
   * A marker callers can test without the class: the transaction's fate is unknown, not failed.
   */
  readonly inconclusive = true
  constructor(
    readonly txHash: string,
    readonly attempts: number,
  ) {
    // `attempts` is the number the caller configured, not the lookups made: with 0 the node is
    // still asked once.
    super(`Transaction ${txHash} not confirmed after ${attempts} attempts — inconclusive: the transaction may still be pending or included later`)
  }
}
