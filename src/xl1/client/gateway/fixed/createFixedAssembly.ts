// The fixed assembly of the wallet's own XL1 operations: a viewer locator with a fixed list of providers and
// a child runner locator. Every JSON-RPC provider makes its own HTTP transport from the configuration's
// `remote` section; nothing calls the node or the data lake while the graph is built.
import { ProviderFactory, type ProviderFactoryLike } from '../../ProviderFactory'
import { ProviderFactoryLocator } from '../../ProviderFactoryLocator'
import type { CreatableProviderClass, ProviderContextInput } from '../../providerTypes'
import { RestDataLakeRunner } from '../../dataLake/RestDataLakeRunner'
import { RestDataLakeViewer } from '../../dataLake/RestDataLakeViewer'
import { XyoSignerWrapper } from '../../signer/XyoSignerWrapper'
import {
  SimpleBlockRewardViewer,
  SimpleBlockValidationViewer,
  SimpleNetworkStakeViewer,
  SimpleStakeEventsViewer,
  SimpleStepRewardsByPositionViewer,
  SimpleStepRewardsByStakerViewer,
  SimpleStepRewardsByStepViewer,
  SimpleStepRewardsTotalViewer,
  SimpleStepRewardsViewer,
  SimpleStepViewer,
  SimpleTimeSyncViewer,
  SimpleTransactionValidationViewer,
  SimpleTransactionViewer,
  SimpleWindowedBlockViewer,
} from '../inProcessProviders'
import { SimpleXyoConnectionRunner } from '../SimpleXyoConnectionRunner'
import { SimpleXyoConnectionViewer } from '../SimpleXyoConnectionViewer'
import { SimpleXyoGateway } from '../SimpleXyoGateway'
import type { RpcTransport } from '../../RpcTransport'

/** The node connection of a gateway: an HTTP URL or a page-message session. */
export type GatewayRpcSetting = { protocol: 'http'; url: string } | { protocol: 'postMessage'; networkId: string; sessionId: string }

/**
 * Both checks are optional. `remoteLocatorFromConfig` hands them to `SimpleBlockValidationViewer`
 * under other names: `validateHydratedBlockState` becomes `state` and `validateHydratedBlock`
 * becomes `protocol`. One left out arrives there as undefined.
 */
export interface GatewayValidators {
  validateHydratedBlock?: (...args: unknown[]) => unknown
  validateHydratedBlockState?: (...args: unknown[]) => unknown
}

/** The JSON-RPC providers of the generation this assembly serves. */
export interface FixedAssemblyJsonRpcProviders {
  JsonRpcMempoolViewer: CreatableProviderClass
  JsonRpcMempoolRunner: CreatableProviderClass
  JsonRpcAccountBalanceViewer: CreatableProviderClass
  JsonRpcFinalizationViewer: CreatableProviderClass
  JsonRpcBlockViewer: CreatableProviderClass
  JsonRpcTransactionViewer: CreatableProviderClass
  JsonRpcNetworkStakeViewer: CreatableProviderClass
  JsonRpcStakeViewer: CreatableProviderClass
  JsonRpcXyoViewer: CreatableProviderClass
  /**
   * This class and `JsonRpcXyoSigner` go into the child runner locator, the signer just when a
   * transport serves as its source. The classes above, `JsonRpcMempoolRunner` included, are
   * registered in the viewer locator.
   */
  JsonRpcXyoRunner: CreatableProviderClass
  JsonRpcXyoSigner: CreatableProviderClass
}

/**
 * What differs between generations comes in through this object, so the assembly itself imports no
 * JSON-RPC class. Of `ActorConfig` it needs no more than `parse`.
 */
export interface FixedAssemblyParts {
  jsonRpc: FixedAssemblyJsonRpcProviders
  SimpleXyoGatewayRunner: CreatableProviderClass
  ActorConfig: { parse(value: unknown): unknown }
}

