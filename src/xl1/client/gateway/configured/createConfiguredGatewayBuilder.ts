import { AggregateFailure } from '../../AggregateFailure'
import type { ProviderFactoryLike } from '../../ProviderFactory'
import type { ProviderFactoryLocator } from '../../ProviderFactoryLocator'
import type { Logger } from '../../providerTypes'
import type { RpcTransport } from '../../RpcTransport'
import { GatewayBuilderError, missingRpcMessage, missingSignerMessage } from '../builderErrors'
import type { GatewayRpcSetting, GatewayValidators } from '../fixed/createFixedAssembly'
import type { ConfiguredAssembly } from './createConfiguredAssembly'

export interface GatewaySession<T> {
  readonly gateway: T
  stop(): Promise<void>
}

export const GATEWAY_SESSION_RELEASE_MESSAGE = 'Gateway provider graph failed to start and release cleanly'

/** The page client's gateway builder over the configured assembly. */
export const createConfiguredGatewayBuilder = (assembly: ConfiguredAssembly) =>
  class GatewayBuilder {
    #name = 'gateway-client'
    #rpc: GatewayRpcSetting | undefined
    #dataLakeEndpoint: string | undefined
    #validators: GatewayValidators | undefined
    #additionalProviders: readonly ProviderFactoryLike[] = []
    #additionalRunnerProviders: readonly ProviderFactoryLike[] = []
    #account: { address: string } | undefined
    #signerFactory: ProviderFactoryLike | undefined
    #signerTransport: RpcTransport | undefined
    #logger: Logger | undefined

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
    account(account: { address: string }): this {
      this.#account = account
      return this
    }
    signerFactory(factory: ProviderFactoryLike): this {
      this.#signerFactory = factory
      return this
    }
    signerTransport(transport: RpcTransport): this {
      this.#signerTransport = transport
      return this
    }
    logger(logger: Logger): this {
      this.#logger = logger
      return this
    }

    get settings() {
      return { name: this.#name, rpc: this.#rpc, dataLakeEndpoint: this.#dataLakeEndpoint }
    }

    #rpcFor(operation: string): GatewayRpcSetting {
      if (!this.#rpc) throw new GatewayBuilderError(missingRpcMessage(operation))
      return this.#rpc
    }

    #viewerLocator(operation: string): ProviderFactoryLocator {
      return assembly.basicRemoteViewerLocator(this.#name, this.#rpcFor(operation), this.#dataLakeEndpoint, {
        validators: this.#validators,
        additionalProviders: this.#additionalProviders,
        logger: this.#logger,
      })
    }

    #runnerLocator(operation: string): ProviderFactoryLocator {
      const rpc = this.#rpcFor(operation)
      if (!this.#signerFactory && !this.#account && !this.#signerTransport) throw new GatewayBuilderError(missingSignerMessage(operation))
      return assembly.basicRemoteRunnerLocator(this.#name, rpc, this.#signerTransport, this.#dataLakeEndpoint, {
        validators: this.#validators,
        additionalProviders: this.#additionalProviders,
        additionalRunnerProviders: this.#additionalRunnerProviders,
        logger: this.#logger,
        signerAccount: this.#account,
        signerFactory: this.#signerFactory,
      })
    }

    build<T = unknown>(): Promise<T> {
      return this.#viewerLocator('build').getInstance<T>('XyoGateway')
    }

    buildRunner<T = unknown>(): Promise<T> {
      return this.#runnerLocator('buildRunner').getInstance<T>('XyoGatewayRunner')
    }

    buildSession<T = unknown>(): Promise<GatewaySession<T>> {
      return session<T>(this.#viewerLocator('buildSession'), 'XyoGateway')
    }

    buildRunnerSession<T = unknown>(): Promise<GatewaySession<T>> {
      return session<T>(this.#runnerLocator('buildRunnerSession'), 'XyoGatewayRunner')
    }
  }

async function session<T>(locator: ProviderFactoryLocator, moniker: string): Promise<GatewaySession<T>> {
  let gateway: T
  try {
    gateway = await locator.getInstance<T>(moniker)
  } catch (failure) {
    try {
      await locator.release()
    } catch (releaseFailure) {
      throw new AggregateFailure([failure, releaseFailure], GATEWAY_SESSION_RELEASE_MESSAGE)
    }
    throw failure
  }
  let stopping: Promise<void> | undefined
  return Object.freeze({ gateway, stop: () => (stopping ??= locator.release()) })
}
