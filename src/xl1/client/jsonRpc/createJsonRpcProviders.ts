/*
 * Creates the shared base classes once and passes that one object to every factory, so the viewers
 * and runners of a call extend the same abstract classes. The spreads form one flat object, in
 * which a later factory would silently replace an earlier class of equal name.
 */
import { createJsonRpcBase } from './createJsonRpcBase'
import { createJsonRpcBlockViewer } from './createJsonRpcBlockViewer'
import { createJsonRpcChainViewers } from './createJsonRpcChainViewers'
import { createJsonRpcStakeViewers } from './createJsonRpcStakeViewers'
import { createJsonRpcTransactionViewer } from './createJsonRpcTransactionViewer'
import { createJsonRpcXyoViewer } from './createJsonRpcXyoViewer'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

/** Every JSON-RPC viewer and runner of one generation, each class beside its methods class. */
export const createJsonRpcProviders = (runtime: JsonRpcRuntime) => {
  const base = createJsonRpcBase(runtime)
  return {
    ...base,
    ...createJsonRpcBlockViewer(runtime, base),
    ...createJsonRpcChainViewers(runtime, base),
    ...createJsonRpcStakeViewers(runtime, base),
    ...createJsonRpcTransactionViewer(runtime, base),
    ...createJsonRpcXyoViewer(runtime, base),
  }
}

/**
 * Derived from the factory, so a class added there appears here without a second edit.
 */
export type JsonRpcProviders = ReturnType<typeof createJsonRpcProviders>
