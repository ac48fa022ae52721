// The configured assembly of the page's XL1 client: named connections and per-moniker bindings in the
// configuration, resolved from the catalogue into one locator that holds viewers and runners.
import { ProviderFactory, type ProviderFactoryLike } from '../../ProviderFactory'
import type { ProviderFactoryLocator } from '../../ProviderFactoryLocator'
import { ActorConfig, pickLocatorConfig, type ConnectionProfile, type ProviderBinding } from '../../protocolConfig'
import type { CreatableProviderClass, Logger, ProviderContextInput } from '../../providerTypes'
import type { RpcTransport } from '../../RpcTransport'
import { RestDataLakeRunner } from '../../dataLake/RestDataLakeRunner'
import { RestDataLakeViewer } from '../../dataLake/RestDataLakeViewer'
import { rpcTransportKey } from '../../jsonRpc/createJsonRpcBase'
import { DEFAULT_RPC_CONNECTION, defaultProviderBindings, type ProviderDescriptor } from '../../resolution/ProviderDescriptor'
import { monikersBoundToConnectionTypes, resolvedProviderLocator } from '../../resolution/resolvedProviderLocator'
import type { GatewayRpcSetting, GatewayValidators } from '../fixed/createFixedAssembly'
import { SimpleBlockValidationViewer, SimpleStakeEventsViewer, SimpleTransactionValidationViewer, SimpleWindowedBlockViewer } from '../inProcessProviders'
import { SimpleXyoConnectionRunner } from '../SimpleXyoConnectionRunner'
import { SimpleXyoConnectionViewer } from '../SimpleXyoConnectionViewer'
import { SimpleXyoGateway } from '../SimpleXyoGateway'

/**
 * Bindings refer to a connection by its key in `connections`, so the entry and the binding must
 * both use these constants.
 */
export const REST_DATA_LAKE_CONNECTION = 'rest-data-lake'
export const SIGNER_RPC_CONNECTION = 'signer-rpc'

export interface ConfiguredViewerOptions {
  validators?: GatewayValidators
  additionalProviders?: readonly ProviderFactoryLike[]
  logger?: Logger
  /**
   * Leaving this unset freezes the viewer locator; only an explicit `false` keeps it open for
   * further registrations.
   */
  freeze?: boolean
  bindSignerRpcConnection?: boolean
}

/**
 * The two omitted options belong to the runner locator itself: it passes `freeze: false` because
 * it still has providers to add, and derives the signer binding from the signer source it was
 * given.
 */
export interface ConfiguredRunnerOptions extends Omit<ConfiguredViewerOptions, 'bindSignerRpcConnection' | 'freeze'> {
  additionalRunnerProviders?: readonly ProviderFactoryLike[]
  signerFactory?: ProviderFactoryLike
  signerAccount?: { address: string }
  skipGatewayRunner?: boolean
}

export class ConfiguredSignerSourceMissingError extends Error {
  override name = 'ConfiguredSignerSourceMissingError'
  constructor() {
    super('basicRemoteRunnerLocator requires a signerTransport, options.signerAccount, or options.signerFactory')
  }
}

/**
 * The classes and the catalogue are handed in rather than imported, so the same assembly code can
 * serve different sets of them.
 */
export interface ConfiguredAssemblyParts {
  catalogDescriptors(): ProviderDescriptor[]
  JsonRpcXyoRunner: CreatableProviderClass
  JsonRpcXyoSigner: CreatableProviderClass
  SimpleXyoGatewayRunner: CreatableProviderClass
  /** The account-holding signer that serves the `account` setting. */
  SimpleXyoSigner: CreatableProviderClass
}

const plain = (klass: CreatableProviderClass) => new ProviderFactory(klass)

