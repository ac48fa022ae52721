// The wallet's own road, over the older generation: its gateway runner, its JSON-RPC signer, the fixed
// assembly and its gateway builder.
import * as olderProtocol from '../../protocol/v1'
import { PayloadBuilder } from '../../../xyo/v1'
import * as olderClient from '../v1'
import type { JsonRpcRuntime } from '../jsonRpc/JsonRpcRuntime'
import { createJsonRpcXyoSigner } from '../signer/createJsonRpcXyoSigner'
import { createSimpleXyoGatewayRunner, type GatewayRunnerModel } from './createSimpleXyoGatewayRunner'
import { createFixedAssembly } from './fixed/createFixedAssembly'
import { createFixedGatewayBuilder } from './fixed/createFixedGatewayBuilder'

const runtime: JsonRpcRuntime = {
  generation: 'older',
  rpcSchemas: olderClient.rpcSchemas,
  model: olderProtocol.model,
  PayloadBuilder: PayloadBuilder as unknown as JsonRpcRuntime['PayloadBuilder'],
}

export const JsonRpcXyoSigner = createJsonRpcXyoSigner(runtime, olderClient)

export const SimpleXyoGatewayRunner = createSimpleXyoGatewayRunner(
  {
    buildUnsignedTransaction: olderProtocol.buildUnsignedTransaction as unknown as GatewayRunnerModel['buildUnsignedTransaction'],
    isSignedHydratedTransaction: olderProtocol.isSignedHydratedTransaction,
    asSignedHydratedTransactionWithHashMeta: olderProtocol.asSignedHydratedTransactionWithHashMeta as GatewayRunnerModel['asSignedHydratedTransactionWithHashMeta'],
    PayloadBuilder: PayloadBuilder as unknown as GatewayRunnerModel['PayloadBuilder'],
  },
  'wallet',
)
export type SimpleXyoGatewayRunner = InstanceType<typeof SimpleXyoGatewayRunner>

export const fixedAssembly = createFixedAssembly({
  jsonRpc: { ...olderClient, JsonRpcXyoSigner },
  SimpleXyoGatewayRunner,
  ActorConfig: olderProtocol.ActorConfig,
})
export const { basicRemoteViewerLocator, basicRemoteRunnerLocator, remoteLocatorFromConfig, commonProvidersFromConfig } = fixedAssembly

export const GatewayBuilder = createFixedGatewayBuilder(fixedAssembly)
export type GatewayBuilder = InstanceType<typeof GatewayBuilder>
