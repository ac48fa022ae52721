// What both generations of the client runtime export unchanged: the provider framework, its
// configuration and the transports.
export { AbstractCreatableProvider, creatableProvider, type CompletedProviderParams } from './AbstractCreatableProvider'
export { AggregateFailure } from './AggregateFailure'
export { ConnectionHandleCache, ConnectionHandleCacheError, type ConnectionHandleCacheErrorCode } from './ConnectionHandleCache'
export * from './protocolConfig'
export {
  FailedToStartProviderError,
  ProviderFactory,
  providerFactoryDescription,
  resolvedMonikerOf,
  xyoServiceSingletons,
  type ProviderFactoryLike,
  type ProviderScope,
} from './ProviderFactory'
export { LOCATOR_RELEASED_MESSAGE, ProviderFactoryLocator, type DependencyAccess, type ProviderFactoryLocatorOptions } from './ProviderFactoryLocator'
export type * from './providerTypes'
export {
  registerCreatableProviderFactory,
  registeredCopyOf,
  type PrimaryOption,
  type ProviderRegistry,
  type RegisteredProviderFactory,
} from './registerCreatableProviderFactory'
export type { RpcMethodSchemas, RpcSchemaMap, SchemaPair } from './rpcSchemaMap'
export { SignJwtRequest, createSignJwtResult } from './signJwtSchemas'
export { createRpcSchemas, type RpcSchemas } from './createRpcSchemas'
export {
  FetchClientError,
  FetchError,
  GZIP_THRESHOLD_CHARACTERS,
  ResponseParseError,
  httpExchange,
  type HttpExchangeRequest,
  type HttpExchangeResult,
} from './httpExchange'
export { RpcSchemaError, type RpcRequestOptions, type RpcTransport } from './RpcTransport'
export {
  EmptyResponseBodyError,
  HTTP_TRANSPORT_STOPPED_MESSAGE,
  HttpRpcTransport,
  HttpRpcTransportStoppedError,
  MissingSchemaError,
  RpcCallError,
  RpcResponseError,
} from './HttpRpcTransport'
export {
  AbstractMessageBus,
  PostMessageBus,
  currentPageMessageChannel,
  type BusRegistration,
  type PageMessageChannel,
} from './PostMessageBus'
export {
  InvalidWalletResponseError,
  POST_MESSAGE_STOPPED_MESSAGE,
  PostMessageAbortError,
  PostMessageRpcTransport,
  PostMessageTransportStoppedError,
  WalletRpcError,
  type PostMessageEnvelope,
} from './PostMessageRpcTransport'
export { UnableToCreateTransportError, rpcTransportKey } from './jsonRpc/createJsonRpcBase'
export { HEAD_UPDATED_EVENT, MIN_HEAD_POLL_INTERVAL_MS } from './jsonRpc/createJsonRpcBlockViewer'
export { TIME_UNITS, blockTime, type BlockRate, type TimeDurationConfig, type TimeUnit } from './jsonRpc/blockRates'
export { XYO_VIEWER_SUB_VIEWERS } from './jsonRpc/createJsonRpcXyoViewer'
export type { PendingOptions } from './jsonRpc/createJsonRpcChainViewers'
export type { RewardsQuery, Stake } from './jsonRpc/createJsonRpcStakeViewers'
export type { JsonRpcRuntime } from './jsonRpc/JsonRpcRuntime'
