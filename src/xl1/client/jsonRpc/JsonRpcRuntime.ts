import type { createXl1Model } from '../../protocol/createXl1Model'
import type { RpcSchemas } from '../createRpcSchemas'

/** What the JSON-RPC providers of one generation are made from. */
export interface JsonRpcRuntime {
  generation: 'older' | 'later'
  rpcSchemas: RpcSchemas
  model: ReturnType<typeof createXl1Model>
  PayloadBuilder: {
    addHashMeta<T extends { schema: string }>(payload: T): Promise<T & { _hash: string; _dataHash: string }>
  }
}
