// The wallet's own road, over the older generation: its gateway runner, its JSON-RPC signer, the fixed
// assembly and its gateway builder.
import * as olderProtocol from '../../protocol/v1'
import { PayloadBuilder } from '../../../xyo/v1'
import * as olderClient from '../v1'
import { createGatewayRoadProviders } from './createGatewayRoadProviders'
import { createFixedAssembly } from './fixed/createFixedAssembly'
import { createFixedGatewayBuilder } from './fixed/createFixedGatewayBuilder'

/**
 * The signer and runner are made before the assembly because `createFixedAssembly` receives both
 * as finished classes.
 */
export const { JsonRpcXyoSigner, SimpleXyoGatewayRunner } = createGatewayRoadProviders('older', olderProtocol, olderClient, PayloadBuilder, 'wallet')
export type SimpleXyoGatewayRunner = InstanceType<typeof SimpleXyoGatewayRunner>

/**
 * No catalogue is built on this road: the client's classes go in directly as `jsonRpc`. The signer
 * comes after the spread and so replaces any entry of the same name.
 */
export const fixedAssembly = createFixedAssembly({
  jsonRpc: { ...olderClient, JsonRpcXyoSigner },
  SimpleXyoGatewayRunner,
  ActorConfig: olderProtocol.ActorConfig,
})
export const { basicRemoteViewerLocator, basicRemoteRunnerLocator, remoteLocatorFromConfig, commonProvidersFromConfig } = fixedAssembly

/**
 * Built from the same assembly object whose locator functions are exported above, so both work on
 * one set of classes.
 */
export const GatewayBuilder = createFixedGatewayBuilder(fixedAssembly)
export type GatewayBuilder = InstanceType<typeof GatewayBuilder>
