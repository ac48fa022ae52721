import type { ProviderFactoryLike } from '../ProviderFactory'
import { GatewayBuilderError, missingRpcMessage } from './builderErrors'
import type { GatewayRpcSetting, GatewayValidators } from './fixed/createFixedAssembly'

/**
 * The settings both roads' gateway builders hold alike. Each road's `GatewayBuilder` extends this with its own
 * settings and build methods; every setter returns the builder so calls chain.
 */
export abstract class GatewayBuilderSettings {
  #name = 'gateway-client'
  #rpc: GatewayRpcSetting | undefined
  #dataLakeEndpoint: string | undefined
  #validators: GatewayValidators | undefined
  #additionalProviders: readonly ProviderFactoryLike[] = []
  #additionalRunnerProviders: readonly ProviderFactoryLike[] = []

  name(name: string): this {
    this.#name = name
    return this
  }

  rpcUrl(url: string): this {
    this.#rpc = { protocol: 'http', url }
    return this
  }

  postMessage(networkId: string, sessionId: string): this {
    this.#rpc = { protocol: 'postMessage', networkId, sessionId }
    return this
  }

  dataLakeEndpoint(endpoint: string): this {
    this.#dataLakeEndpoint = endpoint
    return this
  }

  validators(validators: GatewayValidators): this {
    this.#validators = validators
    return this
  }

  additionalProviders(factories: readonly ProviderFactoryLike[]): this {
    this.#additionalProviders = [...factories]
    return this
  }

  additionalRunnerProviders(factories: readonly ProviderFactoryLike[]): this {
    this.#additionalRunnerProviders = [...factories]
    return this
  }

  /** The current settings, for callers that inspect a builder. */
  get settings() {
    return { name: this.#name, rpc: this.#rpc, dataLakeEndpoint: this.#dataLakeEndpoint }
  }

  /** The node connection a build needs; without one the build named `operation` fails before assembling anything. */
  protected rpcFor(operation: string): GatewayRpcSetting {
    if (!this.#rpc) throw new GatewayBuilderError(missingRpcMessage(operation))
    return this.#rpc
  }

  /** The locator options both assemblies take from these settings, for the viewer locator and the runner locator. */
  protected get viewerOptions() {
    return { validators: this.#validators, additionalProviders: this.#additionalProviders }
  }

  protected get runnerOptions() {
    return { ...this.viewerOptions, additionalRunnerProviders: this.#additionalRunnerProviders }
  }
}
