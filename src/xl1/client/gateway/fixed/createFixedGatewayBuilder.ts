import type { ProviderFactoryLike } from '../../ProviderFactory'
import { GatewayBuilderError, missingRpcMessage } from '../builderErrors'
import type { FixedAssembly, GatewayRpcSetting, GatewayValidators } from './createFixedAssembly'

/**
 * The wallet's gateway builder: a settings holder whose `build` assembles fresh locators every time, so two
 * builds never share a provider. With a signer it answers the gateway runner, without one the read-only gateway.
 */
export const createFixedGatewayBuilder = (assembly: FixedAssembly) =>
  class GatewayBuilder {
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

    async build<T = unknown>(signer?: unknown): Promise<T> {
      const rpc = this.#rpc
      if (!rpc) throw new GatewayBuilderError(missingRpcMessage('build'))
      const options = { validators: this.#validators, additionalProviders: this.#additionalProviders }
      if (signer === undefined) {
        return assembly.basicRemoteViewerLocator(this.#name, rpc, this.#dataLakeEndpoint, options).getInstance<T>('XyoGateway')
      }
      const locator = assembly.basicRemoteRunnerLocator(this.#name, rpc, undefined, this.#dataLakeEndpoint, {
        ...options,
        additionalRunnerProviders: this.#additionalRunnerProviders,
        signerFactory: assembly.signerWrapperFactory(signer),
      })
      return locator.getInstance<T>('XyoGatewayRunner')
    }
  }
