import type { JsonRpcBase } from '../jsonRpc/createJsonRpcBase'
import type { JsonRpcRuntime } from '../jsonRpc/JsonRpcRuntime'
import { createJsonRpcXyoSigner } from '../signer/createJsonRpcXyoSigner'
import { createSimpleXyoGatewayRunner, type GatewayRoad, type GatewayRunnerModel } from './createSimpleXyoGatewayRunner'

/** What a road takes of one generation's protocol model. */
export interface GatewayRoadProtocol {
  model: JsonRpcRuntime['model']
  buildUnsignedTransaction: unknown
  isSignedHydratedTransaction(value: unknown): boolean
  asSignedHydratedTransactionWithHashMeta: unknown
}

/** What a road takes of one generation's client runtime. */
export interface GatewayRoadClient extends Pick<JsonRpcBase, 'AbstractJsonRpcRunner'> {
  rpcSchemas: JsonRpcRuntime['rpcSchemas']
}

/** The JSON-RPC signer and the gateway runner of one road, over its generation's protocol, client and data model. */
export const createGatewayRoadProviders = (
  generation: JsonRpcRuntime['generation'],
  protocol: GatewayRoadProtocol,
  client: GatewayRoadClient,
  PayloadBuilder: unknown,
  road: GatewayRoad,
) => {
  const runtime: JsonRpcRuntime = {
    generation,
    rpcSchemas: client.rpcSchemas,
    model: protocol.model,
    PayloadBuilder: PayloadBuilder as JsonRpcRuntime['PayloadBuilder'],
  }
  const JsonRpcXyoSigner = createJsonRpcXyoSigner(runtime, client)
  const SimpleXyoGatewayRunner = createSimpleXyoGatewayRunner(
    {
      buildUnsignedTransaction: protocol.buildUnsignedTransaction as GatewayRunnerModel['buildUnsignedTransaction'],
      isSignedHydratedTransaction: protocol.isSignedHydratedTransaction,
      asSignedHydratedTransactionWithHashMeta: protocol.asSignedHydratedTransactionWithHashMeta as GatewayRunnerModel['asSignedHydratedTransactionWithHashMeta'],
      PayloadBuilder: PayloadBuilder as GatewayRunnerModel['PayloadBuilder'],
    },
    road,
  )
  return { JsonRpcXyoSigner, SimpleXyoGatewayRunner }
}
