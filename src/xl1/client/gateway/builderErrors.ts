/** A gateway build asked for before the builder had what it needs. */
export class GatewayBuilderError extends Error {
  override name = 'GatewayBuilderError'
}

export const missingRpcMessage = (operation: string) => `GatewayBuilder: rpcUrl() or postMessage() must be set before ${operation}()`
export const missingSignerMessage = (operation: string) => `GatewayBuilder: ${operation}() requires signerFactory(), account(), or signerTransport()`
