// The page client's road, over the later generation: its gateway runner, its JSON-RPC and account-holding
// signers, the provider catalogue, the configured assembly and its gateway builder.
import * as laterProtocol from '../../protocol/v2'
import { PayloadBuilder } from '../../../xyo/v2'
import * as laterClient from '../v2'
import { createProviderCatalog } from '../resolution/createProviderCatalog'
import { SimpleXyoSigner } from '../signer/laterSigner'
import { createConfiguredAssembly } from './configured/createConfiguredAssembly'
import { createConfiguredGatewayBuilder } from './configured/createConfiguredGatewayBuilder'
import { createGatewayRoadProviders } from './createGatewayRoadProviders'

/**
 * This has to run first: the catalogue and the assembly below both take these two classes, and a
 * `const` cannot be read before its line has run.
 */
export const { JsonRpcXyoSigner, SimpleXyoGatewayRunner } = createGatewayRoadProviders('later', laterProtocol, laterClient, PayloadBuilder, 'page')
/**
 * Destructuring yields only the class value, so this alias lets the same name serve as the
 * instance type too.
 */
export type SimpleXyoGatewayRunner = InstanceType<typeof SimpleXyoGatewayRunner>

/**
 * The signer follows the spread, so it wins over any entry of that name in `laterClient`.
 */
export const { ProviderCatalog, catalogDescriptors } = createProviderCatalog({ ...laterClient, JsonRpcXyoSigner }, SimpleXyoGatewayRunner)

/**
 * Uses the same signer and runner classes as the catalogue, so the descriptors and the assembly
 * agree on them.
 */
export const configuredAssembly = createConfiguredAssembly({
  catalogDescriptors,
  JsonRpcXyoRunner: laterClient.JsonRpcXyoRunner,
  JsonRpcXyoSigner,
  SimpleXyoGatewayRunner,
  SimpleXyoSigner,
})
export const { basicRemoteViewerLocator, basicRemoteRunnerLocator, remoteLocatorFromConfig, providerLocatorFromConfig } = configuredAssembly

/**
 * Takes the whole assembly, so its locators are the ones exported above.
 */
export const GatewayBuilder = createConfiguredGatewayBuilder(configuredAssembly)
export type GatewayBuilder = InstanceType<typeof GatewayBuilder>