/**
 * `additionalProviders` are registered after the built-in viewers and so replace those with the
 * same moniker, but before the data-lake viewer of an explicit endpoint, which wins over them.
 */
export interface ViewerLocatorOptions {
  validators?: GatewayValidators
  additionalProviders?: readonly ProviderFactoryLike[]
}

/**
 * Extends the viewer options because `basicRemoteRunnerLocator` passes the whole object on to
 * `basicRemoteViewerLocator`, which reads `validators` and `additionalProviders` from it.
 */
export interface RunnerLocatorOptions extends ViewerLocatorOptions {
  additionalRunnerProviders?: readonly ProviderFactoryLike[]
  signerFactory?: ProviderFactoryLike
  skipGatewayRunner?: boolean
}

/**
 * Thrown synchronously while the runner locator is being put together. The tests match this text,
 * so a change of wording has to be made there too.
 */
export class SignerSourceMissingError extends Error {
  override name = 'SignerSourceMissingError'
  constructor() {
    super('basicRemoteRunnerLocator requires either signerTransport or options.signerFactory')
  }
}

const plain = (klass: CreatableProviderClass) => new ProviderFactory(klass)
/**
 * Passes the class's own `dependencies` along, so a factory with fixed parameters still declares
 * what the provider needs from the locator.
 */
const withParams = (klass: CreatableProviderClass, params: Record<string, unknown>) => ProviderFactory.withParams(klass, klass.dependencies, params)