export const createConfiguredAssembly = (parts: ConfiguredAssemblyParts) => {
  const providerLocatorFromConfig = (options: {
    config: unknown
    context: Partial<ProviderContextInput>
    needs?: readonly string[]
    candidates?: readonly ProviderDescriptor[]
    validateDepsOnRegister?: boolean
  }): ProviderFactoryLocator => {
    const config = pickLocatorConfig(options.config)
    // Without explicit `needs`, every moniker that has a binding in the configuration is asked
    // for; without `candidates`, the whole catalogue is offered.
    return resolvedProviderLocator({
      config,
      context: options.context,
      needs: options.needs ?? Object.keys(config.providerBindings),
      candidates: options.candidates ?? parts.catalogDescriptors(),
      validateDepsOnRegister: options.validateDepsOnRegister ?? false,
      dependencyAccess: 'unrestricted',
    })
  }

  const remoteLocatorFromConfig = (context: ProviderContextInput, validateDepsOnRegister = false, validators?: GatewayValidators) => {
    const config = pickLocatorConfig(context.config)
    // Only monikers bound to an `rpc` connection are resolved from the catalogue here. A data lake
    // bound to a `rest` connection is therefore not among the needs, which is why the basic
    // locators register the REST providers themselves.
    const needs = [...monikersBoundToConnectionTypes(config, ['rpc'])]
    // One of the two validators is enough. The context then carries both keys, the one not given
    // being undefined, and the block validation viewer is registered below; with neither, the
    // context is passed on untouched and that viewer is left out.
    const hasValidator = validators?.validateHydratedBlock !== undefined || validators?.validateHydratedBlockState !== undefined
    const locatorContext = hasValidator
      ? { ...context, validators: { blockProtocolValidator: validators?.validateHydratedBlock, blockStateValidator: validators?.validateHydratedBlockState } }
      : context
    const locator = providerLocatorFromConfig({ config, context: locatorContext, needs, validateDepsOnRegister })
    locator.register(plain(SimpleStakeEventsViewer))
    locator.register(plain(SimpleWindowedBlockViewer))
    locator.register(plain(SimpleTransactionValidationViewer))
    if (hasValidator) locator.register(plain(SimpleBlockValidationViewer))
    return locator
  }

  const basicRemoteViewerLocator = (name: string, rpc: GatewayRpcSetting, dataLakeEndpoint?: string, options: ConfiguredViewerOptions = {}) => {
    // `type` tells the resolver the kind of connection, while the spread adds the `protocol` and
    // its own fields, such as `url` for http or `networkId` and `sessionId` for postMessage.
    const connections: Record<string, ConnectionProfile> = { [DEFAULT_RPC_CONNECTION]: { type: 'rpc', ...rpc } as ConnectionProfile }
    const providerBindings: Record<string, ProviderBinding> = defaultProviderBindings()
    // Viewer and runner share one REST connection. Both bindings are made even for a read-only
    // locator, which registers just the viewer class; the runner class is added by
    // `basicRemoteRunnerLocator`.
    if (dataLakeEndpoint !== undefined) {
      connections[REST_DATA_LAKE_CONNECTION] = { type: 'rest', baseUrl: dataLakeEndpoint }
      providerBindings.DataLakeViewer = { connection: REST_DATA_LAKE_CONNECTION }
      providerBindings.DataLakeRunner = { connection: REST_DATA_LAKE_CONNECTION }
    }
    if (options.bindSignerRpcConnection) {
      // This profile names no endpoint, because the signer's transport is an object supplied by
      // the page; the runner locator places it in `connectionHandles` under the `XyoSigner` key.
      connections[SIGNER_RPC_CONNECTION] = { type: 'rpc' } as ConnectionProfile
      providerBindings.XyoSigner = { connection: SIGNER_RPC_CONNECTION }
    }
    const config = ActorConfig.parse({ name, connections, providerBindings })
    const locator = remoteLocatorFromConfig({ config, singletons: {}, caches: {}, logger: options.logger }, false, options.validators)
    locator.register(plain(SimpleXyoGateway))
    locator.register(plain(SimpleXyoConnectionViewer))
    for (const factory of options.additionalProviders ?? []) locator.register(factory)
    if (dataLakeEndpoint !== undefined) locator.register(plain(RestDataLakeViewer))
    // Freezing has to come after the last registration, so a caller that wants to add more must
    // have passed `freeze: false`.
    if (options.freeze !== false) locator.freeze()
    return locator
  }

  const basicRemoteRunnerLocator = (
    name: string,
    rpc: GatewayRpcSetting,
    signerTransport?: RpcTransport,
    dataLakeEndpoint?: string,
    options: ConfiguredRunnerOptions = {},
  ) => {
    // The signer sources have a fixed precedence: factory, then account, then transport. The RPC
    // connection is bound only when the transport will really be used; given both an account and a
    // transport, this is false and the account branch below is taken.
    const bindSignerRpcConnection = !options.signerFactory && !options.signerAccount && signerTransport !== undefined
    const locator = basicRemoteViewerLocator(name, rpc, dataLakeEndpoint, { ...options, bindSignerRpcConnection, freeze: false })
    // This is the parsed configuration held by the locator's context, changed in place, so the
    // added `XyoRunner` binding is seen by whatever reads the context later. A binding that is
    // already present is kept.
    const bindings = (locator.context.config as { providerBindings: Record<string, ProviderBinding> }).providerBindings
    if (!Object.hasOwn(bindings, 'XyoRunner')) bindings.XyoRunner = { connection: DEFAULT_RPC_CONNECTION }
    // The viewer locator has already registered `SimpleXyoConnectionViewer` for `XyoConnection`.
    // The same overlap exists for the gateway runner below, which also serves `XyoGateway`; these
    // two registrations alone pass `true` as the third argument.
    locator.register(plain(SimpleXyoConnectionRunner), undefined, true)
    locator.register(plain(parts.JsonRpcXyoRunner))
    for (const factory of options.additionalRunnerProviders ?? []) locator.register(factory)
    if (options.skipGatewayRunner !== true) locator.register(plain(parts.SimpleXyoGatewayRunner), undefined, true)
    // These branches must keep the same precedence as `bindSignerRpcConnection` above; otherwise
    // the signer class registered and the connection bound for it would no longer agree.
    if (options.signerFactory) locator.register(options.signerFactory)
    else if (options.signerAccount) {
      // Other accounts in the context are kept; only the `default` entry is replaced by the given
      // account.
      locator.context.accounts = { ...locator.context.accounts, default: options.signerAccount }
      locator.register(plain(parts.SimpleXyoSigner))
    } else if (signerTransport) {
      // The page's signer transport belongs to the page, not to this locator: releasing the locator leaves it open.
      locator.context.connectionHandles!.set(rpcTransportKey('XyoSigner'), signerTransport)
      // The handle is set before anything can be created from the locator, so the signer finds the
      // page's transport when it is first asked for.
      locator.register(plain(parts.JsonRpcXyoSigner))
    } else throw new ConfiguredSignerSourceMissingError()
    if (dataLakeEndpoint !== undefined) locator.register(plain(RestDataLakeRunner))
    // Last step on purpose: the viewer part was left open with `freeze: false`, and all
    // registrations above depend on that.
    locator.freeze()
    return locator
  }

  return { providerLocatorFromConfig, remoteLocatorFromConfig, basicRemoteViewerLocator, basicRemoteRunnerLocator }
}

export type ConfiguredAssembly = ReturnType<typeof createConfiguredAssembly>