export const createFixedAssembly = ({ jsonRpc, SimpleXyoGatewayRunner, ActorConfig }: FixedAssemblyParts) => {
  /** The 12 in-process factories every fixed-assembly locator starts with. */
  const commonProvidersFromConfig = (): ProviderFactoryLike[] => [
    plain(SimpleNetworkStakeViewer),
    plain(SimpleTimeSyncViewer),
    plain(SimpleStepViewer),
    plain(SimpleStepRewardsViewer),
    plain(SimpleStepRewardsByPositionViewer),
    plain(SimpleStepRewardsByStakerViewer),
    plain(SimpleStepRewardsByStepViewer),
    plain(SimpleStepRewardsTotalViewer),
    withParams(SimpleWindowedBlockViewer, { maxWindowSize: 1000, syncInterval: 10000 }),
    plain(SimpleBlockRewardViewer),
    plain(SimpleTransactionViewer),
    plain(SimpleTransactionValidationViewer),
  ]

  /** A locator over the context with the common factories and then the node-facing ones (later ones win). */
  const remoteLocatorFromConfig = (context: ProviderContextInput, validateDepsOnRegister = false, validators?: GatewayValidators) => {
    // The context comes from the caller, and with it the `singletons` and `caches` objects: two
    // locators are as separate as the contexts they are given.
    const locator = new ProviderFactoryLocator(context, {}, validateDepsOnRegister, { wholeContext: true })
    // The common factories have to come first. `SimpleTransactionViewer` and
    // `SimpleNetworkStakeViewer` are among them, and the JSON-RPC classes registered below take
    // over their monikers; in the opposite order the in-process ones would stand instead.
    for (const factory of commonProvidersFromConfig()) locator.register(factory)
    locator.register(plain(jsonRpc.JsonRpcMempoolViewer))
    locator.register(plain(jsonRpc.JsonRpcMempoolRunner))
    locator.register(plain(jsonRpc.JsonRpcAccountBalanceViewer))
    locator.register(plain(jsonRpc.JsonRpcFinalizationViewer))
    locator.register(plain(jsonRpc.JsonRpcBlockViewer))
    locator.register(plain(jsonRpc.JsonRpcTransactionViewer))
    locator.register(plain(jsonRpc.JsonRpcNetworkStakeViewer))
    locator.register(plain(jsonRpc.JsonRpcStakeViewer))
    locator.register(withParams(SimpleStakeEventsViewer, { positions: [] }))
    locator.register(plain(jsonRpc.JsonRpcXyoViewer))
    locator.register(
      withParams(SimpleBlockValidationViewer, { state: validators?.validateHydratedBlockState, protocol: validators?.validateHydratedBlock }),
    )
    // Returned without `freeze()`, because `basicRemoteViewerLocator` still adds the gateway, the
    // connection and the caller's providers.
    return locator
  }

  // Builds the read-only graph: configuration, node-facing providers, gateway and connection, then
  // the caller's additions and last the data lake. The order decides which factory a moniker ends
  // on.
  const basicRemoteViewerLocator = (name: string, rpc: GatewayRpcSetting, dataLakeEndpoint?: string, options: ViewerLocatorOptions = {}) => {
    const config = ActorConfig.parse({ name, remote: { rpc } })
    // New `singletons` and `caches` objects on every call keep one gateway's provider instances
    // out of the next one's.
    const locator = remoteLocatorFromConfig({ config, singletons: {}, caches: {} }, false, options.validators)
    locator.register(plain(SimpleXyoGateway))
    locator.register(plain(SimpleXyoConnectionViewer))
    for (const factory of options.additionalProviders ?? []) locator.register(factory)
    if (dataLakeEndpoint !== undefined) locator.register(withParams(RestDataLakeViewer, { endpoint: dataLakeEndpoint }))
    // Comes after the last registration. The runner's providers are therefore not added here but
    // to a child locator of their own.
    locator.freeze()
    return locator
  }

  // Builds the viewer locator first and puts the sending side into a child over it. A moniker
  // registered in both, such as `XyoGateway`, resolves to the child's provider.
  const basicRemoteRunnerLocator = (
    name: string,
    rpc: GatewayRpcSetting,
    signerTransport?: RpcTransport,
    dataLakeEndpoint?: string,
    options: RunnerLocatorOptions = {},
  ) => {
    const viewers = basicRemoteViewerLocator(name, rpc, dataLakeEndpoint, options)
    // The viewer locator is the parent: monikers not registered here are found there, in one shared context.
    const locator = new ProviderFactoryLocator(viewers.context, {}, false, { wholeContext: true })
    locator.register(plain(SimpleXyoConnectionRunner))
    locator.register(plain(jsonRpc.JsonRpcXyoRunner))
    // Just the value true leaves the gateway runner out; asking the locator for `XyoGatewayRunner`
    // then fails.
    if (options.skipGatewayRunner !== true) locator.register(plain(SimpleXyoGatewayRunner))
    // Placed after `JsonRpcXyoRunner`, so a caller can replace the node runner, and before the
    // signer and the data lake, so a given signer source or endpoint wins over an additional
    // provider for the same moniker.
    for (const factory of options.additionalRunnerProviders ?? []) locator.register(factory)
    // A factory beats a transport when both are given. With neither there is nothing to sign with,
    // and the call throws instead of returning a locator that could not send.
    if (options.signerFactory) locator.register(options.signerFactory)
    else if (signerTransport) locator.register(withParams(jsonRpc.JsonRpcXyoSigner, { transport: signerTransport }))
    else throw new SignerSourceMissingError()
    // The viewer is registered here as well as in the parent, next to the runner for the same
    // endpoint, so both lookups end in this locator and replace data-lake providers among the
    // additional ones.
    if (dataLakeEndpoint !== undefined) {
      locator.register(withParams(RestDataLakeViewer, { endpoint: dataLakeEndpoint }))
      locator.register(withParams(RestDataLakeRunner, { endpoint: dataLakeEndpoint }))
    }
    locator.freeze()
    return locator
  }

  /** The factory under which a given signer stands in a gateway's own locator. */
  const signerWrapperFactory = (signer: unknown) => withParams(XyoSignerWrapper, { signer })

  return { commonProvidersFromConfig, remoteLocatorFromConfig, basicRemoteViewerLocator, basicRemoteRunnerLocator, signerWrapperFactory }
}

export type FixedAssembly = ReturnType<typeof createFixedAssembly>
